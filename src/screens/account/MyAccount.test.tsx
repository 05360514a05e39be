/*
 * Runs the account screen inside a real navigation tree against the development portal, with plain
 * text screens as destinations. Each test first sets any fault and stores a session through
 * signIn, then calls renderHub, which mounts the tree, waits for the restore and the queries, and
 * empties the request log. The order matters because the session is read from storage at mount.
 * From there tests tap rows and read the outcome from the destination's text, the fake browser,
 * the stored session or the portal's log.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { create } from 'axios';

import { fakeBrowser } from '../../../test/fakes/browser';
import { memoryStore } from '../../../test/fakes/secure-store';
import { EMPTY_LOGIN, recordTransport, setupDevPortal } from '../../../test/portal';
import { renderWithProviders, settled } from '../../../test/render';
import { portal } from '../../api/client';
import { AuthProvider, SESSION_KEY, useAuth } from '../../api/session';
import type { MainTabsParamList, RootStackParamList } from '../../app/navigation';
import { appFacts } from '../../platform/app-facts';
import { SUPPORT_CHAT_URL } from '../../rules/settings';
import { Body } from '../../ui';
import { MyAccount } from './MyAccount';
import { versionLine } from './accountRules';

// Replaces the browser with the same module that `fakeBrowser` is imported from, so links are
// recorded in `opened` and no real browser starts. requireActual is needed because Jest hoists
// this call above the imports.
jest.mock('../../platform/browser', () => jest.requireActual('../../../test/fakes/browser'));

const dev = setupDevPortal();
const SUMMARY = '/portal/inicio';
const PROFILE = '/portal/perfil';

const Stack = createNativeStackNavigator<RootStackParamList>();
// The tabs stand in as a nested stack: navigating to a tab of "Main" works the same way.
const Tab = createNativeStackNavigator<MainTabsParamList>();

/**
 * Makes a screen that prints its text followed by its route parameter values, which lets a test
 * check the parameters too. With { section: 'saldo' }, stub('Tela financeira') shows "Tela
 * financeira saldo"; without parameters the text stands alone.
 */
function stub(text: string) {
  return function Stub() {
    const route = useRoute();
    const params = route.params ? ` ${Object.values(route.params as object).join(' ')}` : '';
    return <Body>{`${text}${params}`}</Body>;
  };
}

/**
 * Makes the session visible as text outside the navigator, so it can be read whichever screen is
 * showing.
 */
function SessionProbe() {
  const { session, loading } = useAuth();
  if (loading) return null;
  return <Body>{session ? 'Conectado' : 'Desconectado'}</Body>;
}

/**
 * "Perfil" comes first and is therefore the initial route. "Resultados" sits beside it, so opening
 * it means moving within "Main" and not pushing a screen on the outer stack.
 */
function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Perfil" component={MyAccount} />
      <Tab.Screen name="Resultados" component={stub('Tela de resultados')} />
    </Tab.Navigator>
  );
}

/**
 * Outer stack screens paired with the text each one shows. `as const` keeps the names as literal
 * types, which the typed Stack.Screen needs.
 */
const DESTINATIONS = [
  ['Dados', 'Tela de dados'],
  ['Retornos', 'Tela de retornos'],
  ['Saude', 'Tela de saúde'],
  ['Orcamentos', 'Tela de orçamentos'],
  ['Financeiro', 'Tela financeira'],
  ['Privacidade', 'Tela de privacidade'],
  ['Documentos', 'Tela de documentos'],
  ['Termos', 'Tela de termos'],
] as const;

/**
 * Undoes the transport change made by signIn; null while no test has altered the transport.
 */
let restoreTransport: (() => void) | null = null;

beforeEach(() => {
  memoryStore.reset();
  fakeBrowser.reset();
});

// Runs after a failed test as well, so a rewritten profile can't leak into the next one. Clearing
// the variable keeps a later test from calling an old restore again.
afterEach(() => {
  restoreTransport?.();
  restoreTransport = null;
});

/** Stores a session; `profile` changes what the portal's profile answers (the restore reloads it). */
async function signIn({
  empty = false,
  profile,
}: { empty?: boolean; profile?: (body: Record<string, unknown>) => object } = {}) {
  // Switches the portal to the empty scenario before signing in, since EMPTY_LOGIN goes with that
  // data. A separate axios instance with the Node http adapter keeps this control call out of the
  // app's own client.
  if (empty) await create({ adapter: 'http' }).post(`${dev.url}/__control/reset`, { scenario: 'empty' });
  // Passing undefined falls back to the default login of dev.signIn.
  const answer = await dev.signIn(empty ? EMPTY_LOGIN : undefined);
  // The stored answer is left unedited even when `profile` is given, because the reload during the
  // restore replaces the patient data anyway.
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
  if (profile) {
    const recorder = recordTransport(portal, {
      // Changes just the answer to the profile GET; every other body passes through untouched.
      rewriteBody: (exchange, body) =>
        exchange.method === 'GET' && exchange.path === PROFILE ? profile(body as Record<string, unknown>) : body,
    });
    restoreTransport = recorder.restore;
  }
}

/**
 * Mounts the tree and returns once the screen is at rest. Needs a stored session, otherwise the
 * wait for "Conectado" times out.
 */
async function renderHub() {
  const view = renderWithProviders(
    <>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Main" component={Tabs} options={{ headerShown: false }} />
          {DESTINATIONS.map(([name, text]) => (
            <Stack.Screen key={name} name={name} component={stub(text)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <SessionProbe />
    </>,
    { inner: AuthProvider },
  );
  await screen.findByText('Conectado');
  // Settled once the restore's profile reload and the screen's own queries have answered.
  await waitFor(async () => expect(await dev.count('GET', PROFILE)).toBe(1));
  await settled(view.queryClient);
  // An empty async act lets React apply updates still queued after the queries have settled.
  await act(async () => undefined);
  // Start-up traffic is dropped so that a later count, such as the one for the logout request,
  // begins at zero.
  await dev.clearRequests();
  return view;
}

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * Takes a pattern anchored at the start, because more can follow a row's title: /^Meu saldo/ also
 * finds "Meu saldo · R$ 0,00".
 */
const row = (name: RegExp) => screen.getByRole('button', { name });

describe('identity and balance', () => {
  test('the display name, the e-mail, the balance of 2,50 reais and the version line', async () => {
    await signIn();
    await renderHub();
    expect(screen.getByRole('header', { name: 'Minha conta' })).toBeOnTheScreen();
    expect(screen.getByText('Ana Beatriz')).toBeOnTheScreen();
    expect(screen.getByText('ana.menezes@exemplo.com.br')).toBeOnTheScreen();
    expect(screen.getByLabelText('Sua foto de perfil')).toBeOnTheScreen();
    expect(screen.getByText('Meu saldo · R$\u00A02,50')).toBeOnTheScreen();
    // Built with the same function as the screen, so the test doesn't have to change with each app
    // version.
    expect(screen.getByText(versionLine(appFacts))).toBeOnTheScreen();
  });

  test('without a display name the name; without an e-mail the caption; a balance of 0 shows zero reais', async () => {
    // An empty e-mail string counts as having none, which brings up the caption. The empty
    // scenario's patient has no display name, so the full name appears.
    await signIn({ empty: true, profile: (body) => ({ ...body, email: '' }) });
    await renderHub();
    expect(screen.getByText('Carlos Eduardo Nogueira Santos')).toBeOnTheScreen();
    expect(screen.getByText('Seu cuidado em um só lugar')).toBeOnTheScreen();
    expect(screen.getByText('Meu saldo · R$\u00A00,00')).toBeOnTheScreen();
  });

  // Covers two failures: a plain 500, and a successful answer whose balance is the text '2,5'. The
  // second must not be shown as an amount or as zero.
  test.each([
    ['fails', { kind: 'status' as const, status: 500, detail: 'Fora do ar.' }],
    ['answers a balance that is not a number', { kind: 'body' as const, body: { saldo_adiantamento: '2,5' } }],
  ])('a summary that %s leaves the row as "Meu saldo", without a message', async (_case, fault) => {
    // Set before rendering, because the summary is requested as soon as the session is there.
    await dev.fault({ method: 'GET', path: SUMMARY, ...fault });
    await signIn();
    await renderHub();
    expect(screen.getByText('Meu saldo')).toBeOnTheScreen();
    expect(screen.queryByText('Fora do ar.')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the menu', () => {
  // The push module isn't mocked in this file, so the screen runs as on a device without the
  // service.
  test('without native push there is no "Notificações" row; the privacy row stays', async () => {
    await signIn({ empty: true });
    await renderHub();
    expect(screen.queryByRole('button', { name: /^Notificações/ })).toBeNull();
    expect(row(/^Privacidade e dados/)).toBeOnTheScreen();
  });

  // The three finance rows share one screen and differ in the section they pass, so the expected
  // text includes it. Two rows lead to the privacy screen.
  test.each([
    [/^Meus dados e endereço/, 'Tela de dados'],
    [/^Meus retornos/, 'Tela de retornos'],
    [/^Minha saúde · HRA/, 'Tela de saúde'],
    [/^Combos e orçamentos/, 'Tela de orçamentos'],
    [/^Meu saldo/, 'Tela financeira saldo'],
    [/^Meus pagamentos/, 'Tela financeira pagamentos'],
    [/^Notas fiscais/, 'Tela financeira notas'],
    [/^Privacidade e dados/, 'Tela de privacidade'],
    [/^Solicitar exclusão da conta/, 'Tela de privacidade'],
  ])('%s opens its screen', async (name, target) => {
    await signIn({ empty: true });
    await renderHub();
    await press(row(name));
    expect(await screen.findByText(target)).toBeOnTheScreen();
  });

  // The expected text again includes the parameter: "Receitas" must arrive as "receitas". Exam
  // results carry none and open the neighbouring tab.
  test.each([
    [/^Receitas/, 'Tela de documentos receitas'],
    [/^Atestados/, 'Tela de documentos atestados'],
    [/^Laudos/, 'Tela de documentos laudos'],
    [/^Exames e resultados/, 'Tela de resultados'],
    [/^Anamneses/, 'Tela de documentos anamneses'],
    [/^Termos e questionários/, 'Tela de termos'],
  ])('the documents sheet: %s closes the sheet and opens its screen', async (name, target) => {
    await signIn({ empty: true });
    await renderHub();
    await press(row(/^Documentos e exames/));
    expect(screen.getByRole('header', { name: 'Documentos e exames' })).toBeOnTheScreen();
    await press(row(name));
    expect(await screen.findByText(target)).toBeOnTheScreen();
    // Checked after the destination has appeared, since a sheet left open would cover it.
    expect(screen.queryByRole('header', { name: 'Documentos e exames' })).toBeNull();
  });

  test('the support chat opens its link; when it cannot, the "Atendimento" alert', async () => {
    await signIn({ empty: true });
    await renderHub();
    await press(row(/^Falar com atendimento/));
    expect(fakeBrowser.opened).toEqual([SUPPORT_CHAT_URL]);
    // Switched on after the first tap has succeeded, so one rendering covers both outcomes.
    fakeBrowser.fail = true;
    await press(row(/^Falar com atendimento/));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Atendimento'));
    expect(screen.getByText('Não foi possível abrir o WhatsApp.')).toBeOnTheScreen();
  });

  test('"Sair da conta" signs out at once, without asking, and the portal is told', async () => {
    await signIn({ empty: true });
    await renderHub();
    await press(screen.getByRole('button', { name: 'Sair da conta' }));
    expect(await screen.findByText('Desconectado')).toBeOnTheScreen();
    // An alert here would mean that the screen had asked for confirmation.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(memoryStore.data.has(SESSION_KEY)).toBe(false);
    // Polled, because the request may reach the portal after the screen already shows the
    // signed-out state.
    await waitFor(async () => expect(await dev.count('POST', '/auth/portal/logout')).toBe(1));
  });
});

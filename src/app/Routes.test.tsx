/*
 * Mounts the whole route map under `AuthProvider` against the dev portal, then checks through the
 * shared `navigation` ref which stack, tab or screen is showing. A signed-in test stores a session
 * first and renders second, because the stored session is looked up at start. It then waits in
 * `settle` for "Login" or "Main", navigates or presses, and lets the running queries finish before
 * it ends. `rendered` carries the mounted tree from the test to the cleanup hook, while the auth
 * probe gives tests the live session calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { focusManager, QueryClient } from '@tanstack/react-query';

import { appStateListeners as mockAppState } from '../../test/fakes/app-state';
import { memoryStore } from '../../test/fakes/secure-store';
import { DEMO_LOGIN, setupDevPortal } from '../../test/portal';
import { probe, renderWithProviders, settled } from '../../test/render';
import { AuthProvider, SESSION_KEY, useAuth, type Auth } from '../api/session';
import { navigation, showTab } from './navigation';
import { Routes, SIGNED_IN_ROUTES } from './Routes';

// The mock and the import of the fake above resolve to the same module, so `mockAppState` holds
// the very listeners that `Routes` subscribed. With a separate copy the focus test would call
// nobody.
jest.mock('../platform/app-state', () => jest.requireActual('../../test/fakes/app-state'));

const dev = setupDevPortal();

/**
 * Drawn beside `Routes` under the same provider, so `auth.current` stays available while the route
 * map swaps one stack for another.
 */
const auth = probe(useAuth);

/**
 * Null means there is nothing mounted to clean up.
 */
let rendered: ReturnType<typeof renderWithProviders> | null = null;

/**
 * The tree is recorded in `rendered` as soon as it exists, so a test that fails later is still
 * signed out and unmounted. Pass a client only where the cache's own settings matter to the test.
 */
function renderRoutes(queryClient?: QueryClient) {
  rendered = renderWithProviders(
    <>
      <Routes />
      <auth.Probe />
    </>,
    { inner: AuthProvider, queryClient },
  );
  return rendered;
}

// Screens opened on the way keep loading (and settling their search fields). A test that leaves
// them loading settles them itself before it ends: the console check runs before this hook, so an
// answer landing in between would be reported against the next test. Each test then signs out and
// unmounts.
afterEach(async () => {
  if (!rendered) return;
  // Signing out comes before unmounting because `logout` is taken from the probe inside the
  // mounted tree.
  await settled(rendered.queryClient, () => auth.current?.logout());
  rendered.unmount();
  rendered = null;
});

/**
 * The async `act` also lets the promises started by the press handler run, so state they set is
 * applied before the next assertion.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * Both checks use `queryAll…`, which gives an empty list instead of throwing, so they can also
 * report that a stack is absent.
 */
const onLogin = () => screen.queryAllByRole('button', { name: 'Entrar' }).length > 0;
/**
 * The accented text is the first tab's title; the route itself is named "Inicio".
 */
const onMain = () => screen.queryAllByText('Início').length > 0;

/**
 * Waits for the route map to settle, sampling on the way what each check saw. It ends once the container
 * is ready too: on a busy machine the screen may be drawn before the effect that readies it has run.
 */
async function settle(done: () => boolean) {
  const seen = { loading: false, login: false, main: false, both: false };
  await waitFor(
    () => {
      // The label counts as the loading page only while neither stack is drawn; a screen loading
      // its own data under the tabs does not set it.
      const loading = screen.queryAllByLabelText('Carregando').length > 0 && !onLogin() && !onMain();
      // A flag once set stays set, so a stack that flashed up between two checks and vanished
      // again is still reported at the end.
      seen.loading ||= loading;
      seen.login ||= onLogin();
      seen.main ||= onMain();
      seen.both ||= onLogin() && onMain();
      // The expectations come last because a failing one throws and makes `waitFor` try again;
      // placed earlier, they would skip the sampling for that round.
      expect(done()).toBe(true);
      expect(navigation.isReady()).toBe(true);
    },
    { timeout: 10000 },
  );
  return seen;
}

async function storeSession() {
  const answer = await dev.signIn();
  // The expiry lies 3600 000 ms, one hour, ahead, so the session is still valid when the app reads
  // it.
  await memoryStore.setItem(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
  return answer;
}

// Without the reset, a session stored by one test would start the next one signed in.
beforeEach(() => {
  memoryStore.reset();
});

describe('cold start', () => {
  test('with nothing stored: the loading page, then "Login" and never "Main"', async () => {
    renderRoutes();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    const seen = await settle(onLogin);
    // `loading` is left out: the stored session may already be checked when `settle` takes its
    // first sample, which is why the loading page is asserted right after the render.
    expect(seen).toMatchObject({ main: false, both: false });
  });

  test('with a stored session: the loading page, then "Main" on "Inicio" and never "Login"', async () => {
    await storeSession();
    renderRoutes();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    const seen = await settle(onMain);
    expect(seen).toMatchObject({ login: false, both: false });
    expect(navigation.getCurrentRoute()?.name).toBe('Inicio');
    await settled(rendered?.queryClient);
  });
});

test('signing out from deep in the stack lands on "Login"; signing in again lands on "Main", not where it was', async () => {
  await storeSession();
  renderRoutes();
  await settle(onMain);
  act(() => navigation.navigate('Privacidade'));
  expect(await screen.findByText('Privacidade e seus dados')).toBeTruthy();

  await act(() => (auth.current as Auth).logout());
  await settle(onLogin);
  // The whole list is compared, not just the current route. "Privacidade" exists in both stacks,
  // so a container that carried its routes over would show it here.
  expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);

  await act(() => (auth.current as Auth).login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha));
  await settle(onMain);
  // No address was asked for while signed out, so the new stack opens on "Main" alone.
  expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Main']);
  await settled(rendered?.queryClient);
});

test('navigate to "Main" with a tab opens that tab from anywhere in the signed-in stack', async () => {
  await storeSession();
  renderRoutes();
  await settle(onMain);
  act(() => navigation.navigate('Privacidade'));
  expect(await screen.findByText('Privacidade e seus dados')).toBeTruthy();
  // Only the resulting tab is checked here; that a single "Main" remains is checked further down,
  // for the ways that go through `showTab`.
  act(() => navigation.navigate('Main', { screen: 'Cartao' }));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Cartao'));
  expect(await screen.findByText('Cartão de benefícios. Não é plano de saúde.')).toBeTruthy();
  await settled(rendered?.queryClient);
});

// The flag decides both whether a session is stored and which stack `settle` waits for.
test.each([
  ['signed out', false],
  ['signed in', true],
])('"Privacidade" opens %s', async (_state, signedIn) => {
  if (signedIn) await storeSession();
  renderRoutes();
  await settle(signedIn ? onMain : onLogin);
  act(() => navigation.navigate('Privacidade'));
  expect(await screen.findByText('Privacidade e seus dados')).toBeTruthy();
  expect(navigation.getCurrentRoute()?.name).toBe('Privacidade');
  await settled(rendered?.queryClient);
});

test('the cache counts as focused exactly while the app is active', async () => {
  renderRoutes();
  await settle(onLogin);
  act(() => mockAppState.forEach((listener) => listener('background')));
  expect(focusManager.isFocused()).toBe(false);
  // "inactive" is tested apart from "background" because only the exact state "active" counts as
  // focused.
  act(() => mockAppState.forEach((listener) => listener('inactive')));
  expect(focusManager.isFocused()).toBe(false);
  // Ending on "active" also leaves the focus manager, which is shared by the whole module, focused
  // for the tests that follow.
  act(() => mockAppState.forEach((listener) => listener('active')));
  expect(focusManager.isFocused()).toBe(true);
});

test('the header’s back control is named "Voltar" and goes back; screens under a header bar step their headings down', async () => {
  renderRoutes();
  await settle(onLogin);
  act(() => navigation.navigate('Cadastro'));
  expect(await screen.findByText('Seu acesso à Clivana')).toBeTruthy();
  // Under the bar that reads "Cadastro", the page's own heading is the second level.
  expect(screen.getByRole('header', { name: 'Seu acesso à Clivana' }).props['aria-level']).toBe(2);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  });
  await settle(onLogin);
  expect(navigation.getCurrentRoute()?.name).toBe('Login');
});

test('the tab "Perfil" shows the account hub titled "Conta"; "Sair da conta" there lands on "Login"', async () => {
  await storeSession();
  renderRoutes();
  await settle(onMain);
  // "Conta" is already on screen as the tab's label, before the tab is opened; its route name is
  // "Perfil".
  expect(screen.getAllByText('Conta').length).toBeGreaterThan(0);
  act(() => navigation.navigate('Main', { screen: 'Perfil' }));
  expect(await screen.findByText('Do seu jeito')).toBeTruthy();
  await settled(rendered?.queryClient);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
  });
  await settle(onLogin);
  expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
});

describe('a way from a stack screen to a tab goes back to the one "Main" below', () => {
  // Gives `undefined` when there is no root state, which fails the comparison with 1 rather than
  // passing quietly.
  const mains = () => navigation.getRootState()?.routes.filter((route) => route.name === 'Main').length;

  test('"Ver na minha agenda" after booking a return', async () => {
    await storeSession();
    renderRoutes();
    await settle(onMain);
    act(() => navigation.navigate('Retornos'));
    await press(await screen.findByRole('button', { name: 'Agendar retorno' }));
    // Matches a slot by the time in its name, such as "… às 09:30", and takes the first one, so
    // the test does not depend on which slots the portal offers.
    const [time] = await screen.findAllByRole('button', { name: / às \d\d:\d\d/ });
    await press(time);
    await press(screen.getByRole('button', { name: 'Confirmar agendamento do retorno' }));
    expect(await screen.findByText('Retorno agendado com sucesso!')).toBeTruthy();
    await settled(rendered?.queryClient);
    // More than one button may carry this name, hence the list and its first entry.
    await press(screen.getAllByRole('button', { name: 'Ver na minha agenda' })[0]);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Agenda'));
    expect(mains()).toBe(1);
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Main']);
    await settled(rendered?.queryClient);
  });

  // The cases come from the route table, so a route added there is covered without touching this
  // test.
  test.each(SIGNED_IN_ROUTES.map((route) => [route.name]))('from "%s"', async (name) => {
    await storeSession();
    renderRoutes();
    await settle(onMain);
    // Only these three routes are given parameters: "ComboAgenda" opens with `{ id: 1 }`, while
    // "Termos" finds no entry and opens with `undefined`.
    const params = { ComboAgenda: { id: 1 }, Documentos: { kind: 'receitas' }, Financeiro: { section: 'saldo' } };
    act(() => (navigation.navigate as (n: string, p?: object) => void)(name, params[name as keyof typeof params]));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(name));
    act(() => showTab(navigation, 'Cartao'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Cartao'));
    // The screen must be gone from the stack, not merely covered by a second "Main".
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Main']);
    await settled(rendered?.queryClient);
  });
});

describe('every route opened with missing or malformed parameters shows a screen, never a blank app', () => {
  // One object serves every route, with a wrong value under each key. "ComboAgenda", for instance,
  // receives `id: 'abc'` and has to answer with its not-found text.
  const MALFORMED = { id: 'abc', unitId: 1.5, planId: -3, kind: 'outros', section: {} };
  // "Main" takes a tab only from the app's own code, never from an address.
  const cases = [
    ...SIGNED_IN_ROUTES.flatMap((route) => [
      [route.name, 'no parameters', undefined],
      [route.name, 'malformed parameters', MALFORMED],
    ]),
    ['Main', 'no parameters', undefined],
  ] as [string, string, object | undefined][];

  test.each(cases)('"%s" with %s', async (name, _how, params) => {
    await storeSession();
    renderRoutes();
    await settle(onMain);
    act(() => (navigation.navigate as (n: string, p?: object) => void)(name, params));
    // Reads the last route of the root stack because `getCurrentRoute` goes down into the tabs:
    // for "Main" it would name the open tab.
    await waitFor(() => expect(navigation.getRootState()?.routes.at(-1)?.name).toBe(name));
    await settled(rendered?.queryClient);
    expect(screen.toJSON()).not.toBeNull();
    if (name === 'ComboAgenda') expect(screen.getByText('Combo não encontrado.')).toBeTruthy();
  });
});

describe('a screen that reads its lists on focus reads them on every focus, once per focus', () => {
  // The cast drops the parameter types tied to each route, since the name is a plain string here.
  const go = (name: string, params?: object) =>
    act(() => (navigation.navigate as (n: string, p?: object) => void)(name, params));
  const back = () => act(() => navigation.goBack());
  // Each case holds the name, the paths read on focus, the way in and the way out. "Cartao" is a
  // tab, so it is left by switching to another tab instead of going back.
  const cases: [string, string[], () => void, () => void][] = [
    ['Retornos', ['/portal/app/retornos'], () => go('Retornos'), back],
    ['Combos', ['/portal/app/combos', '/portal/app/orcamentos', '/portal/app/pacientes'], () => go('Combos'), back],
    ['Orcamentos', ['/portal/app/orcamentos', '/portal/app/pacientes'], () => go('Orcamentos'), back],
    ['Notificacoes', ['/portal/app/notificacoes'], () => go('Notificacoes'), back],
    [
      'Cartao',
      ['/portal/cartao', '/portal/convenio-empresa'],
      () => act(() => showTab(navigation, 'Cartao')),
      () => act(() => showTab(navigation, 'Perfil')),
    ],
  ];

  test.each(cases)('"%s"', async (_name, paths, enter, leave) => {
    await storeSession();
    // The app's own freshness: answers stay fresh for a minute.
    renderRoutes(new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 60_000 } } }));
    await settle(onMain);
    await settled(rendered?.queryClient);
    // With `retry: false` in the client above, a failed request is not repeated and cannot inflate
    // these counts.
    const counts = async () => Promise.all(paths.map((path) => dev.count('GET', path)));
    // Taken once the home screen has settled, so its own requests are not counted. For "Combos",
    // with three paths, the differences then run [1, 1, 1], [2, 2, 2], [3, 3, 3].
    const before = await counts();
    const since = async () => (await counts()).map((count, i) => count - before[i]);

    enter();
    await settled(rendered?.queryClient);
    expect(await since()).toEqual(paths.map(() => 1));

    // A second visit within the minute the answers stay fresh.
    leave();
    await settled(rendered?.queryClient);
    enter();
    await settled(rendered?.queryClient);
    // Two requests although the first answers are still fresh: the focus itself has to cause the
    // read, not their age.
    expect(await since()).toEqual(paths.map(() => 2));

    // Coming back to it from a screen on top of it.
    go('Termos');
    await settled(rendered?.queryClient);
    // Takes "Termos" off the stack; the screen below was never unmounted, so only a focus event
    // can trigger this third read.
    back();
    await settled(rendered?.queryClient);
    expect(await since()).toEqual(paths.map(() => 3));
  });
});

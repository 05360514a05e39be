/*
 * Runs the enrolment wizard through its rendered screens against a development portal, with the
 * browser and the stored session held in fakes. A test signs in at the portal, puts that session
 * in the store, renders the wizard and then presses and types as a patient would. What was sent is
 * read from a recorder on the `portal` client, and what was opened from the fake browser. The
 * order matters: the portal is reset before the sign-in, the session is stored before rendering,
 * and recorders are undone after the test because they change a client that the tests share.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { create } from 'axios';
import type { ReactNode } from 'react';

import { fakeBrowser } from '../../../test/fakes/browser';
import { memoryStore } from '../../../test/fakes/secure-store';
import { EMPTY_LOGIN, recordTransport, setupDevPortal } from '../../../test/portal';
import { renderWithProviders } from '../../../test/render';
import { portal } from '../../api/client';
import { AuthProvider, SESSION_KEY, useAuth } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import { displayCpf } from '../../rules/masks';
import { Body } from '../../ui';
import { JoinCard } from './JoinCard';

// The factory hands back the same module `fakeBrowser` is imported from, so an address opened by a
// screen lands in the `opened` list the tests read.
jest.mock('../../platform/browser', () => jest.requireActual('../../../test/fakes/browser'));

const dev = setupDevPortal({ resetEachTest: false });
const Stack = createNativeStackNavigator<RootStackParamList>();
const ENROL = '/site/adesao-cartao';
/**
 * Id of the plan most tests enrol in. They count on its limit of two dependents and its first
 * charge of R$ 39,90.
 */
const MONTHLY = 2;

/** The route map shows the signed-in stack only once the stored session is back. */
function SignedIn({ children }: { children: ReactNode }) {
  // `JoinCard` copies the patient into its form once, when it mounts. Mounted before the session
  // is back, it would keep a blank holder form.
  const { session } = useAuth();
  return session ? children : null;
}

function Providers({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <SignedIn>{children}</SignedIn>
    </AuthProvider>
  );
}

/**
 * Stands in for the screen behind the wizard; seeing its text is how a test knows the wizard was
 * left.
 */
function WalletStub() {
  return <Body>Tela do cartão</Body>;
}

let rendered: ReturnType<typeof renderWithProviders> | null = null;
/**
 * Undo functions of the recorders a test installs; whoever calls `recordTransport` must add its
 * `restore` here.
 */
const restorers: (() => void)[] = [];

beforeEach(async () => {
  memoryStore.reset();
  fakeBrowser.reset();
  // A separate axios instance makes this call, so it passes through neither the `portal` client
  // nor a recorder on it.
  await create({ adapter: 'http' }).post(`${dev.url}/__control/reset`, { scenario: 'empty' });
});

afterEach(() => {
  // `splice(0)` empties the list while returning it, so each recorder is undone once and not again
  // after the next test.
  restorers.splice(0).forEach((restore) => restore());
  rendered = null;
});

async function settled() {
  const view = rendered;
  if (!view) return;
  await act(async () => {
    // The wait comes before the first check, so that a query started by the last press has time to
    // begin. `isFetching` counts queries, not mutations: an enrolment under way is covered by the
    // timed waits alone.
    do await new Promise((resolve) => setTimeout(resolve, 100));
    while (view.queryClient.isFetching() > 0);
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * The holder's and the dependents' fields share labels. For a shared label, index 0 is the holder
 * and 1 the first dependent.
 */
async function type(label: string, text: string, index = 0) {
  await act(async () => {
    fireEvent.changeText(screen.getAllByLabelText(label)[index], text);
  });
}

const radio = (name: string) => screen.getByRole('radio', { name });

/** Rewrites the enrolment's answer. */
function answerEnrolment(answer: (body: Record<string, unknown>) => unknown) {
  // Only the enrolment's answer goes through `answer`; other exchanges keep their body, so plans
  // and sign-in data stay the portal's own.
  const recorder = recordTransport(portal, {
    rewriteBody: (exchange, body) => (exchange.path === ENROL ? answer(body as Record<string, unknown>) : body),
  });
  restorers.push(recorder.restore);
  return recorder;
}

/** Renders the wizard as the route "Adesao" with the given plan. */
async function openWizard(planId?: number) {
  const answer = await dev.signIn(EMPTY_LOGIN);
  // The stored session is the portal's real answer plus an expiry one hour ahead (3600_000 ms).
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
  rendered = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Adesao">
        <Stack.Screen name="Main" component={WalletStub} options={{ headerShown: false }} />
        <Stack.Screen name="Adesao" component={JoinCard} initialParams={planId === undefined ? {} : { planId }} />
      </Stack.Navigator>
    </NavigationContainer>,
    { inner: Providers },
  );
  // The progress text ends in "de 3" on whichever step the wizard opens, so this wait serves both
  // a preselected plan and none.
  await screen.findByText(/de 3$/);
  await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull());
  await settled();
}

describe('leaving the wizard', () => {
  const navigation = createNavigationContainerRef<RootStackParamList>();

  /** Opens the card screen, then the wizard on top of it, as the app does. */
  async function openFromCard() {
    // Unlike `openWizard`, the stack starts on "Main" and the wizard is pushed over it, so going
    // back has a screen to return to.
    const answer = await dev.signIn(EMPTY_LOGIN);
    memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
    rendered = renderWithProviders(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Main" component={WalletStub} options={{ headerShown: false }} />
          <Stack.Screen name="Adesao" component={JoinCard} />
        </Stack.Navigator>
      </NavigationContainer>,
      { inner: Providers },
    );
    await screen.findByText('Tela do cartão');
    await act(async () => navigation.navigate('Adesao', { planId: MONTHLY }));
    await screen.findByText('Titular e dependentes');
    await settled();
  }

  const back = () => act(async () => navigation.goBack());

  test('with nothing typed, back leaves at once', async () => {
    await openFromCard();
    await back();
    expect(await screen.findByText('Tela do cartão')).toBeTruthy();
    expect(screen.queryByText('Descartar adesão?')).toBeNull();
  });

  test('with a dependent typed, back asks; "Continuar preenchendo" keeps it, "Descartar" leaves', async () => {
    await openFromCard();
    await press('Adicionar dependente');
    await back();
    // An empty dependent holds nothing to lose.
    expect(await screen.findByText('Tela do cartão')).toBeTruthy();

    // This is a newly mounted wizard: the empty dependent added above went with the old one, so
    // index 1 below is again the first dependent.
    await act(async () => navigation.navigate('Adesao', { planId: MONTHLY }));
    await screen.findByText('Titular e dependentes');
    await press('Adicionar dependente');
    await type('Nome completo', 'Helena Nogueira Santos', 1);
    await back();
    expect(screen.getByRole('alert')).toHaveTextContent('Descartar adesão?');
    await press('Continuar preenchendo');
    expect(screen.getAllByLabelText('Nome completo')[1].props.value).toBe('Helena Nogueira Santos');

    // The first answer only closed the question. Going back must ask again, and "Descartar" then
    // carries out the navigation that was held.
    await back();
    await press('Descartar');
    expect(await screen.findByText('Tela do cartão')).toBeTruthy();
  });

  test('a holder field changed asks too', async () => {
    await openFromCard();
    await type('Celular com DDD', '31999990000');
    await back();
    expect(screen.getByRole('alert')).toHaveTextContent('Descartar adesão?');
  });
});

/** From the holder step (filled in from the account) to the review, with one dependent. */
async function reviewWithDependent() {
  await press('Adicionar dependente');
  // Typed in lower case, as a web keyboard leaves it.
  await type('Nome completo', 'helena nogueira santos', 1);
  await type('CPF', '52998224725', 1);
  // Only dependents have this field, so the default index 0 already means the first dependent.
  await type('Parentesco', 'filha');
  await press('Revisar adesão');
  expect(screen.getByText('Revise sua adesão')).toBeTruthy();
}

test('a plan named by the route opens the holder step once, with the account’s data', async () => {
  await openWizard(MONTHLY);
  expect(screen.getByText('Titular e dependentes')).toBeTruthy();
  expect(screen.getByText('2 de 3')).toBeTruthy();
  expect(screen.getAllByLabelText('Nome completo')[0].props.value).toBe('Carlos Eduardo Nogueira Santos');
  expect(screen.getAllByLabelText('Nascimento (DD/MM/AAAA)')[0].props.value).toBe('22/08/1979');
  expect(radio('10')).toBeChecked();

  // Two dependents at most: the button goes at the second and comes back when one is removed.
  await press('Adicionar dependente');
  await press('Adicionar dependente');
  expect(screen.queryByRole('button', { name: 'Adicionar dependente' })).toBeNull();
  // Two buttons bear this name here, and `press` would throw on more than one match.
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Remover dependente' })[0]);
  });
  expect(screen.getByRole('button', { name: 'Adicionar dependente' })).toBeTruthy();

  // Back on the plans, the preselection does not come back; choosing a plan empties the drafts.
  await press('Voltar');
  expect(screen.getByText('Escolha seu plano')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: /Sanelo Família Mensal/ }));
  });
  await press('Continuar');
  // One dependent was still in the drafts when the plan was chosen, so its absence shows that
  // choosing emptied them.
  expect(screen.queryByText('Dependente 1')).toBeNull();
});

// With id 99 no plan is found, so the step stays 0 and the plan null, which keeps "Continuar"
// disabled.
test('a plan the list does not have leaves the wizard on the plans with nothing chosen', async () => {
  await openWizard(99);
  expect(screen.getByText('Escolha seu plano')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Continuar' })).toBeDisabled();
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: /Sanelo Individual/ }));
  });
  await press('Continuar');
  // A plan without dependents never offers one.
  expect(screen.queryByRole('button', { name: 'Adicionar dependente' })).toBeNull();
});

test('the review, the enrolment and the result with its payment page', async () => {
  await openWizard(MONTHLY);
  await act(async () => {
    // Day 20 differs from the preselected 10, so the review and the request can only show it if
    // the choice was carried through.
    fireEvent.press(radio('20'));
  });
  await reviewWithDependent();
  expect(screen.getByText('Vencimento: dia 20')).toBeTruthy();
  expect(screen.getByText('1 dependente(s)')).toBeTruthy();
  expect(screen.getByText(`CPF: ${displayCpf(EMPTY_LOGIN.identificador)}`)).toBeTruthy();
  expect(screen.getByText('Primeira cobrança: R$\u00A039,90')).toBeTruthy();
  // Installed just before the submission, as it must be in place when the enrolment is sent.
  const recorder = recordTransport(portal);
  restorers.push(recorder.restore);
  await press('Solicitar adesão e gerar pagamento');
  await settled();
  expect(screen.getByText('Adesão aprovada')).toBeTruthy();
  expect(screen.getByText('Status: Aguardando pagamento')).toBeTruthy();
  const sent = recorder.exchanges.find((e) => e.path === ENROL)?.body as Record<string, unknown>;
  expect(sent).toMatchObject({
    cpf: EMPTY_LOGIN.identificador,
    plano_id: MONTHLY,
    dia_vencimento: 20,
    forma_pagamento: 'link_pagamento',
    cobrar_primeira_mensalidade: true,
  });
  // The name was typed in lower case and is sent capitalised, while the relationship goes out as
  // typed.
  expect(sent.dependentes).toEqual([{ nome: 'Helena Nogueira Santos', cpf: '52998224725', parentesco: 'filha' }]);

  await press('Pagar agora');
  await settled();
  expect(fakeBrowser.opened).toHaveLength(1);
  expect(fakeBrowser.opened[0]).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/checkout\//);
  // The wizard is the only screen in this stack, so the button has to open "Main" itself; there is
  // nothing to go back to.
  await press('Ver meu cartão');
  expect(await screen.findByText('Tela do cartão')).toBeTruthy();
});

describe('answers of the enrolment', () => {
  test('"sucesso" false keeps the review and says the enrolment did not go through', async () => {
    answerEnrolment(() => ({ sucesso: false }));
    await openWizard(MONTHLY);
    await reviewWithDependent();
    await press('Solicitar adesão e gerar pagamento');
    await settled();
    expect(screen.getByText('Não foi possível concluir a adesão.')).toBeTruthy();
    expect(screen.getByText('Revise sua adesão')).toBeTruthy();
  });

  test('not approved and without a payment link: "Solicitação recebida" and no payment action', async () => {
    // Spreading `body` first keeps the portal's other fields; the explicit `undefined` then
    // overrides the link it sent.
    answerEnrolment((body) => ({ ...body, aprovado: false, link_pagamento: undefined }));
    await openWizard(MONTHLY);
    await reviewWithDependent();
    await press('Solicitar adesão e gerar pagamento');
    await settled();
    expect(screen.getByText('Solicitação recebida')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pagar agora' })).toBeNull();
    expect(
      screen.getByText('Consulte a situação do cartão na sua conta ou entre em contato com a unidade.'),
    ).toBeTruthy();
  });

  test('a payment link that is not https is refused when pressed and nothing opens', async () => {
    // The enrolment itself succeeds and the result page is shown; the address is judged only when
    // the payment button is pressed.
    answerEnrolment((body) => ({ ...body, link_pagamento: 'http://127.0.0.1/checkout/1' }));
    await openWizard(MONTHLY);
    await reviewWithDependent();
    await press('Solicitar adesão e gerar pagamento');
    await settled();
    await press('Pagar agora');
    expect(screen.getByText('O endereço recebido não é seguro.')).toBeTruthy();
    expect(fakeBrowser.opened).toEqual([]);
  });

  test('an answer lost after the card was made shows the card as received, from one request', async () => {
    await openWizard(MONTHLY);
    await reviewWithDependent();
    // The portal handles the request and then the connection drops, once. The card shown must
    // therefore come from a look-up, and the count of 1 below proves that the enrolment was not
    // sent again.
    await dev.fault({ method: 'POST', path: ENROL, kind: 'reset-after', times: 1 });
    await press('Solicitar adesão e gerar pagamento');
    await settled();
    expect(screen.getByText('Solicitação recebida')).toBeTruthy();
    expect(screen.getByText(/^Número: 6280 /)).toBeTruthy();
    expect(await dev.count('POST', ENROL)).toBe(1);
    await settled();
  });

  test('a failed request keeps the review with everything typed', async () => {
    await openWizard(MONTHLY);
    await reviewWithDependent();
    await dev.fault({
      method: 'POST',
      path: ENROL,
      kind: 'status',
      status: 503,
      detail: 'Adesões indisponíveis agora.',
      times: 1,
    });
    await press('Solicitar adesão e gerar pagamento');
    await settled();
    expect(screen.getByText('Adesões indisponíveis agora.')).toBeTruthy();
    // The portal's message is an alert over the review; it is closed before stepping back to the
    // form.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    });
    await press('Voltar');
    // The capitalised name is in the field itself, so the change from the lower-case typing
    // happens in the form and not only when sending.
    expect(screen.getAllByLabelText('Nome completo')[1].props.value).toBe('Helena Nogueira Santos');
  });
});

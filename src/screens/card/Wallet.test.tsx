/*
 * Drives the wallet screen end to end against a development portal, with the browser and the
 * secure store replaced by fakes. A test renders the wallet through renderWallet, which signs in,
 * waits for the first load and clears the request log, then usually injects a fault, acts through
 * the accessible labels and checks both the screen and the requests made. The variables rendered
 * and restoreTransport are shared: the first lets settled find the query client, the second lets
 * the clean-up undo a patched transport. Tests end with settled, so that late reads do not update
 * the tree outside act.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { create } from 'axios';

import { CARD_ANNUAL_LOGIN, CARD_OVERDUE_LOGIN, DEMO_LOGIN, EMPTY_LOGIN } from '../../../dev-portal/scenarios';
import { fakeBrowser } from '../../../test/fakes/browser';
import { memoryStore } from '../../../test/fakes/secure-store';
import { recordTransport, setupDevPortal } from '../../../test/portal';
import { probe, renderWithProviders } from '../../../test/render';
import { portal } from '../../api/client';
import { NO_CONNECTION } from '../../api/errors';
import { AuthProvider, SESSION_KEY, useAuth, type Auth } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import { Body } from '../../ui';
import { CANCELLATION_FAILED, UNREADABLE_CARD } from './queries';
import { Wallet } from './Wallet';

// The app's browser module is swapped for the same fake that the tests import, so
// fakeBrowser.opened lists what the app tried to open.
jest.mock('../../platform/browser', () => jest.requireActual('../../../test/fakes/browser'));

/**
 * One handle to the portal for the whole suite: it signs patients in, injects faults and counts
 * the requests received.
 */
const dev = setupDevPortal();
const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();
/**
 * Used both to aim faults and to count requests; the removal test appends the dependent's id to
 * it.
 */
const DEPENDENTS = '/portal/cartao/dependentes';
/**
 * CPF and birth date are bare digits, so typing them exercises the masks: the refused-save test
 * reads them back as 205.718.394-79 and 02/03/2015.
 */
const LIVIA = { nome: 'Lívia Carvalho Menezes', cpf: '20571839479', nascimento: '02032015', parentesco: 'Filha' };

/**
 * Stands in for the enrolment wizard, so that tests can see the navigation arrive without
 * rendering its pages.
 */
function JoinStub() {
  return <Body>Tela de adesão</Body>;
}

/**
 * Gives the tests the live value of useAuth. Its Probe component has to be rendered under
 * AuthProvider, as renderWallet does, before auth.current can be used.
 */
const auth = probe(useAuth);

/**
 * Set by the tests that patch the portal client's transport; null in the others.
 */
let restoreTransport: (() => void) | null = null;
/**
 * The view that settled waits on; null outside a rendered test.
 */
let rendered: ReturnType<typeof renderWithProviders> | null = null;

// The fakes are module-level objects, so a stored session or an opened page would otherwise carry
// over into the next test.
beforeEach(() => {
  memoryStore.reset();
  fakeBrowser.reset();
});

afterEach(() => {
  // The portal client is shared by the whole module, so a rewrite left in place would alter the
  // answers of later tests. The optional call covers tests that patched nothing.
  restoreTransport?.();
  restoreTransport = null;
  rendered = null;
});

/**
 * Renders the wallet for one patient and returns once it is at rest. The steps depend on their
 * order: the session is stored before rendering, and the request log is cleared after the first
 * load.
 */
async function renderWallet(credentials = DEMO_LOGIN) {
  const answer = await dev.signIn(credentials);
  // Placed in the store before the provider mounts, so the app starts signed in. The expiry lies
  // 3,600,000 ms ahead, which is one hour.
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
  const view = renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Main" component={Wallet} options={{ headerShown: false }} />
        <Stack.Screen name="Adesao" component={JoinStub} />
      </Stack.Navigator>
      <auth.Probe />
    </NavigationContainer>,
    { inner: AuthProvider },
  );
  // The title is there from the first render, so finding it does not mean the card has loaded; the
  // wait for the loading mark to go does that.
  await screen.findByText('Meu cartão');
  await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull());
  // Must come before settled, which returns at once while this is null.
  rendered = view;
  await settled();
  // Drops the sign-in and the first reads from the log, so that later counts hold just what the
  // test itself caused.
  await dev.clearRequests();
  return view;
}

/**
 * The async act also flushes the promise steps that follow the press, but it does not wait for a
 * slow request to be answered.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/** The sheet's own close button (the layer behind the panel is a "Fechar" button too). */
async function closeSheet() {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Fechar' }).at(-1) as never);
  });
}

async function type(label: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
}

/**
 * Opens the sheet and fills it without saving, which leaves the test free to set a fault or change
 * a field first.
 */
async function fillDependent() {
  await press('Incluir dependente');
  await type('Nome completo', LIVIA.nome);
  await type('CPF', LIVIA.cpf);
  await type('Nascimento (DD/MM/AAAA) — opcional', LIVIA.nascimento);
  await type('Parentesco', LIVIA.parentesco);
}

/** Lets running reads and the steps after them finish inside act, before the test ends. */
async function settled() {
  // Taken once, so the loop keeps asking the same query client even if the shared variable
  // changes.
  const view = rendered;
  if (!view) return;
  await act(async () => {
    // Waits before the first look, because a read may start a moment after the action that causes
    // it. The count covers queries and not mutations, so a save still running does not hold this
    // loop.
    do await new Promise((resolve) => setTimeout(resolve, 100));
    while (view.queryClient.isFetching() > 0);
    // A last pause for state updates that follow the final read.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/**
 * Reads the field's value as displayed, that is after any mask.
 */
const typed = (label: string) => screen.getByLabelText(label).props.value as string;

/**
 * The role query throws when there is no alert or more than one, so this also proves that a single
 * alert is showing.
 */
function expectAlert(message: string) {
  expect(screen.getByRole('alert')).toHaveTextContent('Clivana');
  expect(screen.getByText(message)).toBeTruthy();
}

describe('the dependent sheet', () => {
  test('while a save runs the sheet cannot be closed and its fields are read-only; then it closes', async () => {
    await renderWallet();
    await fillDependent();
    // Holds the answer for 1.5 seconds, which leaves time for the checks on the busy sheet below.
    await dev.fault({ method: 'POST', path: DEPENDENTS, kind: 'delay', delayMs: 1500 });
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Salvar dependente' }));
    });
    await waitFor(() => expect(screen.getByLabelText('Nome completo').props.editable).toBe(false));
    // Tried in the middle of the save; the two checks that follow find the sheet still open with
    // its text.
    await closeSheet();
    expect(screen.getByRole('button', { name: 'Salvar dependente' })).toBeDisabled();
    expect(typed('Nome completo')).toBe(LIVIA.nome);

    // The longer timeout is needed because the default of one second would run out before the
    // delayed answer arrives.
    expect(await screen.findByText('2 de 2 dependente(s) incluído(s) no plano.', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByLabelText('Nome completo')).toBeNull();
    expect(screen.getByText(LIVIA.nome)).toBeTruthy();
    // The added dependent fills the second of 2 places, so the button gives way to the text about
    // the limit.
    expect(screen.queryByRole('button', { name: 'Incluir dependente' })).toBeNull();
    expect(screen.getByText('Você atingiu o limite de dependentes do plano.')).toBeTruthy();
    await settled();
  });

  test('a refused save shows the portal’s detail and keeps everything typed, editable again', async () => {
    await renderWallet();
    await fillDependent();
    // The detail given here is the very text that the alert must show, so a general message in its
    // place would fail the test.
    await dev.fault({ method: 'POST', path: DEPENDENTS, kind: 'status', status: 409, detail: 'CPF em análise.' });
    await press('Salvar dependente');
    await waitFor(() => expectAlert('CPF em análise.'));
    expect(typed('Nome completo')).toBe(LIVIA.nome);
    expect(typed('CPF')).toBe('205.718.394-79');
    expect(typed('Nascimento (DD/MM/AAAA) — opcional')).toBe('02/03/2015');
    expect(screen.getByLabelText('Parentesco').props.editable).toBe(true);
    await settled();
  });

  test('an invalid form is refused before any request', async () => {
    await renderWallet();
    await fillDependent();
    // Replaces the valid CPF with the holder's own. The refusal happens in the app, so the alert
    // is checked without waiting and no POST may have been counted.
    await type('CPF', '390.533.447-05');
    await press('Salvar dependente');
    expectAlert('O dependente não pode ser o próprio titular.');
    expect(await dev.count('POST', DEPENDENTS)).toBe(0);
    await settled();
  });

  test('an answer lost after the portal added the dependent counts as done: no alert, one request', async () => {
    await renderWallet();
    await fillDependent();
    // The portal does its work and the connection drops before the answer. Success on screen
    // together with a single POST shows that the app learned the outcome without sending the
    // dependent again.
    await dev.fault({ method: 'POST', path: DEPENDENTS, kind: 'reset-after', times: 1 });
    await press('Salvar dependente');
    await settled();
    expect(screen.getByText('2 de 2 dependente(s) incluído(s) no plano.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await dev.count('POST', DEPENDENTS)).toBe(1);
    await settled();
  });

  test('a request lost before it reached the portal says so and keeps the form for another try', async () => {
    await renderWallet();
    await fillDependent();
    // The opposite case: nothing reached the portal, so the count stays at 1 of 2 and the form
    // must survive for a second try.
    await dev.fault({ method: 'POST', path: DEPENDENTS, kind: 'reset-before', times: 1 });
    await press('Salvar dependente');
    await settled();
    expectAlert(NO_CONNECTION);
    expect(typed('Nome completo')).toBe(LIVIA.nome);
    expect(screen.getByText('1 de 2 dependente(s) incluído(s) no plano.')).toBeTruthy();
    await settled();
  });

  test('editing keeps the CPF and clearing the birth date sends null', async () => {
    await renderWallet();
    // Started after the first load, so the recording holds just the exchanges of this edit.
    const recorder = recordTransport(portal);
    restoreTransport = recorder.restore;
    await press('Editar dados de Rodrigo Menezes Albuquerque');
    expect(screen.getByText('Editar dependente')).toBeTruthy();
    expect(typed('Nascimento (DD/MM/AAAA) — opcional')).toBe('19/07/1984');
    await type('Nascimento (DD/MM/AAAA) — opcional', '');
    await type('Parentesco', 'Marido');
    await press('Salvar dependente');
    await settled();
    expect(screen.getByText('Marido')).toBeTruthy();
    const put = recorder.exchanges.find((e) => e.method === 'PUT');
    // The null has to be present in the body: if the birth date were merely left out, this match
    // would fail.
    expect(put?.body).toMatchObject({ parentesco: 'Marido', data_nascimento: null });
    await settled();
  });
});

test('removal asks first; while it runs the sheet stays; then the dependent is gone', async () => {
  await renderWallet();
  await press('Remover Rodrigo Menezes Albuquerque do cartão');
  expect(screen.getByText(/^Remover Rodrigo Menezes Albuquerque do cartão\?/)).toBeTruthy();
  // The fault is aimed at the dependent with id 201, so it also ties the button to the right
  // record: a DELETE for another id would not be delayed.
  await dev.fault({ method: 'DELETE', path: `${DEPENDENTS}/201`, kind: 'delay', delayMs: 1000 });
  act(() => {
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar remoção' }));
  });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Confirmar remoção' })).toBeDisabled());
  await closeSheet();
  expect(screen.getByRole('button', { name: 'Manter dependente' })).toBeDisabled();
  // Pressed although disabled; the confirm button found afterwards shows that the sheet did not
  // close.
  await press('Manter dependente');
  expect(screen.getByRole('button', { name: 'Confirmar remoção' })).toBeTruthy();
  expect(await screen.findByText('Sem dependentes vinculados', {}, { timeout: 5000 })).toBeTruthy();
  // Checked after the list has changed, so it shows that the sheet closed by itself once the
  // removal was done.
  expect(screen.queryByRole('button', { name: 'Confirmar remoção' })).toBeNull();
  await settled();
});

test('"Atualizar informações" shows busy while it runs and ignores further taps', async () => {
  await renderWallet();
  // Keeps the refresh busy for 0.8 seconds, and for one request only, so a second read would come
  // back without the delay but still be counted.
  await dev.fault({ method: 'GET', path: '/portal/cartao', kind: 'delay', delayMs: 800, times: 1 });
  // Looks the button up on each call, so the checks see its present state and not that of an
  // earlier render.
  const refresh = () => screen.getByRole('button', { name: /^Atualizar informações/ });
  await press(/^Atualizar informações/);
  expect(refresh()).toBeBusy();
  // The tap that must be ignored; the count of one GET at the end is the proof.
  await press(/^Atualizar informações/);
  await waitFor(() => expect(refresh()).not.toBeBusy(), { timeout: 5000 });
  expect(await dev.count('GET', '/portal/cartao')).toBe(1);
  await settled();
});

test('the cancellation request: sent once, its texts stay, and a new patient starts afresh', async () => {
  await renderWallet();
  await press(/Solicitar cancelamento do plano/);
  // The spaces around the reason are part of the test: the body sent must carry it trimmed.
  await type('Motivo (opcional)', '  mudança de cidade  ');
  const recorder = recordTransport(portal);
  restoreTransport = recorder.restore;
  await press('Enviar solicitação de cancelamento');
  expect(await screen.findByText('Solicitação realizada')).toBeTruthy();
  expect(recorder.exchanges.find((e) => e.path === '/portal/cartao/cancelar')?.body).toEqual({
    motivo: 'mudança de cidade',
  });
  // Closing the sheet leaves the mark on the row, and opening it again shows the result rather
  // than an empty form.
  await press('Entendi');
  expect(screen.getByText('Solicitação de cancelamento enviada')).toBeTruthy();
  await press(/Solicitação de cancelamento enviada/);
  expect(screen.getByText('Solicitação realizada')).toBeTruthy();

  // Another patient signs in on the same screen: the sheet, the mark and the reason are gone.
  await act(() => (auth.current as Auth).login(CARD_ANNUAL_LOGIN.identificador, CARD_ANNUAL_LOGIN.senha));
  // The new patient's name is awaited first, so the checks for absent texts do not run against the
  // previous patient's screen.
  expect(await screen.findByText(/Marta Regina Oliveira Castro/)).toBeTruthy();
  await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull());
  expect(screen.queryByText('Solicitação realizada')).toBeNull();
  expect(screen.getByText('Solicitar cancelamento do plano')).toBeTruthy();
  await press(/Solicitar cancelamento do plano/);
  // The reason typed by the previous patient must not appear in the new one's form.
  expect(typed('Motivo (opcional)')).toBe('');
  await settled();
});

describe('a cancellation request whose outcome is unknown is looked up on the card', () => {
  // Each row pairs a fault with what the screen must show in the end. The app cannot tell from
  // such answers whether the request was taken, so the card decides: it stands in the first case
  // and does not in the other two.
  test.each([
    ['the answer lost after the portal took it', { kind: 'reset-after', times: 1 }, 'Solicitação realizada'],
    ['JSON cut short before the portal took it', { kind: 'malformed-json', times: 1 }, CANCELLATION_FAILED],
    ['an empty answer before the portal took it', { kind: 'body', body: {}, times: 1 }, CANCELLATION_FAILED],
  ] as const)('%s', async (_name, fault, shown) => {
    await renderWallet();
    await press(/Solicitar cancelamento do plano/);
    await dev.fault({ method: 'POST', path: '/portal/cartao/cancelar', ...fault });
    await press('Enviar solicitação de cancelamento');
    // A failure must leave both an alert and the open sheet; success must show the result and no
    // alert.
    if (shown === CANCELLATION_FAILED) {
      await screen.findByRole('alert');
      expectAlert(CANCELLATION_FAILED);
      // Matches the whole text, so the longer title of the wallet's row does not satisfy it.
      expect(screen.getByText('Solicitar cancelamento')).toBeTruthy();
    } else {
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    }
    await settled();
  });

  test('a request that already stands (a copy refused) counts as sent', async () => {
    await renderWallet();
    // Sent through the client directly, so the portal holds a request that the screen knows
    // nothing of and the one sent from the sheet becomes the copy.
    await portal.post('/portal/cartao/cancelar', {});
    await press(/Solicitar cancelamento do plano/);
    await press('Enviar solicitação de cancelamento');
    expect(await screen.findByText('Solicitação realizada')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // One POST from the test and one from the sheet; a third would mean that the app had retried
    // the refused copy.
    expect(await dev.count('POST', '/portal/cartao/cancelar')).toBe(2);
    await settled();
  });
});

test('coming back to the screen reads the card and the agreements again, fresh as they are', async () => {
  await renderWallet(CARD_ANNUAL_LOGIN);
  await act(async () => navigationRef.navigate('Adesao'));
  expect(await screen.findByText('Tela de adesão')).toBeTruthy();
  // Cleared while the other screen is showing, so the counts cover nothing but the return.
  await dev.clearRequests();
  await act(async () => navigationRef.goBack());
  await settled();
  // One read of each, even though both were loaded moments before: returning reads them regardless
  // of their age.
  expect(await dev.count('GET', '/portal/cartao')).toBe(1);
  expect(await dev.count('GET', '/portal/convenio-empresa')).toBe(1);
  await settled();
});

test('without a card: the plan sheet shows a plan and leads to the wizard with it', async () => {
  // Switches the portal to its data set without a card. It has to happen before renderWallet signs
  // in, and it uses an HTTP client of its own rather than the app's.
  await create({ adapter: 'http' }).post(`${dev.url}/__control/reset`, { scenario: 'empty' });
  await renderWallet(EMPTY_LOGIN);
  expect(screen.getByText('Você ainda não tem um cartão vinculado. Escolha um plano para começar.')).toBeTruthy();
  expect(screen.queryByText('Convênio empresarial')).toBeNull();
  await press('Opções do cartão');
  // Gives the plans time to load before one of them is pressed.
  await settled();
  await press(/Sanelo Individual/);
  // The escape is a no-break space between the currency sign and the amount.
  expect(screen.getByText('Adesão R$\u00A010,00 · Sem dependentes')).toBeTruthy();
  await press('Ver outros planos');
  expect(screen.getByText('Escolha seu plano')).toBeTruthy();
  await press(/Sanelo Individual/);
  // The wallet's invitation has a button of the same name behind the sheet, so the last match is
  // taken.
  await act(async () => {
    const buttons = screen.getAllByRole('button', { name: 'Contratar e pagar pelo app' });
    fireEvent.press(buttons[buttons.length - 1]);
  });
  expect(await screen.findByText('Tela de adesão')).toBeTruthy();
  // The invitation's button opens the wizard without parameters, so the plan id shows that the
  // sheet's button was the one pressed.
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Adesao', params: { planId: 3 } });
  await settled();
});

test('an overdue card: "Pagamento pendente", the family without changes, the suspended agreement', async () => {
  await renderWallet(CARD_OVERDUE_LOGIN);
  expect(screen.getByText('Pagamento pendente')).toBeTruthy();
  expect(screen.getByText('Beatriz Souza Prado')).toBeTruthy();
  // One pattern covers both row buttons for whichever dependent is listed.
  expect(screen.queryByRole('button', { name: /Editar dados de|Remover .* do cartão/ })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Incluir dependente' })).toBeNull();
  expect(screen.getByText('Regularize o pagamento para incluir, editar ou remover dependentes.')).toBeTruthy();
  expect(screen.getByText(/Desconto suspenso — procure o RH da empresa · Titular$/)).toBeTruthy();
  await press(/Faturas e pagamentos/);
  expect(screen.getByText('Atrasada')).toBeTruthy();
  await settled();
});

describe('answers the app cannot use', () => {
  test('a card whose amounts are not whole centavos fails in place, with a retry', async () => {
    // Patched before rendering, so the very first card read already carries the altered amount.
    // Answers from other paths pass unchanged.
    const recorder = recordTransport(portal, {
      rewriteBody: (exchange, body) => {
        if (exchange.path !== '/portal/cartao') return body;
        const { cartao } = body as { cartao: { pagamentos: { valor: number }[] } };
        // Amounts are counted in centavos, so 29.9 would include a fraction of one and the card is
        // refused as a whole.
        cartao.pagamentos[0].valor = 29.9;
        return body;
      },
    });
    restoreTransport = recorder.restore;
    await renderWallet();
    expect(screen.getByText(UNREADABLE_CARD)).toBeTruthy();
    // Lets the retry receive the portal's real answer. The clean-up calls the same function again,
    // so restoring twice has to be harmless.
    recorder.restore();
    await press('Tentar novamente');
    expect(await screen.findByText('Faturas e pagamentos')).toBeTruthy();
    await settled();
  });

  // One answer has an address without encryption, the other has no address; each has its own
  // message.
  test.each([
    [{ url: 'http://127.0.0.1/checkout/1' }, 'O endereço recebido não é seguro.'],
    [{}, 'O link de pagamento não está disponível.'],
  ])('a payment answer %o is refused with its message and nothing opens', async (answer, message) => {
    await renderWallet();
    // Only answers whose path ends in /link are replaced, so the wallet and its invoices stay
    // usable up to the payment step.
    const recorder = recordTransport(portal, {
      rewriteBody: (exchange, body) => (exchange.path.endsWith('/link') ? answer : body),
    });
    restoreTransport = recorder.restore;
    await press(/Faturas e pagamentos/);
    await press(/Mensalidade/);
    expect(screen.getByText('Pagar mensalidade')).toBeTruthy();
    await press('Abrir pagamento');
    await waitFor(() => expectAlert(message));
    // The alert alone would not prove that the address was held back, so the fake browser is
    // checked as well.
    expect(fakeBrowser.opened).toEqual([]);
    expect(screen.getByText('Pagar mensalidade')).toBeTruthy();
    await settled();
  });
});

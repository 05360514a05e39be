/*
 * Renders the finance route inside a real navigator and session provider, against a development
 * portal whose faults and request counts the tests control. A render helper signs in, stores the
 * session and mounts the screen; the tests then read the texts, press buttons and compare how
 * often each endpoint was asked. Faults and replaced bodies must be in place before the request
 * they are meant for, which for a first load means before rendering. The secure store, the browser
 * fake and any replaced transport are shared state, reset around each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { create } from 'axios';

import { fakeBrowser } from '../../../test/fakes/browser';
import { memoryStore } from '../../../test/fakes/secure-store';
import { EMPTY_LOGIN, recordTransport, setupDevPortal } from '../../../test/portal';
import { createTestQueryClient, renderWithProviders, settled } from '../../../test/render';
import { portal } from '../../api/client';
import { AuthProvider, SESSION_KEY, useAuth } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import { SUPPORT_CHAT_URL } from '../../rules/settings';
import { Body, LIST_FIRST_ROWS } from '../../ui';
import { Finance, type FinanceSection } from './Finance';
import { summaryKey } from './queries';

// Hands the screen the same module that `fakeBrowser` is imported from, so the addresses it opens
// can be read there.
jest.mock('../../platform/browser', () => jest.requireActual('../../../test/fakes/browser'));

const dev = setupDevPortal();
const SUMMARY = '/portal/inicio';
const PAYMENTS = '/portal/pagamentos';
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Undoes the replacement made by `serve`; null while no test has made one.
 */
let restoreTransport: (() => void) | null = null;

beforeEach(() => {
  memoryStore.reset();
  fakeBrowser.reset();
});

// `portal` is a shared client, so a replaced body left in place would also answer the tests that
// follow.
afterEach(() => {
  restoreTransport?.();
  restoreTransport = null;
});

/**
 * Turns the session state into text that a test can wait for. It renders nothing while loading, so
 * 'Conectado' cannot appear before the stored session has been read.
 */
function SessionProbe() {
  const { session, loading } = useAuth();
  return loading ? null : <Body>{session ? 'Conectado' : 'Desconectado'}</Body>;
}

/** Answers the given body for GET `path`, in place of the portal's. */
function serve(path: string, body: unknown) {
  // Only a GET for exactly this path gets the substitute; other exchanges keep their real answer,
  // so signing in still works.
  restoreTransport = recordTransport(portal, {
    rewriteBody: (exchange, answer) => (exchange.method === 'GET' && exchange.path === path ? body : answer),
  }).restore;
}

/**
 * Stores a signed-in session before mounting, so that `AuthProvider` finds it on start, and
 * returns once the screen's own requests have ended. The caller may pass a query client that
 * already holds data.
 */
async function renderFinance(section: FinanceSection, { empty = false, queryClient = createTestQueryClient() } = {}) {
  // The scenario is switched before signing in, because the login used next belongs to the empty
  // account. A separate axios client sends this control call, outside anything installed on
  // `portal`.
  if (empty) await create({ adapter: 'http' }).post(`${dev.url}/__control/reset`, { scenario: 'empty' });
  const answer = await dev.signIn(empty ? EMPTY_LOGIN : undefined);
  // Expires one hour ahead (3,600,000 ms), so the session stays valid during the test.
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
  const view = renderWithProviders(
    <>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Financeiro" component={Finance} initialParams={{ section }} />
        </Stack.Navigator>
      </NavigationContainer>
      <SessionProbe />
    </>,
    { inner: AuthProvider, queryClient },
  );
  // The order matters: the queries need the patient id from the session, so waiting for them makes
  // sense only after 'Conectado'. The empty `act` then flushes the remaining state updates.
  await screen.findByText('Conectado');
  await settled(view.queryClient);
  await act(async () => undefined);
  return { ...view, patientId: answer.paciente.id };
}

/**
 * The async `act` flushes the updates that the press causes at once; it does not wait for a
 * request to be answered, hence the `waitFor` in the callers.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * The portal's counters use the full path with its `/api/v1` prefix. A path that was never asked
 * for has no entry, which counts as 0.
 */
const requestsOf = async () => {
  const { counts } = await dev.requests();
  return { summary: counts[`GET /api/v1${SUMMARY}`] ?? 0, payments: counts[`GET /api/v1${PAYMENTS}`] ?? 0 };
};

describe('the balance', () => {
  test('2,50 reais with the credit caption; "Atualizar saldo" asks again; no payments request', async () => {
    await renderFinance('saldo');
    expect(screen.getByRole('header', { name: 'Meu saldo' })).toBeOnTheScreen();
    expect(screen.getByText('Saldo de adiantamentos disponível')).toBeOnTheScreen();
    expect(screen.getByText('R$\u00A02,50')).toBeOnTheScreen();
    expect(screen.getByText('Crédito registrado na clínica para seus atendimentos.')).toBeOnTheScreen();
    expect(await requestsOf()).toEqual({ summary: 1, payments: 0 });
    await press(/^Atualizar saldo/);
    await waitFor(async () => expect((await requestsOf()).summary).toBe(2));
  });

  test('"Atualizar saldo" shows busy while it runs and ignores further taps', async () => {
    await renderFinance('saldo');
    // Set after the first load, so only the refresh is slowed; the 800 ms leave time to see the
    // busy state and tap twice more.
    await dev.fault({ method: 'GET', path: SUMMARY, kind: 'delay', delayMs: 800, times: 1 });
    await press(/^Atualizar saldo/);
    const row = screen.getByRole('button', { name: /^Atualizar saldo/ });
    expect(row).toBeBusy();
    expect(row).toBeDisabled();
    await press(/^Atualizar saldo/);
    await press(/^Atualizar saldo/);
    await waitFor(() => expect(screen.getByRole('button', { name: /^Atualizar saldo/ })).not.toBeBusy(), {
      timeout: 5000,
    });
    // One request from mounting and one from the first tap; the two taps made while busy add none.
    expect((await requestsOf()).summary).toBe(2);
  });

  // The caption depends on the amount being above zero, so zero and a debt share it, while the
  // amount itself keeps its minus sign.
  test.each([
    ['0', 0, 'R$\u00A00,00'],
    ['a negative balance', -3.2, '-R$\u00A03,20'],
  ])('%s shows the no-balance caption', async (_case, saldo, shown) => {
    serve(SUMMARY, { saldo_adiantamento: saldo });
    await renderFinance('saldo');
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText('Você não possui saldo de adiantamentos disponível.')).toBeOnTheScreen();
  });

  test('a failure shows its message and the retry; the retry shows the balance', async () => {
    // `times: 1` spends the fault on the first load, so the retry gets the portal's normal answer.
    await dev.fault({
      method: 'GET',
      path: SUMMARY,
      kind: 'status',
      status: 503,
      detail: 'Saldo indisponível.',
      times: 1,
    });
    await renderFinance('saldo');
    expect(screen.getByText('Saldo indisponível.')).toBeOnTheScreen();
    await press('Tentar novamente');
    expect(await screen.findByText('R$\u00A02,50')).toBeOnTheScreen();
  });

  test('after the hub has loaded the summary, the balance shows at once from the shared key', async () => {
    const queryClient = createTestQueryClient();
    // The id in the key has to match the signed-in patient's, or the screen would find nothing
    // cached and show its loading state.
    queryClient.setQueryData(summaryKey(1001), { saldo_adiantamento: 7 });
    // The network cannot answer for five seconds, so the R$ 7,00 can only come from the cache.
    await dev.fault({ method: 'GET', path: SUMMARY, kind: 'delay', delayMs: 5000 });
    const view = await renderFinanceNoWait('saldo', queryClient);
    expect(screen.getByText('R$\u00A07,00')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    // Unmounts while the delay may still be running, then clears the fault, which was set without
    // a `times` limit.
    view.unmount();
    await dev.clearFaults();
  });
});

/** Renders without waiting for the screen's own requests to end. */
async function renderFinanceNoWait(section: FinanceSection, queryClient: ReturnType<typeof createTestQueryClient>) {
  // Same preparation as `renderFinance`, but without `settled`, which would wait out the delayed
  // request.
  const answer = await dev.signIn();
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
  const view = renderWithProviders(
    <>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Financeiro" component={Finance} initialParams={{ section }} />
        </Stack.Navigator>
      </NavigationContainer>
      <SessionProbe />
    </>,
    { inner: AuthProvider, queryClient },
  );
  await screen.findByText('Conectado');
  await act(async () => undefined);
  return view;
}

describe('the payments', () => {
  test('one row per payment in the order received: date · time, and the non-empty parts; no summary request', async () => {
    await renderFinance('pagamentos');
    expect(screen.getByRole('header', { name: 'Meus pagamentos' })).toBeOnTheScreen();
    const titles = screen.getAllByText(/^\d\d\/\d\d\/\d{4} · \d\d:\d\d$/).map((node) => node.props.children);
    expect(titles).toHaveLength(3);
    // This payment shows no professional: an empty part disappears together with its separator.
    expect(screen.getByText('Clivana Savassi · Pago')).toBeOnTheScreen();
    expect(screen.getByText('Dra. Helena Vasconcelos Prado · Clivana Centro · Utilizado')).toBeOnTheScreen();
    // The rows open nothing.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(await requestsOf()).toEqual({ summary: 0, payments: 1 });
  });

  test('an account without payments sees the empty notice', async () => {
    await renderFinance('pagamentos', { empty: true });
    expect(screen.getByText('Nenhum pagamento antecipado')).toBeOnTheScreen();
    expect(screen.getByText('Seus agendamentos pagos antecipadamente aparecerão aqui.')).toBeOnTheScreen();
  });

  test('a thousand payments mount a bounded window of rows', async () => {
    // The rows have only a unit name to show as subtitle, so each mounted row can be counted by
    // its 'Unidade n' text.
    const payments = Array.from({ length: 1000 }, (_, i) => ({
      id: i + 1,
      data: '2026-02-10',
      horario: '09:00',
      estabelecimento_nome: `Unidade ${i + 1}`,
    }));
    await dev.fault({ method: 'GET', path: PAYMENTS, kind: 'body', body: payments });
    await renderFinance('pagamentos');
    expect(await screen.findByText('Unidade 1')).toBeOnTheScreen();
    // Gives the list half a second to mount further batches; counting at once could pass before it
    // had grown.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
    });
    expect(screen.getAllByText(/^Unidade \d+$/).length).toBeLessThanOrEqual(LIST_FIRST_ROWS * 2);
    expect(screen.queryByText('Unidade 1000')).toBeNull();
  });

  // The second case succeeds at HTTP level but has a null `data`, so its message comes from
  // checking the answer's form, not from the portal.
  test.each([
    ['a failure', { kind: 'status' as const, status: 500, detail: 'Pagamentos fora do ar.' }, 'Pagamentos fora do ar.'],
    [
      'a list of the wrong form',
      { kind: 'body' as const, body: [{ id: 1, data: null }] },
      'Não foi possível ler seus pagamentos. Tente novamente em instantes.',
    ],
  ])('%s shows its message with the retry', async (_case, fault, message) => {
    await dev.fault({ method: 'GET', path: PAYMENTS, ...fault, times: 1 });
    await renderFinance('pagamentos');
    expect(screen.getByText(message)).toBeOnTheScreen();
    await press('Tentar novamente');
    expect(await screen.findByText('Clivana Savassi · Pago')).toBeOnTheScreen();
  });
});

test('the invoices notice makes no request and opens the support chat; a failure shows in the alert', async () => {
  await renderFinance('notas');
  expect(screen.getByRole('header', { name: 'Notas fiscais' })).toBeOnTheScreen();
  expect(screen.getByText('Consulta de notas ainda indisponível')).toBeOnTheScreen();
  // Zero for both endpoints: the section is shown without mounting either query.
  expect(await requestsOf()).toEqual({ summary: 0, payments: 0 });
  await press('Falar com atendimento');
  expect(fakeBrowser.opened).toEqual([SUPPORT_CHAT_URL]);
  // Set after the first press succeeded, so the same button is seen both opening the chat and
  // reporting a failure.
  fakeBrowser.fail = true;
  await press('Falar com atendimento');
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Clivana'));
  expect(screen.getByText('Navegador indisponível.')).toBeOnTheScreen();
});

/*
 * Drives the returns screen through a dev portal and checks both what is drawn and which requests
 * went out. Before each test a session is stored and a recorder is put on the portal client;
 * `sent` then filters its exchanges by method and path. `renderReturns` mounts the screen above a
 * stub of the tabs and waits for its first reads, so tests start from a quiet screen. Faults and
 * rewritten answers have to be set up before the request they are meant for.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO_RETURN_CODE } from '../../../dev-portal/returns';
import { memoryStore } from '../../../test/fakes/secure-store';
import { recordTransport, setupDevPortal, type Exchange } from '../../../test/portal';
import { renderWithProviders, settled } from '../../../test/render';
import { failOnceThenRetry } from '../../../test/retry';
import { portal } from '../../api/client';
import { rememberServerTime, serverNow } from '../../api/clock';
import { AuthProvider, SESSION_KEY } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import { addDays, clinicDate } from '../../rules/clinic';
import { displayDate } from '../../rules/format';
import { Body } from '../../ui';
import { Returns } from './Returns';
import type { ReturnSlot } from './returnsQueries';

const dev = setupDevPortal();
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The ref gives tests the navigation state from outside the tree, which shows how many screens are
 * stacked and not just the one in view.
 */
const stackRef = createNavigationContainerRef<RootStackParamList>();
const LIST = '/portal/app/retornos';
/**
 * The wildcard takes the place of the candidate in the path, so a fault can be set before the test
 * knows which one will be booked.
 */
const BOOK = `${LIST}/*/agendar`;

function AgendaStub() {
  return <Body>Tela da agenda</Body>;
}

/**
 * `sent` reads this variable when it is called, so it sees the recorder of the running test.
 */
let exchanges: Exchange[] = [];
let restore: (() => void) | null = null;

// The store is emptied before the session goes in, and the session is there before anything
// renders. Its expiry lies an hour ahead, so it does not run out during a test.
beforeEach(async () => {
  memoryStore.reset();
  const answer = await dev.signIn();
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
  const recorder = recordTransport(portal);
  exchanges = recorder.exchanges;
  restore = recorder.restore;
});

// The optional call covers a setup that failed before the recorder was installed, and clearing the
// variable keeps an old restore from running again.
afterEach(() => {
  restore?.();
  restore = null;
});

/**
 * The async `act` lets promises and state updates started by the press run before the next
 * assertion.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * A function rather than a constant, so the clinic's date is worked out at each use.
 */
const today = () => clinicDate(Date.now());
/**
 * Builds the same heading as the sheet, so a test can name a window by its two dates.
 */
const windowTitle = (start: string, end: string) => `${displayDate(start)} a ${displayDate(end)}`;
const sent = (method: string, pattern: RegExp) => exchanges.filter((e) => e.method === method && pattern.test(e.path));

/**
 * The stack starts with two routes and the second one active, so the returns screen has the tabs
 * beneath it, as it would when opened from them.
 */
async function renderReturns() {
  const view = renderWithProviders(
    <NavigationContainer ref={stackRef} initialState={{ index: 1, routes: [{ name: 'Main' }, { name: 'Retornos' }] }}>
      <Stack.Navigator>
        <Stack.Screen name="Main" component={AgendaStub} />
        <Stack.Screen name="Retornos" component={Returns} />
      </Stack.Navigator>
    </NavigationContainer>,
    { inner: AuthProvider },
  );
  await screen.findByText('Meus retornos');
  await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull());
  // The reads of the first focus answer and draw before the test goes on.
  await settled(view.queryClient);
  return view;
}

/** Waits for the sheet's list and gives its first time. */
async function firstTime() {
  // Matches buttons by a name such as '05/03/2030 às 14:30'. The line for a booked return on a
  // card has the same form but is plain text, so it is not picked up. The query waits for the list
  // and fails if no time appears.
  const times = await screen.findAllByRole('button', { name: / às \d\d:\d\d/ });
  return times[0];
}

test('the weeks run from today up to the deadline; a return booked without a code sends none', async () => {
  await renderReturns();
  // With a deadline 20 days ahead the windows cover days 0 to 6, 7 to 13 and 14 to 20, so the
  // third ends on the deadline itself and there is nothing further to move to.
  const prazo = addDays(today(), 20);
  expect(screen.getByText(`Prazo para retorno: ${displayDate(prazo)}`, { exact: false })).toBeOnTheScreen();
  await press(screen.getByRole('button', { name: 'Agendar retorno' }));

  expect(await screen.findByText(windowTitle(today(), addDays(today(), 6)))).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Anteriores' })).toBeDisabled();
  await press(screen.getByRole('button', { name: 'Próximos' }));
  expect(await screen.findByText(windowTitle(addDays(today(), 7), addDays(today(), 13)))).toBeOnTheScreen();
  await press(screen.getByRole('button', { name: 'Próximos' }));
  expect(await screen.findByText(windowTitle(addDays(today(), 14), prazo))).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Próximos' })).toBeDisabled();
  // Three windows shown must mean three reads of times, one for each.
  const fetched = sent('GET', /\/horarios$/).map((e) => e.path);
  expect(fetched).toHaveLength(3);

  const time = await firstTime();
  await press(time);
  expect(screen.getByText('Confirmar retorno')).toBeOnTheScreen();
  await press(screen.getByRole('button', { name: 'Confirmar agendamento do retorno' }));

  expect(await screen.findByText('Retorno agendado com sucesso!')).toBeOnTheScreen();
  const [booking] = sent('POST', /\/agendar$/);
  // The key itself has to be absent; an empty code in the body would fail here.
  expect(booking.body).not.toHaveProperty('codigo_autorizacao_retorno');
  expect(booking.body).toMatchObject({ agenda_id: expect.any(Number), data: expect.any(String) });
  // The list is fetched again: the candidate shows its return instead of the button.
  expect(await screen.findByText(/^Retorno: \d\d\/\d\d\/\d{4} às \d\d:\d\d · agendado$/)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Agendar retorno' })).toBeNull();
  // The notice and the candidate's card both offer this button by now, so a query for a single one
  // would throw.
  await press(screen.getAllByRole('button', { name: 'Ver na minha agenda' })[0]);
  expect(await screen.findByText('Tela da agenda')).toBeOnTheScreen();
  // Back to the tabs below, not a second copy of them on top.
  expect(stackRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Main']);
});

test('a code with blanks is sent trimmed, fixes the sheet on its day without fetching times, and goes with the booking', async () => {
  await renderReturns();
  const lookUp = screen.getByRole('button', { name: 'Consultar retorno autorizado' });
  // Blanks alone must not enable the look-up.
  fireEvent.changeText(screen.getByLabelText('Código de autorização de retorno'), '   ');
  expect(lookUp).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Código de autorização de retorno'), `  ${DEMO_RETURN_CODE} `);
  await press(lookUp);

  expect(await screen.findByText('Escolha o horário')).toBeOnTheScreen();
  expect(sent('POST', /\/autorizacao$/)[0].body).toEqual({ codigo: DEMO_RETURN_CODE });
  // The heading is one template string, so its children can be read as text and cut at ' a ',
  // which occurs once between the two dates.
  const day = screen.getByText(/^\d\d\/\d\d\/\d{4} a \d\d\/\d\d\/\d{4}$/).props.children as string;
  const [start, end] = day.split(' a ');
  expect(start).toBe(end);
  expect(screen.getByRole('button', { name: 'Anteriores' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Próximos' })).toBeDisabled();

  await press(await firstTime());
  await press(screen.getByRole('button', { name: 'Confirmar agendamento do retorno' }));
  expect(await screen.findByText('Retorno agendado com sucesso!')).toBeOnTheScreen();
  expect(sent('POST', /\/agendar$/)[0].body).toMatchObject({ codigo_autorizacao_retorno: DEMO_RETURN_CODE });
  // The times came with the authorization, so not even opening the sheet may read the week's
  // times.
  expect(sent('GET', /\/horarios$/)).toHaveLength(0);
  // A successful booking also empties the code field, so the used code is not left there for
  // another look-up.
  expect(screen.getByLabelText('Código de autorização de retorno').props.value).toBe('');
});

test("a refused code shows the portal's explanation and changes nothing", async () => {
  const view = await renderReturns();
  fireEvent.changeText(screen.getByLabelText('Código de autorização de retorno'), 'XYZ');
  await press(screen.getByRole('button', { name: 'Consultar retorno autorizado' }));
  expect(await screen.findByRole('alert', { name: 'Clivana' })).toBeOnTheScreen();
  expect(
    screen.getByText('Código de autorização não encontrado. Confira o código recebido da unidade.'),
  ).toBeOnTheScreen();
  expect(screen.queryByText('Escolha o horário')).toBeNull();
  // The refused text stays in the field, where a typing mistake can be corrected.
  expect(screen.getByLabelText('Código de autorização de retorno').props.value).toBe('XYZ');
  await settled(view.queryClient);
});

test('a refused booking goes back to the list, fetched again with the candidates', async () => {
  await dev.fault({ method: 'POST', path: BOOK, kind: 'status', status: 422, detail: 'Agenda fechada para retornos.' });
  await renderReturns();
  await press(screen.getByRole('button', { name: 'Agendar retorno' }));
  await press(await firstTime());
  // Counted just before the booking, so the checks below measure what the refusal adds, however
  // many reads the first draw took.
  const before = { slots: sent('GET', /\/horarios$/).length, list: sent('GET', /retornos$/).length };
  await press(screen.getByRole('button', { name: 'Confirmar agendamento do retorno' }));

  expect(await screen.findByRole('alert', { name: 'Clivana' })).toBeOnTheScreen();
  expect(screen.getByText('Agenda fechada para retornos.')).toBeOnTheScreen();
  expect(screen.getByText('Escolha o horário')).toBeOnTheScreen();
  // Exactly one more read of each list: none would leave outdated times on show, and two would
  // mean a duplicated refresh.
  expect(sent('GET', /\/horarios$/).length).toBe(before.slots + 1);
  expect(sent('GET', /retornos$/).length).toBe(before.list + 1);
  expect(screen.queryByText('Retorno agendado com sucesso!')).toBeNull();
});

test('a booking whose answer is lost after the portal made it shows the success, not a second try', async () => {
  // `times: 1` limits the fault to a single booking request.
  await dev.fault({ method: 'POST', path: BOOK, kind: 'reset-after', times: 1 });
  const view = await renderReturns();
  await press(screen.getByRole('button', { name: 'Agendar retorno' }));
  await press(await firstTime());
  await press(screen.getByRole('button', { name: 'Confirmar agendamento do retorno' }));
  expect(await screen.findByText('Retorno agendado com sucesso!')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
  // The success reads the lists again; their answers land before the test ends, or the console check
  // (which runs before the unmount) would count the redraw against the next test.
  await settled(view.queryClient);
});

test('candidates that fail show the failure, and the retry fetches them', async () => {
  // The shared helper needs a text that appears only after a good load; the booking button serves,
  // since it comes with a candidate.
  await failOnceThenRetry(dev, { path: LIST, name: 'Retornos', component: Returns, loaded: 'Agendar retorno' });
});

test('a time passes by the server-corrected clock, whatever the phone says: it leaves the confirmation and the list', async () => {
  // A time two minutes ahead of the server's clock, in clinic time (UTC−3).
  const instant = Math.ceil((serverNow() + 120_000) / 60_000) * 60_000;
  // Moving the instant back three hours and reading it with the UTC getters gives the clinic's
  // wall clock whatever the zone of the machine: 13:03 UTC reads as 10:03.
  const clinic = new Date(instant - 3 * 3600_000);
  // `horario` holds no seconds, which is why the instant was rounded up to a whole minute:
  // 10:00:20 plus two minutes is 10:02:20 and becomes 10:03:00. The time thus lies two to three
  // minutes ahead, enough to be listed and picked first.
  const soon: ReturnSlot = {
    agenda_id: 304,
    data: clinicDate(instant),
    horario: `${String(clinic.getUTCHours()).padStart(2, '0')}:${String(clinic.getUTCMinutes()).padStart(2, '0')}`,
    unidade: 'Unidade de teste',
  };
  // The recorder from the setup comes off before another goes on, so the client is not wrapped
  // twice. The new restore takes its place for the cleanup.
  restore?.();
  const recorder = recordTransport(portal, {
    rewriteBody: (exchange, body) => (exchange.method === 'GET' && exchange.path.endsWith('/horarios') ? [soon] : body),
  });
  restore = recorder.restore;
  await renderReturns();
  await press(screen.getByRole('button', { name: 'Agendar retorno' }));
  await press(await screen.findByRole('button', { name: `${displayDate(soon.data)} às ${soon.horario}` }));
  expect(screen.getByText('Confirmar retorno')).toBeOnTheScreen();

  // A UTC string drops milliseconds, but the instant is a whole minute and one second is added, so
  // the time remembered is exactly one second past the slot.
  try {
    // The portal's answers now say the time has come; the phone's own clock has not moved.
    act(() => rememberServerTime(new Date(instant + 1000).toUTCString()));
    // The sheet notices on its next clock tick, so the wait is longer than the library's default
    // of one second.
    await waitFor(() => expect(screen.getByText('Escolha o horário')).toBeOnTheScreen(), { timeout: 2500 });
    // The rewritten answer would still contain this time, so its absence shows the pruning at work
    // and not a new answer.
    expect(screen.queryByRole('button', { name: `${displayDate(soon.data)} às ${soon.horario}` })).toBeNull();
    expect(screen.getByText(/^Nenhum horário de retorno disponível neste período/)).toBeOnTheScreen();
  } finally {
    // The remembered server time outlives the test, so it is set back to the machine's clock even
    // when an assertion above throws; later tests would otherwise run minutes ahead.
    rememberServerTime(new Date().toUTCString());
  }
});

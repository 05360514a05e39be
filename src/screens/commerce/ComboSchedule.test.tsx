/*
 * Drives the scheduling of a paid combo in a real navigator against the development portal, from
 * the choice of items to a booking or its failure. `open` stores a signed-in session and mounts
 * the screen above a stub of the tabs; the tests then press what they find and poll with
 * `eventually`, because answers arrive in real time. Recorders that alter or log the portal's
 * answers leave their undo functions in `restore`, which is emptied after each test. An altered
 * budget has to be set up with `changeHeart` before `open`, or the first load would not carry the
 * change.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { memoryStore } from '../../../test/fakes/secure-store';
import { recordTransport, setupDevPortal } from '../../../test/portal';
import { renderWithProviders } from '../../../test/render';
import { portal } from '../../api/client';
import { AuthProvider, SESSION_KEY } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import { displayDate, localDate } from '../../rules/format';
import { Body } from '../../ui';
import { ComboSchedule } from './ComboSchedule';
import { addDays } from './schedule';

const dev = setupDevPortal();
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Gives the last step of the booking test access to the navigator's routes, which the rendered
 * text alone cannot show.
 */
const stackRef = createNavigationContainerRef<RootStackParamList>();

beforeAll(() => {
  // With the flag off, React accepts state updates outside act(), such as those that land while
  // `eventually` is polling.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

/** The demo's paid "Cuidado do coração" combo (the first budget of the scenario). */
const HEART = 9001;
/** The same combo bought long ago, paid and past its validity. */
const EXPIRED = 9004;

const restore: (() => void)[] = [];
afterEach(() => {
  // Undone from the last to the first, so recorders stacked on the same client come off in the
  // reverse order of their installation.
  while (restore.length > 0) restore.pop()!();
});

function MainStub() {
  return <Body>Aba Agenda</Body>;
}

/**
 * Null is the one value that means "not yet"; anything else, `undefined` included, ends the wait.
 * Callers therefore turn other conditions into null or a value.
 */
async function eventually<T>(find: () => T | null, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found !== null) return found;
    if (Date.now() > deadline) throw new Error('Not found in time.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/** The row button that holds the text. */
function rowWith(text: string | RegExp) {
  // `find` gives `undefined` when no row matches, and `eventually` would take that for a result,
  // hence the `?? null`.
  return screen.queryAllByRole('button').find((b) => within(b).queryAllByText(text).length > 0) ?? null;
}

async function open(id: number) {
  const session = await dev.signIn();
  memoryStore.reset();
  // The session is put where the provider reads it, with an expiry one hour ahead (3,600,000 ms),
  // so the screen starts signed in without going through a login form.
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...session, expiresAt: Date.now() + 3_600_000 }));
  // Index 1 puts the scheduling screen on top of "Main", which gives "Ver Minha agenda" an
  // existing route to return to.
  renderWithProviders(
    <NavigationContainer
      ref={stackRef}
      initialState={{ index: 1, routes: [{ name: 'Main' }, { name: 'ComboAgenda', params: { id } }] }}
    >
      <Stack.Navigator>
        <Stack.Screen name="Main" component={MainStub} />
        <Stack.Screen name="ComboAgenda" component={ComboSchedule} />
      </Stack.Navigator>
    </NavigationContainer>,
    { inner: AuthProvider },
  );
  // The title is awaited first: before the screen is drawn there is no loading mark either, and
  // its absence would prove nothing. The second wait maps that absence to `true`, since null would
  // keep it polling.
  await eventually(() => screen.queryByText('Agendar meu combo'));
  await eventually(() => (screen.queryByLabelText('Carregando') === null ? true : null));
}

/** Serves the budgets with the heart combo changed by `change`. */
function changeHeart(change: Record<string, unknown>) {
  // Just the budget list is rewritten, and in it just the budget with the heart id; other answers
  // pass through as they came.
  const recorder = recordTransport(portal, {
    rewriteBody: (exchange, body) =>
      exchange.method === 'GET' && exchange.path === '/portal/app/orcamentos' && Array.isArray(body)
        ? body.map((b: { id: number }) => (b.id === HEART ? { ...b, ...change } : b))
        : body,
  });
  restore.push(recorder.restore);
  return recorder;
}

// One budget exists but can no longer be scheduled, the other id matches no budget. Both must end
// in a caption without the button that leads to the times.
test.each([
  [EXPIRED, 'O combo precisa estar pago e dentro da validade para agendar.'],
  [4242, 'Combo não encontrado.'],
])('budget %d: "%s"', async (id, caption) => {
  await open(id);
  expect(await eventually(() => screen.queryByText(caption))).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Escolher data e horário' })).toBeNull();
});

// Covers the switch in both directions: choosing the consultation drops the two exams, and
// choosing an exam afterwards drops the consultation.
test('laboratory items go together; a consultation goes alone', async () => {
  await open(HEART);
  await eventually(() => screen.queryByText('Cuidado do coração'));
  const item = (name: string) => rowWith(name)!;
  await press(item('Hemograma completo'));
  await press(item('Perfil lipídico completo'));
  expect(item('Hemograma completo')).toBeSelected();
  expect(item('Perfil lipídico completo')).toBeSelected();
  await press(item('Consulta cardiológica'));
  expect(item('Consulta cardiológica')).toBeSelected();
  expect(item('Hemograma completo')).not.toBeSelected();
  await press(item('Glicose (glicemia de jejum)'));
  expect(item('Glicose (glicemia de jejum)')).toBeSelected();
  expect(item('Consulta cardiológica')).not.toBeSelected();
});

test('a validade 3 days ahead ends the first window on it, and "Próximos" is disabled', async () => {
  const today = localDate();
  // The validity falls inside the first window, so the window must be cut to it: with today as day
  // 0, it runs from day 0 to day 3. Nothing later can be booked and nothing before today, which
  // disables both arrows.
  changeHeart({ validade: addDays(today, 3) });
  await open(HEART);
  await press(await eventually(() => rowWith('Hemograma completo')));
  await press(screen.getByRole('button', { name: 'Escolher data e horário' }));
  expect(screen.getByText(`${displayDate(today)} a ${displayDate(addDays(today, 3))}`)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Próximos' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Anteriores' })).toBeDisabled();
});

/**
 * Leaves the screen at the confirmation step with the first free time picked. A time row is
 * recognised by its shape, such as "05/03/2030 · 08:00", because the actual times depend on the
 * day of the run.
 */
async function chooseFirstTime(items: string[]) {
  for (const name of items) await press(await eventually(() => rowWith(name)));
  await press(screen.getByRole('button', { name: 'Escolher data e horário' }));
  await press(await eventually(() => rowWith(/^\d\d\/\d\d\/\d{4} · \d\d:\d\d$/)));
  await eventually(() => screen.queryByText('Pagamento já incluído no combo. Nenhuma nova cobrança.'));
}

test('two laboratory items booked for one collection; the next steps; the items leave the list', async () => {
  await open(HEART);
  await chooseFirstTime(['Hemograma completo', 'Perfil lipídico completo']);
  await press(screen.getByRole('button', { name: 'Confirmar agendamento' }));
  await eventually(() => screen.queryByText('Agendamento confirmado!'));
  expect(screen.getByText('PRÓXIMOS PASSOS')).toBeOnTheScreen();
  // The disappearance is polled because the list may still hold the booked items when the
  // confirmation appears. Once one is gone the other is checked directly, and the consultation
  // must remain.
  await eventually(() => (rowWith('Hemograma completo') === null ? true : null));
  expect(rowWith('Perfil lipídico completo')).toBeNull();
  expect(rowWith('Consulta cardiológica')).not.toBeNull();
  await press(screen.getByRole('button', { name: 'Ver Minha agenda' }));
  expect(await eventually(() => screen.queryByText('Aba Agenda'))).toBeOnTheScreen();
  // Back to the tabs below, not a second copy of them on top.
  expect(stackRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Main']);
});

test('an answer without sucesso true shows the message and reloads the times, items still chosen', async () => {
  await open(HEART);
  await chooseFirstTime(['Consulta cardiológica']);
  // Installed after a time has been picked, so the log starts empty and the single request for
  // times counted below is the reload caused by the refused booking.
  const recorder = recordTransport(portal, {
    rewriteBody: (exchange, body) => (exchange.path.endsWith('/agendar') ? { sucesso: false } : body),
  });
  restore.push(recorder.restore);
  await press(screen.getByRole('button', { name: 'Confirmar agendamento' }));
  await eventually(() =>
    screen.queryByText('Não foi possível confirmar. Confira Minha agenda antes de tentar novamente.'),
  );
  const times = recorder.exchanges.filter((e) => e.method === 'GET' && e.path.endsWith('/horarios'));
  expect(times).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Alterar itens' })).toBeOnTheScreen();
  await press(screen.getByRole('button', { name: 'OK' }));
  await press(screen.getByRole('button', { name: 'Alterar itens' }));
  // A failure clears the picked time but not the items, so the patient need not choose them again.
  expect(rowWith('Consulta cardiológica')).toBeSelected();
});

test('a booking whose answer is lost is looked up in the agenda before it is called a failure', async () => {
  await open(HEART);
  await chooseFirstTime(['Consulta cardiológica']);
  // The connection breaks after the request has been delivered, once. The booking exists although
  // the app got no answer, so the screen must end in the confirmation and show no alert.
  await dev.fault({
    method: 'POST',
    path: `/portal/app/combos/compras/${HEART}/agendar`,
    kind: 'reset-after',
    times: 1,
  });
  await press(screen.getByRole('button', { name: 'Confirmar agendamento' }));
  expect(await eventually(() => screen.queryByText('Agendamento confirmado!'))).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a booking that never arrived is reported as the connection failure', async () => {
  await open(HEART);
  await chooseFirstTime(['Consulta cardiológica']);
  // Here the break comes before delivery, so there is no booking to find and the connection
  // message has to reach the patient.
  await dev.fault({
    method: 'POST',
    path: `/portal/app/combos/compras/${HEART}/agendar`,
    kind: 'reset-before',
    times: 1,
  });
  await press(screen.getByRole('button', { name: 'Confirmar agendamento' }));
  expect(await eventually(() => screen.queryByText(/Não foi possível conectar/))).toBeOnTheScreen();
  expect(screen.queryByText('Agendamento confirmado!')).toBeNull();
});

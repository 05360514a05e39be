/*
 * Runs the agenda screen inside real navigation and session providers against a development
 * portal, and checks what the patient sees and what the portal received. A test first stores a
 * session, then sets up faults, a replaced list or the browser's behaviour, and only then renders,
 * because the first load starts with the render. Request counts are cleared once that load is
 * done, so the numbers expected later cover just the test's own actions. The transport override is
 * shared by the helpers and undone after each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { create } from 'axios';

import { fakeBrowser } from '../../../test/fakes/browser';
import { memoryStore } from '../../../test/fakes/secure-store';
import { EMPTY_LOGIN, recordTransport, setupDevPortal } from '../../../test/portal';
import { renderWithProviders } from '../../../test/render';
import { portal } from '../../api/client';
import { slotInstant } from '../../rules/clinic';
import { AuthProvider, SESSION_KEY } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import { localDate } from '../../rules/format';
import { Body } from '../../ui';
import { MyAgenda } from './MyAgenda';
import { APPOINTMENTS_ROOT, type Appointment } from './queries';

// The in-app browser stands in for the payment page: it records the address and, when told to, has the
// patient pay there before the app comes back.
jest.mock('../../platform/browser', () => jest.requireActual('../../../test/fakes/browser'));

/**
 * One handle for the file: it signs in, injects faults, moves the clinic's clock and counts the
 * requests.
 */
const dev = setupDevPortal();

const LIST = '/portal/app/agendamentos';
const Stack = createNativeStackNavigator<RootStackParamList>();

function BookingStub() {
  return <Body>Tela de agendamento</Body>;
}

function ReturnsStub() {
  return <Body>Tela de retornos</Body>;
}

/**
 * Holds the undo of the current transport override, or null when there is none. It keeps a single
 * undo, so a test that installs a second override would lose the first one's.
 */
let restoreTransport: (() => void) | null = null;

// The stored session and the fake browser's visits live outside the tests, so they are emptied
// here to keep one test from starting signed in as another.
beforeEach(() => {
  memoryStore.reset();
  fakeBrowser.reset();
});

// Set back to null after the call, so a later test without an override does not run an old undo
// again.
afterEach(() => {
  restoreTransport?.();
  restoreTransport = null;
});

/**
 * Writes the session straight into the secure store with an hour of life (3600_000 ms), so
 * AuthProvider finds it there and no sign-in form is needed. It has to run before renderAgenda.
 */
async function signIn(credentials?: { identificador: string; senha: string }) {
  // Compared by identity: only the EMPTY_LOGIN object itself switches the portal to the empty
  // scenario, not a copy with the same fields. The switch comes before the sign-in, which then
  // meets that scenario.
  if (credentials === EMPTY_LOGIN)
    await create({ adapter: 'http' }).post(`${dev.url}/__control/reset`, { scenario: 'empty' });
  const answer = await dev.signIn(credentials);
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
  return answer;
}

/** The account's list as the portal gives it now. */
async function portalList(token: string): Promise<Appointment[]> {
  // A client of its own, so an override installed on the app's portal client does not alter what
  // is read here. Its request still goes to the same list path as the app's.
  const client = create({ baseURL: dev.apiUrl, adapter: 'http', headers: { Authorization: `Bearer ${token}` } });
  return (await client.get<Appointment[]>(LIST)).data;
}

/** Serves `list` in place of the portal's answer to the agenda's list. */
function serveList(list: () => Appointment[]) {
  // Only a GET of exactly this path is replaced; confirmations and cancellations pass through
  // unchanged. The list is a function called for each answer, so a test can serve different
  // records to the first load and to a refetch.
  const recorder = recordTransport(portal, {
    rewriteBody: (exchange, body) => (exchange.method === 'GET' && exchange.path === LIST ? list() : body),
  });
  restoreTransport = recorder.restore;
  return recorder;
}

async function renderAgenda() {
  // The stubs stand under the route names the agenda navigates to, so finding their text proves
  // that the navigation happened.
  const view = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Main" component={MyAgenda} options={{ headerShown: false }} />
        <Stack.Screen name="Agendar" component={BookingStub} />
        <Stack.Screen name="Retornos" component={ReturnsStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { inner: AuthProvider },
  );
  await screen.findByText('Minha agenda');
  // The session is restored first, so the list may not have been asked for yet: waits for its answer.
  await waitFor(() => {
    // An answered query may have succeeded or failed; tests of a failing list rely on the wait
    // ending in both cases.
    const answered = view.queryClient
      .getQueryCache()
      .findAll({ queryKey: [APPOINTMENTS_ROOT] })
      .some((query) => query.state.status !== 'pending');
    // Both halves are needed: nothing is being fetched before the first request starts either, so
    // that check alone could pass too early.
    expect(answered && view.queryClient.isFetching() === 0).toBe(true);
    expect(screen.queryByLabelText('Carregando')).not.toBeOnTheScreen();
  });
  // Counts of requests start here, after the first load.
  await dev.clearRequests();
  return view;
}

/**
 * Set to noon before the days are added, so a clock change of an hour cannot push the result to a
 * neighbouring date. setDate carries over month ends: three days after 30 January of a common year
 * is 2 February.
 */
function shifted(days: number): string {
  const day = new Date();
  day.setHours(12, 0, 0, 0);
  day.setDate(day.getDate() + days);
  return localDate(day);
}

/**
 * The defaults describe a plain appointment three days ahead, and the given fields are spread
 * last, so they win. The id also goes into the doctor's and the unit's names, which makes each
 * record easy to find by text.
 */
function fixture(id: number, fields: Partial<Appointment>): Appointment {
  return {
    id,
    data: shifted(3),
    horario: '10:00:00',
    status: 'agendado',
    medico_nome: `Dr. Profissional ${id}`,
    estabelecimento_nome: `Unidade ${id}`,
    tipo_consulta: 'consulta',
    procedimentos: ['Consulta clínica'],
    paciente_nome: 'Ana Beatriz Carvalho Menezes',
    ...fields,
  };
}

/** The units of the cards shown, top to bottom (each card's caption is "HH:MM · unit"). */
function cardUnits(): string[] {
  // The pattern is tied to the start of the text, so the sheet's "dd/mm/yyyy às 10:00" is not
  // taken for a card. It fails when no card is on the screen, and it needs the caption to be one
  // string child.
  return screen.getAllByText(/^\d\d:\d\d · /).map((node) => String(node.props.children).split(' · ')[1]);
}

/** Presses without waiting for what the press started (a dialog may be waiting for an answer). */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

async function openCard(text: string | RegExp) {
  // The list may still be drawing the answer on a busy machine.
  await press(await screen.findByText(text, {}, { timeout: 8000 }));
}

/**
 * Gives the names in this fixed order, whatever their order on the screen. Compared with toEqual,
 * it proves the missing buttons as well as the present ones.
 */
function sheetButtons(): string[] {
  return ['Concluir pagamento', 'Confirmar minha presença', 'Cancelar agendamento'].filter(
    (name) => screen.queryByRole('button', { name }) !== null,
  );
}

async function closeSheet() {
  await press(screen.getAllByRole('button', { name: 'Fechar' })[0]);
}

// Twelve records that differ by date, hour, status, professional and payment, so the tab, the
// order and the allowed actions can each be told from the unit name alone.
describe('lists and sheet, from a list of every kind', () => {
  const today = localDate();
  const list = () => [
    fixture(1, { data: today, horario: '00:01:00', estabelecimento_nome: 'Hoje cedo' }),
    fixture(2, { data: shifted(-1), estabelecimento_nome: 'Ontem' }),
    fixture(3, { data: shifted(20), status: 'cancelado', estabelecimento_nome: 'Cancelada futura' }),
    fixture(4, { data: shifted(5), horario: '15:30:00', estabelecimento_nome: 'Tarde' }),
    fixture(5, { data: shifted(5), horario: '08:00:00', status: 'confirmado', estabelecimento_nome: 'Manhã' }),
    fixture(6, { data: shifted(-10), horario: '08:00:00', status: 'realizado', estabelecimento_nome: 'Antiga manhã' }),
    fixture(7, { data: shifted(-10), horario: '16:00:00', status: 'realizado', estabelecimento_nome: 'Antiga tarde' }),
    fixture(8, {
      data: shifted(7),
      medico_nome: '',
      procedimentos: ['Hemograma completo', 'T4 livre'],
      estabelecimento_nome: 'Exames' + ' lab',
    }),
    fixture(9, {
      data: shifted(8),
      tipo_consulta: 'retorno',
      procedimentos: ['Consulta cardiológica'],
      estabelecimento_nome: 'Retorno unidade',
    }),
    fixture(10, {
      data: shifted(9),
      status: 'reservado',
      pago_antecipado: true,
      cielo_link_url: 'https://127.0.0.1:4443/checkout/x',
      estabelecimento_nome: 'Reservada paga',
    }),
    fixture(11, { data: shifted(10), status: 'reservado', estabelecimento_nome: 'Reservada sem link' }),
    fixture(12, { data: shifted(11), status: 'pendente', estabelecimento_nome: 'Pendente' }),
  ];

  // The clock is moved and the list replaced before the render, since the first load already
  // depends on both. The offset is the wanted instant minus now: at 10:00 in the clinic it is 13 h
  // 58 min, or 50,280,000 ms.
  beforeEach(async () => {
    // The clinic's clock at 23:58 of today: the 00:01 appointment of today has passed.
    await dev.setClock((slotInstant(today, '23:58') ?? 0) - Date.now());
    await signIn();
    serveList(list);
    await renderAgenda();
  });

  // Today's 00:01 appointment stays in the upcoming tab although its time has passed, because the
  // tab goes by the day. Within one day the hour decides: 08:00 comes before 15:30 here, and 16:00
  // before 08:00 in the history.
  test('upcoming ascending, history descending; a future cancelled one is history', async () => {
    expect(screen.getByRole('tab', { name: 'Próximos' })).toBeSelected();
    expect(cardUnits()).toEqual([
      'Hoje cedo',
      'Manhã',
      'Tarde',
      'Exames lab',
      'Retorno unidade',
      'Reservada paga',
      'Reservada sem link',
      'Pendente',
    ]);
    // The four are the upcoming 'agendado' records: 1, 4, 8 and 9. Record 2 has that status too
    // but lies in the history, so it is not drawn on this tab.
    expect(screen.getAllByText('A confirmar')).toHaveLength(4);
    expect(screen.getByText('confirmado')).toBeOnTheScreen();
    expect(screen.getByText('pendente')).toBeOnTheScreen();

    await press(screen.getByRole('tab', { name: 'Histórico' }));
    expect(screen.getByRole('tab', { name: 'Histórico' })).toBeSelected();
    expect(cardUnits()).toEqual(['Cancelada futura', 'Ontem', 'Antiga tarde', 'Antiga manhã']);
    expect(screen.getByText('cancelado')).toBeOnTheScreen();
  });

  test('a card shows day, month, title, time, unit, kind and status', () => {
    const card = screen.getByRole('button', { name: /10:00 · Pendente/ });
    const date = shifted(11);
    // Characters 8 and 9 of YYYY-MM-DD are the day, so '2026-01-02' gives '02' with its zero kept.
    expect(within(card).getByText(date.slice(8, 10))).toBeOnTheScreen();
    expect(within(card).getByText(/^[A-Z]{3}$/)).toBeOnTheScreen();
    expect(within(card).getByText('Dr. Profissional 12')).toBeOnTheScreen();
    expect(within(card).getByText('Consulta clínica')).toBeOnTheScreen();
  });

  // Cancelling is offered in all the rows, but confirming only where the time is still ahead and
  // the status is 'pendente' or 'agendado'. The paid reservation has a payment link and still no
  // payment button, as pago_antecipado rules it out.
  test.each([
    [
      'today, time already past on the clinic clock, agendado',
      '00:01 · Hoje cedo',
      'Seu atendimento',
      ['Cancelar agendamento'],
    ],
    ['confirmado', '08:00 · Manhã', 'Seu atendimento', ['Cancelar agendamento']],
    ['reservado paid in advance', '10:00 · Reservada paga', 'Seu atendimento', ['Cancelar agendamento']],
    ['reservado without a payment link', '10:00 · Reservada sem link', 'Seu atendimento', ['Cancelar agendamento']],
    ['pendente', '10:00 · Pendente', 'Seu atendimento', ['Confirmar minha presença', 'Cancelar agendamento']],
    ['a return', '10:00 · Retorno unidade', 'Seu retorno', ['Confirmar minha presença', 'Cancelar agendamento']],
  ])('sheet of %s', async (_name, caption, title, buttons) => {
    await openCard(caption);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(sheetButtons()).toEqual(buttons);
  });

  test('the sheet shows the professional, procedures, date, status and patient; history has no buttons', async () => {
    await openCard('10:00 · Pendente');
    // Two matches are expected, one on the card that stays drawn behind and one in the sheet.
    expect(screen.getAllByText('Dr. Profissional 12')).toHaveLength(2);
    expect(screen.getByText(`${shifted(11).split('-').reverse().join('/')} às 10:00`)).toBeOnTheScreen();
    expect(screen.getByText('Status: pendente')).toBeOnTheScreen();
    expect(screen.getByText('Paciente: Ana Beatriz Carvalho Menezes')).toBeOnTheScreen();
    await closeSheet();
    expect(screen.queryByText('Status: pendente')).toBeNull();

    await press(screen.getByRole('tab', { name: 'Histórico' }));
    // Yesterday's record is still 'agendado', so it is the past date and not the status that takes
    // the buttons away.
    await openCard('10:00 · Ontem');
    expect(screen.getByText('Status: agendado')).toBeOnTheScreen();
    expect(sheetButtons()).toEqual([]);
  });

  // Each text appears once while only the cards are shown and twice when the sheet repeats it. An
  // empty doctor's name is what leads to "Exames", and the return hides its procedure on the card.
  test('without a professional: "Exames" on the card and in the sheet; a return says "Retorno" despite procedures', async () => {
    expect(screen.getByText('Exames')).toBeOnTheScreen();
    expect(screen.getByText('Hemograma completo, T4 livre')).toBeOnTheScreen();
    expect(screen.getByText('Retorno')).toBeOnTheScreen();
    expect(screen.queryByText('Consulta cardiológica')).toBeNull();
    await openCard('10:00 · Exames lab');
    expect(screen.getAllByText('Exames')).toHaveLength(2);
    expect(screen.getAllByText('Hemograma completo, T4 livre')).toHaveLength(2);
  });
});

describe('actions against the portal', () => {
  let token = '';
  let pending: Appointment;

  // The pending record is looked up before the render, so the clearing of requests in renderAgenda
  // also removes this look-up from the counts. The tests open it by the text 'pendente', which
  // needs a single such card in the upcoming tab.
  beforeEach(async () => {
    token = (await signIn()).access_token;
    pending = (await portalList(token)).find((a) => a.status === 'pendente') as Appointment;
    await renderAgenda();
  });

  test('confirming presence closes the sheet and the list follows', async () => {
    await openCard('pendente');
    await press(screen.getByRole('button', { name: 'Confirmar minha presença' }));
    await waitFor(() => expect(screen.queryByText('pendente')).not.toBeOnTheScreen());
    expect(screen.queryByText('Status: pendente')).toBeNull();
    expect(await dev.count('POST', `${LIST}/${pending.id}/confirmar`)).toBe(1);
    // Counted before portalList runs below, because that helper asks for the same path. The one
    // request is the list fetched again after the confirmation.
    expect(await dev.count('GET', LIST)).toBe(1);
    expect((await portalList(token)).find((a) => a.id === pending.id)?.status).toBe('confirmado');
  });

  // The portal's own detail must reach the patient, and the sheet must keep the old status, since
  // nothing was changed.
  test('a refused confirmation shows the "Clivana" alert and keeps the sheet on the appointment', async () => {
    await dev.fault({
      method: 'POST',
      path: `${LIST}/*/confirmar`,
      kind: 'status',
      status: 409,
      detail: 'Agenda encerrada para confirmação.',
    });
    await openCard('pendente');
    await press(screen.getByRole('button', { name: 'Confirmar minha presença' }));
    expect(await screen.findByRole('alert', { name: 'Clivana' })).toBeOnTheScreen();
    expect(screen.getByText('Agenda encerrada para confirmação.')).toBeOnTheScreen();
    expect(screen.getByText('Status: pendente')).toBeOnTheScreen();
  });

  // The request itself goes through here and only the body says no, so the screen has to read
  // sucesso and not rely on the HTTP status.
  test('an answer that says the confirmation did not succeed is a failure, not a success', async () => {
    const recorder = recordTransport(portal, {
      rewriteBody: (exchange, body) =>
        exchange.method === 'POST' && exchange.path.endsWith('/confirmar')
          ? { sucesso: false, mensagem: 'Confirmação fora do prazo.' }
          : body,
    });
    restoreTransport = recorder.restore;
    await openCard('pendente');
    await press(screen.getByRole('button', { name: 'Confirmar minha presença' }));
    expect(await screen.findByRole('alert', { name: 'Clivana' })).toBeOnTheScreen();
    expect(screen.getByText('Confirmação fora do prazo.')).toBeOnTheScreen();
    expect(screen.getByText('Status: pendente')).toBeOnTheScreen();
  });

  // The last column lists the presses in order: confirming takes one, while cancelling first opens
  // the dialog and then accepts it there. Only the last press sends the request, so it is kept
  // apart from the others.
  test.each([
    ['confirmar', 'confirmado', ['Confirmar minha presença']],
    ['cancelar', 'cancelado', ['Cancelar agendamento', 'Cancelar atendimento']],
  ] as const)(
    '%s whose answer is lost after the portal made the change: done, no alert',
    async (action, status, buttons) => {
      await dev.fault({ method: 'POST', path: `${LIST}/*/${action}`, kind: 'reset-after', times: 1 });
      await openCard('pendente');
      // The list is expected twice more after this point: once for the look-up that finds out
      // whether the change was made, and once for the refresh.
      const listed = await dev.count('GET', LIST);
      for (const name of buttons.slice(0, -1)) await press(screen.getByRole('button', { name }));
      // The lost answer, the look-up and the list fetched again all happen inside this one act.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: buttons[buttons.length - 1] }));
        for (let i = 0; i < 200 && (await dev.count('GET', LIST)) < listed + 2; i += 1) {
          await new Promise((done) => setTimeout(done, 25));
        }
        // The loop above waits at most 200 × 25 ms, or 5 seconds, and stops as soon as the second
        // request is counted. This short pause gives its answer time to be drawn.
        await new Promise((done) => setTimeout(done, 100));
      });
      await waitFor(() => expect(screen.queryByText('Status: pendente')).not.toBeOnTheScreen());
      expect(screen.queryByRole('alert')).toBeNull();
      expect((await portalList(token)).find((a) => a.id === pending.id)?.status).toBe(status);
      // A single POST shows that the lost answer was settled by looking the appointment up, not by
      // sending the change again.
      expect(await dev.count('POST', `${LIST}/${pending.id}/${action}`)).toBe(1);
    },
  );

  // The counterpart of the lost answer: the reply is unreadable too, but the appointment is still
  // pending, so the screen must report a failure with its general message.
  test('a confirmation answered with JSON cut short: not done, so the failure shows and the sheet stays', async () => {
    await dev.fault({ method: 'POST', path: `${LIST}/*/confirmar`, kind: 'malformed-json' });
    await openCard('pendente');
    await press(screen.getByRole('button', { name: 'Confirmar minha presença' }));
    expect(await screen.findByRole('alert', { name: 'Clivana' })).toBeOnTheScreen();
    expect(screen.getByText('Não foi possível concluir. Tente novamente em instantes.')).toBeOnTheScreen();
    expect(screen.getByText('Status: pendente')).toBeOnTheScreen();
  });

  test('dismissing the cancel dialog, or keeping the appointment, sends nothing', async () => {
    await openCard('pendente');
    // A function, because the button has to be found again after each redraw to read its current
    // busy state.
    const cancel = () => screen.getByRole('button', { name: 'Cancelar agendamento' });

    await press(cancel());
    expect(screen.getByRole('alert', { name: 'Cancelar este atendimento?' })).toBeOnTheScreen();
    expect(screen.getByText('O horário ficará disponível para outro paciente.')).toBeOnTheScreen();
    // Busy until the dialog is answered.
    expect(cancel()).toBeBusy();
    await press(screen.getByLabelText('Fechar alerta'));
    expect(screen.queryByRole('alert')).toBeNull();
    // The button has to be free before it is pressed again, otherwise the second dialog might not
    // open.
    await waitFor(() => expect(cancel()).not.toBeBusy());

    await press(cancel());
    await press(screen.getByRole('button', { name: 'Manter agendamento' }));
    await waitFor(() => expect(cancel()).not.toBeBusy());

    expect(screen.getByText('Status: pendente')).toBeOnTheScreen();
    // Checked after both ways of backing out, so one zero covers the dismissal and the "Manter
    // agendamento" button.
    expect(await dev.count('POST', `${LIST}/${pending.id}/cancelar`)).toBe(0);
  });

  test('cancelling through the dialog moves the appointment to the history', async () => {
    await openCard('pendente');
    await press(screen.getByRole('button', { name: 'Cancelar agendamento' }));
    await press(screen.getByRole('button', { name: 'Cancelar atendimento' }));
    await waitFor(() => expect(screen.queryByText('pendente')).not.toBeOnTheScreen());
    expect(screen.queryByText('Status: pendente')).toBeNull();
    expect(await dev.count('POST', `${LIST}/${pending.id}/cancelar`)).toBe(1);

    await press(screen.getByRole('tab', { name: 'Histórico' }));
    // The portal gives the hour with seconds, so '10:00:00' is cut to the '10:00' of the card's
    // caption.
    await openCard(`${pending.horario.slice(0, 5)} · ${pending.estabelecimento_nome}`);
    expect(screen.getByText('Status: cancelado')).toBeOnTheScreen();
    expect(sheetButtons()).toEqual([]);
  });

  test('a failed cancellation shows the "Cancelamento" alert and the sheet stays', async () => {
    await dev.fault({
      method: 'POST',
      path: `${LIST}/*/cancelar`,
      kind: 'status',
      status: 409,
      detail: 'Cancelamento indisponível a menos de 2 horas.',
    });
    await openCard('pendente');
    await press(screen.getByRole('button', { name: 'Cancelar agendamento' }));
    await press(screen.getByRole('button', { name: 'Cancelar atendimento' }));
    expect(await screen.findByRole('alert', { name: 'Cancelamento' })).toBeOnTheScreen();
    expect(screen.getByText('Cancelamento indisponível a menos de 2 horas.')).toBeOnTheScreen();
    // A failed cancellation has an alert title of its own, unlike a failed confirmation, so the
    // general title must not show up as well.
    expect(screen.queryByRole('alert', { name: 'Clivana' })).toBeNull();
    expect(screen.getByText('Status: pendente')).toBeOnTheScreen();
    // Waits for the action to finish, so the button is usable for another try and no update is
    // left running when the test ends.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cancelar agendamento' })).not.toBeBusy());
  });
});

describe('finishing a payment', () => {
  let token = '';
  let held: Appointment;

  // Does not render, unlike the setup of the other actions: each test must first decide what the
  // browser visit does or which list is served.
  beforeEach(async () => {
    token = (await signIn()).access_token;
    held = (await portalList(token)).find((a) => a.status === 'reservado' && a.cielo_link_url) as Appointment;
  });

  function heldCard() {
    return `${held.horario.slice(0, 5)} · ${held.estabelecimento_nome}`;
  }

  test('once the page is open the list is fetched again and the sheet follows the paid record', async () => {
    fakeBrowser.onVisit = async (url) => {
      // The payment's id is the last part of the link's path, so '/checkout/abc' gives 'abc'.
      // Paying through the control address changes the portal's record while the app still
      // believes the page is open.
      const id = new URL(url).pathname.split('/').pop();
      await create({ adapter: 'http' }).post(`${dev.url}/__control/payments/${id}/pay`, {});
    };
    await renderAgenda();
    await openCard(heldCard());
    expect(sheetButtons()).toEqual(['Concluir pagamento', 'Cancelar agendamento']);
    await press(screen.getByRole('button', { name: 'Concluir pagamento' }));
    await waitFor(() => expect(screen.getByText('Status: confirmado')).toBeOnTheScreen());
    expect(fakeBrowser.opened).toEqual([held.cielo_link_url]);
    // With the record now confirmed, the payment button goes and cancelling stays, in the same
    // sheet without reopening it.
    expect(sheetButtons()).toEqual(['Cancelar agendamento']);
    expect(await dev.count('GET', LIST)).toBe(1);
  });

  // The first load serves the held record and the visit flips the switch, so only the refetch
  // comes back empty. The sheet then has no record to follow.
  test('a record gone from the refreshed list closes the sheet', async () => {
    let drop = false;
    serveList(() => (drop ? [] : [held]));
    fakeBrowser.onVisit = async () => {
      drop = true;
    };
    await renderAgenda();
    await openCard(heldCard());
    await press(screen.getByRole('button', { name: 'Concluir pagamento' }));
    // Waits for the refreshed list itself: the sheet closing alone does not prove its answer has been drawn.
    await waitFor(() => {
      expect(screen.getByText('Sem compromissos por enquanto')).toBeOnTheScreen();
      expect(screen.queryByText('Status: reservado')).not.toBeOnTheScreen();
    });
  });

  // The link is checked before the browser is called: no address is recorded and, as no page was
  // opened, the list is not asked for again.
  test('a link that is not https is refused and nothing is fetched again', async () => {
    serveList(() => [{ ...held, cielo_link_url: 'http://127.0.0.1:4443/checkout/abc' }]);
    await renderAgenda();
    await openCard(heldCard());
    await press(screen.getByRole('button', { name: 'Concluir pagamento' }));
    expect(await screen.findByRole('alert', { name: 'Clivana' })).toBeOnTheScreen();
    expect(screen.getByText('O endereço recebido não é seguro.')).toBeOnTheScreen();
    expect(fakeBrowser.opened).toEqual([]);
    expect(await dev.count('GET', LIST)).toBe(0);
    expect(screen.getByText('Status: reservado')).toBeOnTheScreen();
  });

  // The fault is set during the visit, so the first load succeeds and the refetch after the page
  // is the one that fails. The failure belongs to the list, which offers the retry, so no alert is
  // shown over the sheet.
  test('a failed refetch after the page leaves the sheet as it was and the list shows the failure', async () => {
    fakeBrowser.onVisit = async () => {
      await dev.fault({ method: 'GET', path: LIST, kind: 'status', status: 503 });
    };
    await renderAgenda();
    await openCard(heldCard());
    await press(screen.getByRole('button', { name: 'Concluir pagamento' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeOnTheScreen());
    expect(screen.getByText('Status: reservado')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

// These tests sign in for themselves, because a fault on the list has to be set between the
// sign-in and the render.
describe('states of the list', () => {
  test('records that cannot be read are left out; the rest shows and nothing breaks', async () => {
    await signIn();
    // Taking data out by destructuring gives a record without the field at all, a different case
    // from the unreadable date 'amanhã' below.
    const { data: _missing, ...withoutDate } = fixture(21, { estabelecimento_nome: 'Sem data' });
    // The cast lets records through that the type would refuse. Of the five entries only 20 and 23
    // can be read, one for each tab.
    serveList(
      () =>
        [
          fixture(20, { data: shifted(2), estabelecimento_nome: 'Legível' }),
          withoutDate,
          fixture(22, { data: 'amanhã', estabelecimento_nome: 'Data ilegível' }),
          null,
          fixture(23, { data: shifted(-2), estabelecimento_nome: 'Legível antiga' }),
        ] as Appointment[],
    );
    await renderAgenda();
    expect(cardUnits()).toEqual(['Legível']);
    await press(screen.getByRole('tab', { name: 'Histórico' }));
    expect(cardUnits()).toEqual(['Legível antiga']);
  });

  test('a failed list offers a retry that fetches it again', async () => {
    await signIn();
    // With times: 1 the fault is spent on the first load, so the retry gets the portal's real
    // list.
    await dev.fault({ method: 'GET', path: LIST, kind: 'status', status: 500, times: 1 });
    await renderAgenda();
    expect(screen.getByText('Falha simulada pelo portal.')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('pendente')).toBeOnTheScreen();
  });

  // A body that is not an array fails the whole list with a message, while an array of unreadable
  // entries, as in the next test, counts as an empty list.
  test('an answer that is not a list shows the list message in place of the cards', async () => {
    await signIn();
    await dev.fault({ method: 'GET', path: LIST, kind: 'body', body: { itens: [] } });
    await renderAgenda();
    expect(
      await screen.findByText('Não foi possível ler seus agendamentos. Tente novamente em instantes.'),
    ).toBeOnTheScreen();
  });

  test('entries that are not records are left out, without a crash', async () => {
    await signIn();
    await dev.fault({ method: 'GET', path: LIST, kind: 'body', body: [null, 1, 'x'] });
    await renderAgenda();
    expect(await screen.findByText('Sem compromissos por enquanto')).toBeOnTheScreen();
  });

  test('an account without appointments sees both empty states', async () => {
    await signIn(EMPTY_LOGIN);
    await renderAgenda();
    expect(screen.getByText('Sem compromissos por enquanto')).toBeOnTheScreen();
    expect(screen.getByText('Escolha um horário e dê o próximo passo no seu cuidado.')).toBeOnTheScreen();
    await press(screen.getByRole('tab', { name: 'Histórico' }));
    expect(screen.getByText('Nenhum atendimento anterior')).toBeOnTheScreen();
    expect(screen.getByText('Seu histórico será exibido aqui.')).toBeOnTheScreen();
  });

  // The buttons are given as functions because the table is built before anything is rendered.
  // Index 0 is the header's button and index 1 the footer's, which share one name.
  test.each([
    [
      'the header button',
      () => screen.getAllByRole('button', { name: 'Agendar atendimento' })[0],
      'Tela de agendamento',
    ],
    [
      'the footer button',
      () => screen.getAllByRole('button', { name: 'Agendar atendimento' })[1],
      'Tela de agendamento',
    ],
    ['the returns row', () => screen.getByRole('button', { name: /Meus retornos/ }), 'Tela de retornos'],
  ])('%s opens its screen', async (_name, button, target) => {
    await signIn(EMPTY_LOGIN);
    await renderAgenda();
    // Guards the indexes of the table: with another number of buttons of this name, 0 and 1 might
    // no longer mean header and footer.
    expect(screen.getAllByRole('button', { name: 'Agendar atendimento' })).toHaveLength(2);
    await press(button());
    expect(await screen.findByText(target)).toBeOnTheScreen();
  });
});

// The booking flow against the dev portal's demo: the holder (with her card) books for herself, her spouse
// (a dependent on her card) or her daughter (no card); another account has the company agreement.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { create } from 'axios';

import { CARD_OVERDUE_LOGIN } from '../../../dev-portal/scenarios';

import { flowNavigation, openBookingFlow } from '../../../test/booking-flow';
import { fakeBrowser } from '../../../test/fakes/browser';
import { recordTransport, setupDevPortal } from '../../../test/portal';
import { portal } from '../../api/client';
import { appointmentsKey } from '../agenda/queries';
import { timeRows } from './rules';

// Long-lived tokens: some tests move the portal's clock days ahead.
const dev = setupDevPortal({ tokenLifetimeSeconds: 30 * 86_400 });
// Room for tests that chain several waits of up to 8 seconds; Jest's usual limit is 5 seconds for
// a whole test.
jest.setTimeout(30_000);

// The factory returns the module that fakeBrowser is imported from, so the tests can read which
// addresses the flow opened.
jest.mock('../../platform/browser', () => jest.requireActual('../../../test/fakes/browser'));

/**
 * The name must start with "mock": Jest lifts the jest.mock call above this line and refuses a
 * factory that uses other outer variables.
 */
const mockBackHandlers: (() => boolean)[] = [];
jest.mock('../../platform/hardware', () => ({
  hardware: {
    onBack(handler: () => boolean) {
      mockBackHandlers.push(handler);
      // Takes out this very handler, whatever was registered after it, so the last entry remains
      // the newest one still in use.
      return () => mockBackHandlers.splice(mockBackHandlers.indexOf(handler), 1);
    },
    onKeyboard: () => () => undefined,
  },
}));

/** What the Android back button does now: true when the flow handled it. */
function androidBack(): boolean {
  let handled = false;
  act(() => {
    // The newest handler decides, and no handler counts as not handled. Running it inside act
    // applies the state changes before the caller looks at the screen.
    handled = mockBackHandlers[mockBackHandlers.length - 1]?.() ?? false;
  });
  return handled;
}

const TIME = /^\d{2}:\d{2}$/;
/**
 * Longer than the 5-second delay one test puts on the booking, so the wait there outlasts it.
 */
const WAIT = { timeout: 8000 };

/**
 * getByRole throws when no element or more than one matches, so a press also proves that the name
 * is unique on screen at that moment.
 */
function press(name: string | RegExp, role: 'button' | 'radio' | 'tab' | 'checkbox' = 'button') {
  fireEvent.press(screen.getByRole(role, { name }));
}

/**
 * Looked up anew at each call, because the props of an element found earlier need not show the
 * state after a redraw.
 */
function primary(name: string) {
  return screen.getByRole('button', { name });
}

/**
 * Starts on the first step. The wait for the time step's heading lets the caller go on at once,
 * although the free times themselves may still be loading.
 */
async function chooseSpecialty(name: string) {
  fireEvent.press(await screen.findByText(name));
  press('Continuar');
  await screen.findByText('Qual o melhor horário?');
}

/** Presses the first start time offered and gives its label. */
async function chooseFirstTime(): Promise<string> {
  // Free times arrive after the heading, hence the long wait. The pattern takes names that are a
  // bare time, such as 08:30, and so skips the day and week buttons.
  const [first] = await screen.findAllByRole('button', { name: TIME }, WAIT);
  const label = within(first).getByText(TIME).props.children as string;
  fireEvent.press(first);
  return label;
}

/** The chosen slot as the footer shows it, read back as an instant. */
function footerSlotInstant(): number {
  // The pattern covers the whole text, so it finds the date and time together and not a start time
  // button.
  const caption = screen.getByText(/^\d{2}\/\d{2}\/\d{4} · \d{2}:\d{2}$/).props.children as string;
  const [, dd, mm, yyyy, hhmm] = /^(\d{2})\/(\d{2})\/(\d{4}) · (\d{2}:\d{2})$/.exec(caption)!;
  // The fixed offset makes the result independent of the machine's time zone: "05/03/2030 · 08:30"
  // becomes 2030-03-05T08:30:00-03:00, which is 11:30 UTC.
  return Date.parse(`${yyyy}-${mm}-${dd}T${hhmm}:00-03:00`);
}

/**
 * For accounts with several persons: it passes through the person step and leaves the person as
 * preselected. An account with one person has no such step and would wait here in vain.
 */
async function toReview(specialty = 'Clínica médica') {
  await chooseSpecialty(specialty);
  await chooseFirstTime();
  press('Continuar');
  await screen.findByText('Para quem vamos agendar?');
  // The button waits for the family's list: a press before it has come would do nothing.
  await waitFor(() => expect(primary('Revisar agendamento')).toBeEnabled(), WAIT);
  press('Revisar agendamento');
  await screen.findByText('Confira seu agendamento');
}

beforeEach(() => {
  fakeBrowser.reset();
});

test('a patient with the company agreement books a consultation paid at the unit: agreement price, quote total sent, success page, agenda', async () => {
  // His card is suspended for an overdue payment: the agreement is his only discount.
  const { queryClient, session } = await openBookingFlow(dev, { credentials: CARD_OVERDUE_LOGIN });
  const family = appointmentsKey('familia', session.paciente.id);
  // Puts an entry for the agenda in the cache. Without it there would be no query state to look at
  // after the booking, and a fresh entry starts out not invalidated.
  queryClient.setQueryData(family, []);

  // One person to book for: three steps.
  await screen.findByText('1 de 3');
  // Nothing is chosen yet, so the step cannot be left; the caption beside the button says what is
  // missing.
  expect(primary('Continuar').props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByText('Escolha uma especialidade')).toBeTruthy();
  expect(screen.queryByText('Valores do seu Cartão sanelo!')).toBeNull();

  await chooseSpecialty('Clínica médica');
  expect(screen.getByText('2 de 3')).toBeTruthy();
  expect(screen.getByText('Selecione um horário')).toBeTruthy();
  const time = await chooseFirstTime();
  // The footer ends with the label of the button pressed, so the choice reached the state and not
  // just the button's look.
  expect(screen.getByText(new RegExp(` · ${time}$`))).toBeTruthy();

  // He books for himself alone: no person step.
  press('Continuar');
  await screen.findByText('Confira seu agendamento');
  expect(screen.getByText('Escolha uma das duas opções de pagamento')).toBeTruthy();
  expect(primary('Confirmar agendamento').props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByText('Paulo Henrique Souza Prado')).toBeTruthy();

  // The press on the payment option asks for the quote, so recording has to be on before it.
  const sent = recordTransport(portal);
  try {
    press(/^1\. Pagar na unidade/);
    await screen.findByText('Total a pagar', {}, WAIT);
    expect(screen.getByText('Pagamento na unidade')).toBeTruthy();
    expect(screen.getByText('Convênio Metalúrgica Horizonte')).toBeTruthy();
    expect(
      screen.getByText(
        'Valor com o desconto de 20% do seu plano Saúde Colaborador. Apresente-se na recepção como colaborador da Metalúrgica Horizonte.',
      ),
    ).toBeTruthy();
    const quoted = sent.exchanges.find((e) => e.path === '/portal/app/orcamento')!;
    // Amounts travel in cents. This total is the one the booking must send back below.
    const total = (quoted.response!.data as { valor_centavos: number }).valor_centavos;
    // The quote is asked for the chosen time and way of paying. A consultation sends an empty list
    // of procedures, where exams send their ids.
    expect(quoted.body).toMatchObject({
      paciente_id: 1004,
      tipo: 'consultas',
      horario: time,
      pagar_online: false,
      procedimento_ids: [],
    });
    expect(total).toBeGreaterThan(0);

    await act(async () => fireEvent.press(primary('Confirmar agendamento')));
    await screen.findByText('Tudo certo!', {}, WAIT);
    const booked = sent.exchanges.find((e) => e.path === '/portal/app/agendar')!;
    // The booking repeats the quoted request and adds just the quoted total. toEqual compares the
    // whole body, so a changed or added field with a value fails here.
    expect(booked.body).toEqual({ ...(quoted.body as object), valor_esperado: total });
    const protocol = (booked.response!.data as { agendamento_id: number }).agendamento_id;
    expect(screen.getByText(`Protocolo ${protocol}`)).toBeTruthy();
  } finally {
    sent.restore();
  }
  // Paid at the unit: there is no payment page to offer, and none was opened.
  expect(screen.queryByText('Abrir pagamento')).toBeNull();
  expect(fakeBrowser.opened).toEqual([]);
  expect(screen.getByText('Clínica médica')).toBeTruthy();
  expect(screen.getByText('Seu retorno')).toBeTruthy();
  expect(screen.getByText('No dia')).toBeTruthy();
  // The booking marked the entry set at the start as out of date, so the agenda reads the
  // appointments again instead of showing the empty list.
  expect(queryClient.getQueryState(family)?.isInvalidated).toBe(true);

  // From the success page the back button leaves the flow.
  expect(androidBack()).toBe(false);
  press('Ver minha agenda');
  await screen.findByText('Aba Agenda');
});

test('a professional with two consultation kinds; the route unit; the week buttons', async () => {
  // The route brings the unit, and the time step shows its name without a visit to the unit sheet.
  await openBookingFlow(dev, { unitId: 1 });
  fireEvent.changeText(screen.getByLabelText('Buscar especialidade'), 'cardio');
  // The search filters the specialties already on screen, so one that does not match is gone right
  // after the typing.
  expect(screen.queryByText('Clínica médica')).toBeNull();
  await chooseSpecialty('Cardiologia');

  expect(screen.getByText('Clivana Centro')).toBeTruthy();
  // A function, not a stored element, so that each check reads the button as last drawn.
  const previous = () => screen.getByRole('button', { name: 'Semana anterior' });
  // The first week shown is the earliest: one week forward enables the button, and going back
  // disables it again.
  expect(previous().props.accessibilityState).toMatchObject({ disabled: true });
  press('Próxima semana');
  expect(previous().props.accessibilityState).toMatchObject({ disabled: false });
  press('Semana anterior');
  expect(previous().props.accessibilityState).toMatchObject({ disabled: true });

  await screen.findByText('Qual consulta?', {}, WAIT);
  const [first, second] = screen.getAllByRole('radio');
  expect(first.props.accessibilityLabel).toBe('Consulta, R$\u00A0280,00');
  expect(second.props.accessibilityLabel).toBe('Com eletrocardiograma, R$\u00A0360,00');
  // The first kind is preselected, so a time can be chosen without touching the radios.
  expect(first.props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByText('R$\u00A0169,00')).toBeTruthy();

  await chooseFirstTime();
  expect(screen.queryByText('Selecione um horário')).toBeNull();
  // The kind is changed after a time was picked, and that time must not carry over: the footer
  // asks for one again, and no time button remains selected.
  fireEvent.press(second);
  expect(screen.getByRole('radio', { name: /^Com eletrocardiograma/ }).props.accessibilityState).toMatchObject({
    checked: true,
  });
  expect(screen.getByText('Selecione um horário')).toBeTruthy();
  // The second price shown follows the kind too: R$ 169,00 goes with the first, R$ 219,00 with the
  // second, and the old one must be gone.
  expect(screen.getByText('R$\u00A0219,00')).toBeTruthy();
  expect(screen.queryByText('R$\u00A0169,00')).toBeNull();
  expect(screen.queryAllByRole('button', { name: TIME, selected: true })).toHaveLength(0);
});

test('a specialty without free times in the week nor in the 180 days after it: seven searches, then the empty list', async () => {
  await openBookingFlow(dev);
  // Counted beforehand, so the comparison below covers just the searches this specialty sets off.
  const before = await dev.count('GET', '/site/buscar-slots');
  await chooseSpecialty('Genética médica');
  await screen.findByText('Sem horários livres neste período', {}, WAIT);
  expect(
    screen.getByText('Não há horários abertos nos próximos 6 meses. Tente outra unidade ou fale com a gente.'),
  ).toBeTruthy();
  // An exact count: an eighth search would mean the flow goes on past its limit, a sixth that it
  // gave up early. The empty list has to be on screen first, as it marks the end of the searches.
  expect(await dev.count('GET', '/site/buscar-slots')).toBe(before + 7);
  expect(screen.queryAllByRole('button', { name: TIME })).toHaveLength(0);
  // With no time to choose the step cannot be completed.
  expect(primary('Continuar').props.accessibilityState).toMatchObject({ disabled: true });
});

test('the holder, with her card, sees card prices at the unit and no company agreement', async () => {
  await openBookingFlow(dev);
  // The persons' prices arrive with the list of persons, which may answer after the first step shows.
  expect(await screen.findByText('Valores do seu Cartão sanelo!', {}, WAIT)).toBeTruthy();
  await toReview();
  expect(screen.getByText('Ana Beatriz Carvalho Menezes')).toBeTruthy();
  press(/^1\. Pagar na unidade/);
  await screen.findByText('Total a pagar', {}, WAIT);
  // These absences are checked after the total has arrived; before that they would hold for any
  // account.
  expect(screen.queryByText(/^Convênio/)).toBeNull();
  expect(screen.queryByText(/^Valor com o desconto/)).toBeNull();
  expect(screen.queryByText('Particular')).toBeNull();
});

test('a spouse with an active card sees card prices; back targets keep every choice', async () => {
  await openBookingFlow(dev);
  await toReview();
  // Several persons: back from the review goes to the person step.
  expect(androidBack()).toBe(true);
  await screen.findByText('Para quem vamos agendar?');
  // Chooses another person than the preselected one. The steps behind must now show that person's
  // prices.
  fireEvent.press(screen.getByText('Rodrigo Menezes Albuquerque'));
  expect(screen.getByText('Valores do seu Cartão sanelo!')).toBeTruthy();

  press('Voltar');
  await screen.findByText('Qual o melhor horário?');
  expect(screen.queryByText('Particular')).toBeNull();
  // The prices are read for the new person, so the label may come after the heading and needs the
  // wait.
  expect((await screen.findAllByText('Cartão sanelo!', {}, WAIT)).length).toBeGreaterThan(0);
  // The chosen slot is still in the footer: neither going back nor the change of person cleared
  // it.
  expect(screen.getByText(/^\d{2}\/\d{2}\/\d{4} · \d{2}:\d{2}$/)).toBeTruthy();

  expect(androidBack()).toBe(true);
  await screen.findByText('O que você precisa?');
  // The specialty shows its lowest card price, while one without a price says that it has to be
  // asked for.
  expect(screen.getByText('Cartão sanelo! · A partir de R$\u00A099,00')).toBeTruthy();
  expect(screen.getByText('Valor a consultar')).toBeTruthy();
  // On the first step the flow does not take the press, so it would leave the screen.
  expect(androidBack()).toBe(false);

  // Switching modes keeps the specialty but clears the time.
  press('Exames', 'tab');
  press('Consultas', 'tab');
  // The selection outlives the round trip through the exams tab, so the step can be continued
  // without choosing again.
  expect(screen.getByRole('button', { name: /^Clínica médica/, selected: true })).toBeTruthy();
  press('Continuar');
  await screen.findByText('Qual o melhor horário?');
  expect(screen.getByText('Selecione um horário')).toBeTruthy();
});

test('a plain back out of the screen (the browser’s) steps back with the choices kept; a way to a tab leaves', async () => {
  await openBookingFlow(dev);
  await chooseSpecialty('Clínica médica');
  await chooseFirstTime();
  // This goes through the navigator, not the hardware handlers, as a browser's back does. The flow
  // has to turn the attempt to leave into one step back.
  act(() => flowNavigation.goBack());
  await screen.findByText('O que você precisa?');
  expect(screen.getByRole('button', { name: /^Clínica médica/, selected: true })).toBeTruthy();
  press('Continuar');
  await screen.findByText('Qual o melhor horário?');
  // The same screen must not hold back a navigation to a tab, although choices have been made.
  act(() => flowNavigation.navigate('Main', { screen: 'Agenda' }, { pop: true }));
  expect(await screen.findByText('Aba Agenda')).toBeTruthy();
  // Just Main remains among the root routes, so the booking screen was removed and not merely
  // covered.
  expect(flowNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Main']);
});

test('start times stand three to a row; a last row with fewer keeps the places of the missing ones', async () => {
  await openBookingFlow(dev);
  await chooseSpecialty('Clínica médica');
  await screen.findAllByRole('button', { name: TIME }, WAIT);
  const rows = screen.getAllByTestId('time-row');
  // Counts the places, not the times: a row with one or two times still has three children, which
  // keeps its buttons as wide as those above.
  for (const row of rows) expect(row.children).toHaveLength(3);
  const inRows = rows.reduce((count, row) => count + within(row).queryAllByRole('button', { name: TIME }).length, 0);
  // The times inside the rows add up to those on the whole screen, so no time is left out of a
  // row.
  expect(inRows).toBe(screen.getAllByRole('button', { name: TIME }).length);
  // Five times fill one row of three and a second with two, padded with one null.
  expect(timeRows(['08:00', '08:30', '09:00', '09:30', '10:00'])).toEqual([
    ['08:00', '08:30', '09:00'],
    ['09:30', '10:00', null],
  ]);
  // A number divisible by three gives full rows and no extra row of nulls.
  expect(timeRows(['08:00', '08:30', '09:00'])).toEqual([['08:00', '08:30', '09:00']]);
});

test('a chosen time that passes while on the review sends the flow back to the time step without a message', async () => {
  await openBookingFlow(dev);
  await toReview();
  // Read on the review, whose footer still shows the slot; it gives the moment the clock has to
  // pass.
  const slotAt = footerSlotInstant();
  press(/^1\. Pagar na unidade/);
  await screen.findByText('Total a pagar', {}, WAIT);

  // The portal's clock moves past the time; the next answer carries it to the app.
  await dev.setClock(slotAt - Date.now() + 60_000);
  // The other payment option asks for a new quote, and its answer is the one that brings the later
  // time.
  press(/^2\. Pagar pelo aplicativo/);
  await screen.findByText('Qual o melhor horário?', {}, WAIT);
  expect(screen.getByText('Selecione um horário')).toBeTruthy();
  // The flow returns quietly: the time is cleared and the caption asks for another, with no alert.
  expect(screen.queryByRole('alert')).toBeNull();
  // Offset zero puts the portal back on real time.
  await dev.setClock(0);
});

test('a booking the portal accepts ends on the success page even when its time passes while it is sent', async () => {
  await openBookingFlow(dev);
  await toReview();
  const slotAt = footerSlotInstant();
  press(/^1\. Pagar na unidade/);
  await screen.findByText('Total a pagar', {}, WAIT);
  // Holds back one booking for 5 seconds, long enough to move the clock forward and back while the
  // request is on its way.
  await dev.fault({ method: 'POST', path: '/portal/app/agendar', kind: 'delay', delayMs: 5000, times: 1 });
  try {
    // Pressed without waiting for the step it starts.
    await act(async () => {
      fireEvent.press(primary('Confirmar agendamento'));
    });
    // While the booking is out, other answers bring a clock past the chosen time; the portal's clock is
    // back before the booking reaches it, so the portal accepts it.
    await dev.setClock(slotAt - Date.now() + 60_000);
    await act(async () => {
      // The flow is not asking for anything now, so the test makes a call through the app's own
      // client to deliver the later clock.
      await portal.get('/portal/app/pacientes');
      // One and a half seconds let a one-second clock tick at least once with the time already
      // past, so a flow that were to react would have done so.
      await new Promise((resolve) => setTimeout(resolve, 1500));
    });
    // Still out, and still on the review.
    expect(screen.queryByText('Tudo certo!')).toBeNull();
    expect(screen.getByText('Confira seu agendamento')).toBeTruthy();
    // Has to happen before the 5 seconds are over; the portal would otherwise judge the slot by
    // the later clock and refuse it.
    await dev.setClock(0);
    await screen.findByText('Tudo certo!', {}, WAIT);
    expect(screen.getByText(/^Protocolo \S+/)).toBeTruthy();
  } finally {
    // Repeated here for a check that fails while the clock is still ahead; clock and fault would
    // otherwise reach the next test.
    await dev.setClock(0);
    await dev.clearFaults();
  }
});

test('a refused booking keeps the review and shows the portal message', async () => {
  // The session's token lets a second client act on the same account, apart from the app's own.
  const { session } = await openBookingFlow(dev);
  await toReview();
  const sent = recordTransport(portal);
  // Declared outside the try, because the request is used again after the recording has ended.
  let quote: { body: unknown; total: number };
  try {
    press(/^1\. Pagar na unidade/);
    await screen.findByText('Total a pagar', {}, WAIT);
    const exchange = sent.exchanges.find((e) => e.path === '/portal/app/orcamento')!;
    // Keeps the request as the app sent it, so the rival booking can aim at exactly the same slot.
    quote = { body: exchange.body, total: (exchange.response!.data as { valor_centavos: number }).valor_centavos };
  } finally {
    sent.restore();
  }
  // Someone else (the spouse, on the same account) takes the same time first.
  const other = create({
    baseURL: dev.apiUrl,
    adapter: 'http',
    headers: { Authorization: `Bearer ${session.access_token}` },
  });
  // Same slot, different person. The person is what makes this a real conflict and not a copy of
  // the patient's own booking.
  const spouse = { ...(quote.body as object), paciente_id: 1002 };
  // Quoted separately, since the price depends on the person, and the booking has to name the
  // total expected for that person.
  const spouseQuote = (await other.post('/portal/app/orcamento', spouse)).data as { valor_centavos: number };
  const taken = await other.post('/portal/app/agendar', { ...spouse, valor_esperado: spouseQuote.valor_centavos });
  // Makes sure the slot is really taken before the app tries; the refusal below would otherwise
  // have another cause or not come.
  expect(taken.data.sucesso).toBe(true);

  await act(async () => fireEvent.press(primary('Confirmar agendamento')));
  await screen.findByRole('alert', { name: 'Clivana' }, WAIT);
  expect(
    screen.getByText('Este horário acabou de ser reservado por outra pessoa. Escolha outro horário.'),
  ).toBeTruthy();
  // The review stays, with its choices, so the patient can go back and pick another time.
  expect(screen.getByText('Confira seu agendamento')).toBeTruthy();
  expect(screen.queryByText('Tudo certo!')).toBeNull();
});

describe("the patient's own booking is never reported as failed", () => {
  /** The review priced at the unit; gives the session and the booking request the flow quoted. */
  async function toPricedReview() {
    // The result passes on the session as well, which the tests need to ask the portal directly.
    const opened = await openBookingFlow(dev);
    await toReview();
    const sent = recordTransport(portal);
    try {
      press(/^1\. Pagar na unidade/);
      await screen.findByText('Total a pagar', {}, WAIT);
      // The first quote recorded is the one for paying at the unit, the only option pressed since
      // recording began.
      const exchange = sent.exchanges.find((e) => e.path === '/portal/app/orcamento')!;
      return {
        ...opened,
        request: exchange.body as object,
        total: (exchange.response!.data as { valor_centavos: number }).valor_centavos,
      };
    } finally {
      sent.restore();
    }
  }

  type Listed = { id: number; paciente_id: number; agenda_id: number; data: string; horario: string };

  /** The portal's appointments of this person at the booked time. */
  async function bookedAt(token: string, request: object) {
    const { paciente_id, agenda_id, data, horario } = request as Listed;
    // A separate client reads the portal's own list, so the result does not rest on what the app
    // has cached.
    const client = create({ baseURL: dev.apiUrl, adapter: 'http', headers: { Authorization: `Bearer ${token}` } });
    const list = (await client.get('/portal/app/agendamentos')).data as Listed[];
    // Person, agenda, day and time together identify the booking. startsWith accepts a time with
    // or without seconds: "08:30:00" matches the requested "08:30".
    return list.filter(
      (a) =>
        a.paciente_id === paciente_id && a.agenda_id === agenda_id && a.data === data && a.horario.startsWith(horario),
    );
  }

  test('the connection drops after the portal saved it: the success page with its protocol, one appointment', async () => {
    const { session, request } = await toPricedReview();
    // The portal handles the request and the connection breaks before the answer arrives. It
    // happens once, so the requests that follow get through.
    await dev.fault({ method: 'POST', path: '/portal/app/agendar', kind: 'reset-after', times: 1 });
    await act(async () => fireEvent.press(primary('Confirmar agendamento')));
    await screen.findByText('Tudo certo!', {}, WAIT);
    const mine = await bookedAt(session.access_token, request);
    expect(mine).toHaveLength(1);
    // The protocol shown is the id of the appointment in the portal's list, so the flow found the
    // saved booking and did not make up a success.
    expect(screen.getByText(`Protocolo ${mine[0].id}`)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // One booking request in all: the flow learned the outcome without sending it a second time.
    expect(await dev.count('POST', '/portal/app/agendar')).toBe(1);
  });

  test('a copy of the request reached the portal first and the answer says "taken": the success page of that copy', async () => {
    const { session, request, total } = await toPricedReview();
    const client = create({
      baseURL: dev.apiUrl,
      adapter: 'http',
      headers: { Authorization: `Bearer ${session.access_token}` },
    });
    // Same person, slot and total as the app will send. When the app's own request comes second,
    // the slot is already held by this very patient.
    const copy = await client.post('/portal/app/agendar', { ...request, valor_esperado: total });
    expect(copy.data.sucesso).toBe(true);

    await act(async () => fireEvent.press(primary('Confirmar agendamento')));
    await screen.findByText('Tudo certo!', {}, WAIT);
    // The number belongs to the copy, as the app's own request made no appointment.
    expect(screen.getByText(`Protocolo ${copy.data.agendamento_id}`)).toBeTruthy();
    expect(
      screen.queryByText('Este horário acabou de ser reservado por outra pessoa. Escolha outro horário.'),
    ).toBeNull();
    const mine = await bookedAt(session.access_token, request);
    // The list holds one appointment for this slot, so the second request did not add another.
    expect(mine).toHaveLength(1);
  });
});

test('exams: chips across categories, items that only show a price, the settled search', async () => {
  await openBookingFlow(dev);
  press('Exames', 'tab');
  expect(screen.getByText('0 selecionado(s)')).toBeTruthy();
  expect(primary('Buscar exame')).toBeTruthy();
  fireEvent.press(await screen.findByText('Hematologia', {}, WAIT));
  // Waits for the category's list, which is read after the category is pressed; the second exam is
  // then there to press at once.
  fireEvent.press(await screen.findByRole('checkbox', { name: 'Hemograma completo' }, WAIT));
  press('Contagem de plaquetas', 'checkbox');
  expect(screen.getByRole('checkbox', { name: 'Hemograma completo' }).props.accessibilityState).toMatchObject({
    checked: true,
  });

  fireEvent.press(screen.getByText('Trocar categoria'));
  fireEvent.press(await screen.findByText('Genética e exames especiais'));
  await screen.findByText('Cariótipo em sangue periférico', {}, WAIT);
  // The exam is listed by name but has no checkbox, so it cannot join the selection; the text
  // below says how it is booked instead.
  expect(screen.queryByRole('checkbox', { name: 'Cariótipo em sangue periférico' })).toBeNull();
  expect(screen.getByText('Coleta agendada pela central (31) 3274-1500, de segunda a sexta.')).toBeTruthy();

  fireEvent.press(screen.getByText('Trocar categoria'));
  fireEvent.press(await screen.findByText('Bioquímica'));
  await screen.findByRole('checkbox', { name: 'Albumina' }, WAIT);
  // Counted once the category's list is on screen, so the request that brought it is not mistaken
  // for one of the search.
  const before = await dev.count('GET', '/site/exames');
  // Four changes with no wait between them, as in quick typing; each one starts the 300 ms anew.
  for (const text of ['g', 'gl', 'gli', 'glic'])
    fireEvent.changeText(screen.getByLabelText('Qual exame você procura?'), text);
  // One request, for the text as it stood 300 ms after the last keystroke.
  await waitFor(() => expect(screen.queryByRole('checkbox', { name: 'Albumina' })).toBeNull(), WAIT);
  fireEvent.press(await screen.findByRole('checkbox', { name: 'Glicose (glicemia de jejum)' }, WAIT));
  // One more request for four changes: the three unfinished texts were never sent.
  expect(await dev.count('GET', '/site/exames')).toBe(before + 1);

  // Two exams from the first category and one found by the search. The chips still show all three,
  // though the list no longer holds the first two.
  expect(screen.getByText('3 selecionado(s)')).toBeTruthy();
  for (const name of ['Hemograma completo', 'Contagem de plaquetas', 'Glicose (glicemia de jejum)']) {
    expect(screen.getByRole('button', { name: `Remover ${name}` })).toBeTruthy();
  }
  // A chip takes its exam out of the selection without going back to the category it came from.
  press('Remover Contagem de plaquetas');
  expect(screen.getByText('2 selecionado(s)')).toBeTruthy();
  press('Continuar');
  await screen.findByText('Qual o melhor horário?');
  expect(screen.getAllByText('2 exames')).toHaveLength(2);
});

test('a search with more exams than the limit offers "Carregar mais exames" until all are listed', async () => {
  await openBookingFlow(dev);
  press('Exames', 'tab');
  // Typed with no category chosen, so the search runs over all of them.
  fireEvent.changeText(screen.getByLabelText('Qual exame você procura?'), 'ra');
  const note = 'Valor do cartão sujeito à situação do benefício.';
  for (const listed of [40, 80, 120]) {
    // The wait comes before the press, so each press asks for the page after the one just drawn:
    // 40, then 80, then 120 rows.
    await waitFor(() => expect(screen.getAllByText(note).length).toBe(listed), WAIT);
    fireEvent.press(screen.getByText('Carregar mais exames'));
  }
  // The dev portal's search for "ra" matches 123 exams.
  await waitFor(() => expect(screen.getAllByText(note).length).toBe(123), WAIT);
  // The last page added 3 rows to the 120. With all 123 listed there is nothing more to load and
  // the button goes away.
  expect(screen.queryByText('Carregar mais exames')).toBeNull();

  fireEvent.changeText(screen.getByLabelText('Qual exame você procura?'), 'xyzzy');
  await screen.findByText('Exame não encontrado', {}, WAIT);
  // From a search without results this leads back to the categories, and the search text no longer
  // hides them.
  fireEvent.press(screen.getByText('Busca em todas as categorias'));
  await screen.findByText('Hematologia', {}, WAIT);
});

test('a booking-patients answer of the wrong form shows its message in place, the rest stays usable', async () => {
  // Set before the flow opens, because the list of persons is read at the start. It has no number
  // of times, so repeated reads fail too until it is cleared.
  await dev.fault({ method: 'GET', path: '/portal/app/pacientes', kind: 'malformed-json' });
  await openBookingFlow(dev);
  await screen.findByText(
    'Não foi possível carregar os pacientes para agendamento. Tente novamente em instantes.',
    {},
    WAIT,
  );
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
  fireEvent.press(await screen.findByText('Clínica médica'));
  // A specialty can be chosen and the step continued while the persons are unknown; only the part
  // that needs them shows the message.
  expect(primary('Continuar').props.accessibilityState).toMatchObject({ disabled: false });

  // Cleared before the press, or the new attempt would get the same broken answer.
  await dev.clearFaults();
  press('Tentar novamente');
  // With the persons known the account has several to choose from, so the person step is counted:
  // four steps, where one person gives three.
  await screen.findByText('1 de 4', {}, WAIT);
});

test('the unit row and sheet: a unit without display name shows its registered name; choosing another searches it', async () => {
  await openBookingFlow(dev, { unitId: 3 });
  await chooseSpecialty('Clínica médica');
  expect(screen.getByText('Clivana Diagnósticos Ltda. – Filial Barreiro')).toBeTruthy();

  fireEvent.press(screen.getByText('Clivana Diagnósticos Ltda. – Filial Barreiro'));
  await screen.findByText('Escolha a unidade');
  // The sheet marks the unit in use, here the one from the route, and not the entry for all units.
  expect(screen.getByRole('button', { name: /Todas as unidades/, selected: false })).toBeTruthy();
  expect(screen.getByRole('button', { name: /Filial Barreiro/, selected: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /Clivana Savassi/ }));
  // The sheet must be gone before the name is looked up: getByText fails on two matches, and the
  // sheet's own entry shows the same name.
  await waitFor(() => expect(screen.queryByText('Escolha a unidade')).toBeNull());
  expect(screen.getByText('Clivana Savassi')).toBeTruthy();
  // Waits for a professional of the new unit first. The absence checked next would also hold while
  // the search is still running.
  await screen.findAllByText(/^Clivana Savassi CRM/, {}, WAIT);
  expect(screen.queryAllByText(/^Clivana Centro CRM/)).toEqual([]);
});

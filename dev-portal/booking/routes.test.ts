/*
 * Drives the booking endpoints over a running test server and checks the answers together with
 * what a second request then sees. A test usually starts from the slot search, turns a found slot
 * into a request body, quotes it, books it with the quoted total, and reads the search or the
 * appointment list again to see what changed. The server, its clock and its recorded payments are
 * shared through `h`, so the state is rebuilt before each test. Dates are counted from the
 * harness's fixed Monday, which keeps the expected prices, statuses and free times repeatable.
 */
import { addDays, clinicDate } from './calendar';
import { EXAMS } from './exams';
import { MONDAY_10H, startRoutesHarness, type Json, type RoutesHarness } from '../harness';
import { registerBookingRoutes } from './routes';
import type { BookingState } from './state';

const TODAY = clinicDate(MONDAY_10H);
/**
 * Both ends count, so this is a span of 30 days. The contract table shows that ending at day 31
 * instead of day 29 is answered with 422, so widening the window here would break the searches
 * built on it.
 */
const WEEK = `data_inicio=${TODAY}&data_fim=${addDays(TODAY, 29)}`;
/**
 * These ids serve both as `paciente_id` in a body and as the account that sends the request. The
 * spouse and the child are booked through the holder's account, while the agreement patient sends
 * requests from his own.
 */
const HOLDER = 1001;
const SPOUSE = 1002; // active card
const CHILD = 1003;
const AGREEMENT = 1004; // the company agreement, his card suspended
const GLICOSE = 20015;
const HEMOGRAMA = 20001;
/**
 * Looks the exam up by its exact name, accents included. A name that is not in the list fails on
 * `.id` while the file loads, so no test runs at all rather than one of them failing.
 */
const examId = (nome: string) => EXAMS.find((e) => e.nome === nome)!.id;
const RX_TORAX = examId('Raio-X de tórax (PA)');
const TOMOGRAFIA = examId('Tomografia de crânio sem contraste');

/**
 * Assigned only in `beforeAll`. The `test.each` tables are evaluated earlier, when the file loads,
 * so a row must not read `h` directly; rows that depend on a live slot are written as functions or
 * predicates and called inside the test.
 */
let h: RoutesHarness<BookingState>;

beforeAll(async () => {
  // One server serves the whole file. The second argument tells the harness which part of its
  // state belongs to booking, and the starting time is the same instant from which `TODAY` is
  // derived.
  h = await startRoutesHarness(registerBookingRoutes, (state) => state.booking, { now: MONDAY_10H });
});

afterAll(async () => {
  await h.close();
});

// Tests move the clock forward and leave bookings and payments behind. Without this step a later
// test would find slots taken or reservations expired. The clock is put back first, so the reset
// already runs at the starting time.
beforeEach(() => {
  h.clock.now = MONDAY_10H;
  h.reset();
});

/**
 * A free time flattened out of the nested search answer, carrying the day, the unit and the
 * professional it was found under. `medico` stays the raw answer object because the request needs
 * its agenda and procedure ids and some tests read its price tables.
 */
interface Slot {
  data: string;
  unitId: number;
  medico: Json;
  horario: string;
}

/** Every free time of a search, in the answer's order. */
async function slots(query: string): Promise<Slot[]> {
  const { status, body } = await h.get(`/site/buscar-slots?${WEEK}&${query}`);
  expect(status).toBe(200);
  // The answer nests days, units, professionals and times, and four levels are flattened into one
  // list. Times arrive as "14:30:00" and are cut to "14:30", the form that a booking request
  // sends.
  return body.dias.flatMap((d: Json) =>
    d.estabelecimentos.flatMap((u: Json) =>
      u.medicos.flatMap((m: Json) =>
        m.slots.map((s: string) => ({ data: d.data, unitId: u.estabelecimento_id, medico: m, horario: s.slice(0, 5) })),
      ),
    ),
  );
}

async function firstSlot(query: string): Promise<Slot> {
  const found = await slots(query);
  // Fails here with a clear message when the search is empty; otherwise the tests would break
  // later on an undefined slot.
  expect(found.length).toBeGreaterThan(0);
  return found[0];
}

function request(slot: Slot, extra: Record<string, unknown> = {}) {
  // Exam teams come back from the search with `medico_id` 0. That zero is never sent: an exam
  // request carries null for both the professional and the single procedure, and its exams go in
  // `procedimento_ids`, which the caller passes through `extra`.
  const exam = slot.medico.medico_id === 0;
  return {
    paciente_id: HOLDER,
    tipo: exam ? 'exames' : 'consultas',
    agenda_id: slot.medico.agenda_id,
    medico_id: exam ? null : slot.medico.medico_id,
    data: slot.data,
    horario: slot.horario,
    procedimento_ids: [],
    procedimento_id: exam ? null : slot.medico.procedimento_id,
    pagar_online: false,
    ...extra,
  };
}

/** Quotes and books a slot with the quoted total. */
async function book(slot: Slot, extra: Record<string, unknown> = {}, account = HOLDER) {
  // The same body goes to both endpoints, so the quoted total belongs to exactly what is booked.
  // Only the quote's status is asserted; the booking answer is returned unchecked, since several
  // tests expect a refusal. An app quote without an online price gives null, which is passed on as
  // the expected total.
  const body = request(slot, extra);
  const quote = await h.post('/portal/app/orcamento', body, account);
  expect(quote.status).toBe(200);
  return h.post('/portal/app/agendar', { ...body, valor_esperado: quote.body.valor_centavos }, account);
}

/**
 * Date and time alone do not identify a slot, because two professionals can be free at the same
 * moment, so the agenda id is compared as well. The unit is not compared.
 */
function isFree(found: Slot[], slot: Slot): boolean {
  return found.some(
    (s) => s.data === slot.data && s.horario === slot.horario && s.medico.agenda_id === slot.medico.agenda_id,
  );
}

describe('contract: every endpoint answers its shape and refuses bad input', () => {
  const cardiology = `${WEEK}&especialidade=Cardiologia`;

  // The last column has two uses. In a GET row it is a function that checks the body; in a POST
  // row an object is the body to send. The third column is the signed-in account, and undefined
  // means no account, which is how the 401 rows are made. Dates far in the past or future are
  // valid input with an empty answer, unlike a reversed range or 30 February, which give 422.
  test.each([
    ['GET', '/site/especialidades', undefined, 200, (b: Json) => expect(b).toContain('Cardiologia')],
    [
      'GET',
      '/site/precos-especialidades',
      undefined,
      200,
      (b: Json) => expect(b.Cardiologia.valorParticular).toBeGreaterThan(0),
    ],
    [
      'GET',
      '/site/exames/categorias',
      undefined,
      200,
      (b: Json) => expect(b[0]).toEqual({ categoria: expect.any(String), total: expect.any(Number) }),
    ],
    ['GET', '/site/exames?busca=&limit=40', undefined, 200, (b: Json) => expect(b.exames).toHaveLength(40)],
    ['GET', '/site/exames?limit=abc', undefined, 422, (b: Json) => expect(b.detail[0].msg).toEqual(expect.any(String))],
    ['GET', '/site/exames?limit=501', undefined, 422, undefined],
    [
      'GET',
      '/site/estabelecimentos',
      undefined,
      200,
      (b: Json) => expect(b[0]).toMatchObject({ id: 1, nome: expect.any(String) }),
    ],
    ['GET', `/site/buscar-slots?${cardiology}`, undefined, 200, (b: Json) => expect(b.dias.length).toBeGreaterThan(3)],
    [
      'GET',
      `/site/buscar-slots?data_inicio=${TODAY}&data_fim=${addDays(TODAY, 31)}&especialidade=Cardiologia`,
      undefined,
      422,
      undefined,
    ],
    [
      'GET',
      `/site/buscar-slots?data_inicio=${TODAY}&data_fim=${addDays(TODAY, -1)}&especialidade=Cardiologia`,
      undefined,
      422,
      undefined,
    ],
    [
      'GET',
      `/site/buscar-slots?data_inicio=2026-02-30&data_fim=2026-03-02&especialidade=Cardiologia`,
      undefined,
      422,
      undefined,
    ],
    [
      'GET',
      '/site/buscar-slots?data_inicio=9999-12-20&data_fim=9999-12-31&especialidade=Cardiologia',
      undefined,
      200,
      (b: Json) => expect(b.dias).toEqual([]),
    ],
    [
      'GET',
      `/site/buscar-slots?data_inicio=2025-01-01&data_fim=2025-01-30&especialidade=Cardiologia`,
      undefined,
      200,
      (b: Json) => expect(b.dias).toEqual([]),
    ],
    ['GET', `/site/buscar-slots?${WEEK}`, undefined, 422, undefined],
    [
      'GET',
      `/site/buscar-slots?${WEEK}&especialidade=Cardiologia&procedimento_ids=${GLICOSE}`,
      undefined,
      422,
      undefined,
    ],
    ['GET', `/site/buscar-slots?${WEEK}&procedimento_ids=1,x`, undefined, 422, undefined],
    [
      'GET',
      `/site/buscar-slots?${cardiology}&estabelecimento_id=99`,
      undefined,
      404,
      (b: Json) => expect(b.detail).toBe('Unidade não encontrada.'),
    ],
    ['GET', `/site/buscar-slots?${WEEK}&especialidade=Astrologia`, undefined, 404, undefined],
    ['GET', `/site/buscar-slots?${WEEK}&procedimento_ids=99999`, undefined, 404, undefined],
    ['GET', '/portal/app/pacientes', HOLDER, 200, (b: Json) => expect(b.pacientes).toHaveLength(3)],
    ['GET', '/portal/app/pacientes', undefined, 401, (b: Json) => expect(b.detail).toEqual(expect.any(String))],
    [
      'GET',
      '/portal/agendamentos',
      HOLDER,
      200,
      (b: Json) => expect(b.every((a: Json) => a.paciente_id === HOLDER)).toBe(true),
    ],
    ['GET', '/portal/agendamentos', undefined, 401, undefined],
    ['GET', '/portal/app/agendamentos', HOLDER, 200, (b: Json) => expect(b.length).toBeGreaterThan(15)],
    ['GET', '/portal/app/agendamentos', undefined, 401, undefined],
    ['POST', '/portal/app/orcamento', HOLDER, 422, { paciente_id: 'eu' }],
    ['POST', '/portal/app/agendar', HOLDER, 422, { tipo: 'consultas' }],
    ['POST', '/portal/app/agendamentos/abc/confirmar', HOLDER, 422, undefined],
    ['POST', '/portal/app/agendamentos/999999/confirmar', HOLDER, 404, undefined],
    ['POST', '/portal/app/agendamentos/999999/cancelar', HOLDER, 404, undefined],
    ['POST', '/portal/app/agendamentos/50008/cancelar', undefined, 401, undefined],
  ] as [string, string, number | undefined, number, Json][])(
    '%s %s (%s) → %i',
    async (method, url, patient, status, check) => {
      // `typeof` separates the two uses of `check`: an object is posted, while undefined posts no
      // body.
      const answer =
        method === 'GET'
          ? await h.get(url, patient)
          : await h.post(url, typeof check === 'object' ? check : undefined, patient);
      expect(answer.status).toBe(status);
      // Applies to each refused row, including those with no check of their own, so an error
      // without a `detail` text fails here.
      if (status >= 400) expect(answer.body.detail).toBeTruthy();
      if (typeof check === 'function') check(answer.body);
    },
  );

  test('slot answer shape: days, units and professionals with their prices and free times', async () => {
    const { body } = await h.get(`/site/buscar-slots?${cardiology}`);
    const day = body.dias[0];
    expect(day.data).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const unit = day.estabelecimentos[0];
    expect(unit).toEqual(
      expect.objectContaining({
        estabelecimento_id: expect.any(Number),
        nome: expect.any(String),
        nome_fantasia: expect.any(String),
      }),
    );
    // `consultas` is not present on each professional, so the search goes through all days and
    // units for the first one that has it instead of taking the first professional of the first
    // day.
    const medico = body.dias
      .flatMap((d: Json) => d.estabelecimentos.flatMap((u: Json) => u.medicos))
      .find((m: Json) => m.consultas);
    expect(medico).toMatchObject({
      agenda_id: expect.any(Number),
      medico_id: expect.any(Number),
      medico_nome: expect.stringMatching(/^Dr/),
      crm: expect.any(String),
      uf_crm: 'MG',
      rqe: expect.any(String),
      especialidade: 'Cardiologia',
      procedimento_id: expect.any(Number),
      valor_consulta: expect.any(Number),
      orientacoes: expect.any(String),
      dias_retorno: 30,
    });
    expect(medico.slots[0]).toMatch(/^\d{2}:\d{2}:00$/);
    expect(medico.consultas).toHaveLength(2);
    expect(medico.tabelas_precos.some((t: Json) => t.tabela === 'Cartão sanelo!')).toBe(true);
    expect(medico.convenios_precos[0].convenio_nome).toBe('Metalúrgica Horizonte');
    // Times before now are not offered today.
    const today = body.dias.find((d: Json) => d.data === TODAY);
    // Times compare as text because they are zero-padded: "09:45:00" sorts before "10:00" and
    // would fail, while "10:00:00" passes because it is the longer string with the same start. If
    // today has no free times left, the loops do nothing and the check passes.
    for (const u of today?.estabelecimentos ?? [])
      for (const m of u.medicos) for (const s of m.slots) expect(s > '10:00').toBe(true);
  });

  test('the unit filter and the exam teams', async () => {
    const atUnit2 = await slots('especialidade=Cardiologia&estabelecimento_id=2');
    expect(atUnit2.length).toBeGreaterThan(0);
    expect(new Set(atUnit2.map((s) => s.unitId))).toEqual(new Set([2]));
    const exams = await slots(`procedimento_ids=${HEMOGRAMA},${GLICOSE}`);
    expect(exams[0].medico).toMatchObject({ medico_id: 0, medico_nome: '' });
    // Laboratory and imaging together: only the unit whose team does both.
    const mixed = await slots(`procedimento_ids=${HEMOGRAMA},${RX_TORAX}`);
    expect(new Set(mixed.map((s) => s.unitId))).toEqual(new Set([1]));
  });
});

describe('exam search', () => {
  // Covers the matching rules: case and accents are ignored, several words may match apart from
  // each other ("raio torax" finds "Raio-X de tórax"), and a category narrows the result. Both
  // sides are sorted before comparing, so the order of the answer is not tested here.
  test.each([
    ['busca=GLICOSE', ['Glicose (glicemia de jejum)']],
    ['busca=glicemica', ['Curva glicêmica (TOTG 75 g)']],
    ['busca=raio torax', ['Raio-X de tórax (PA)', 'Raio-X de tórax (PA e perfil)']],
    [
      'busca=tireo&categoria=ultrassonografia',
      ['Ultrassonografia de tireoide', 'Ultrassonografia de tireoide com Doppler'],
    ],
    ['busca=xyzzy', []],
  ])('%s', async (query, names) => {
    const { body } = await h.get(`/site/exames?${query}`);
    expect(body.exames.map((e: Json) => e.nome).sort()).toEqual([...names].sort());
    expect(body.total).toBe(names.length);
  });

  // The page holds 10 exams while `total` still reports the 54 that match, so a caller can tell
  // that the list was cut.
  test('limit cuts the list but not the total', async () => {
    const { body } = await h.get('/site/exames?categoria=Bioqu%C3%ADmica&limit=10');
    expect(body.exames).toHaveLength(10);
    expect(body.total).toBe(54);
  });
});

describe('booking', () => {
  test('a booked slot leaves the search; the second booking of it is refused; nothing else changes', async () => {
    const slot = await firstSlot('especialidade=Dermatologia');
    const before = (await h.get('/portal/app/agendamentos', HOLDER)).body.length;

    const first = await book(slot);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ sucesso: true, pagamento_pendente: false, link_pagamento: null });
    expect(first.body.mensagem).toContain('agendado');
    expect(isFree(await slots('especialidade=Dermatologia'), slot)).toBe(false);

    // The second attempt is for another family member because the holder now has an appointment at
    // that hour, and a clash of persons would give a different message. The quote inside `book`
    // still answers 200 for a taken time; the refusal comes on booking, with status 200 and
    // `sucesso` false.
    const second = await book(slot, { paciente_id: CHILD });
    expect(second.status).toBe(200);
    expect(second.body.sucesso).toBe(false);
    expect(second.body.mensagem).toMatch(/reservado por outra pessoa/);

    const list = (await h.get('/portal/app/agendamentos', HOLDER)).body as Json[];
    expect(list).toHaveLength(before + 1);
    const created = list.find((a) => a.id === first.body.agendamento_id);
    expect(created).toMatchObject({
      data: slot.data,
      horario: `${slot.horario}:00`,
      status: 'agendado',
      medico_nome: slot.medico.medico_nome,
      paciente_nome: 'Ana Beatriz Carvalho Menezes',
      procedimentos: ['Consulta dermatológica'],
    });
    // The holder's own list, which the dashboard reads, has it too.
    expect((await h.get('/portal/agendamentos', HOLDER)).body.some((a: Json) => a.id === created.id)).toBe(true);
  });

  // Each row builds its body from a slot found at run time and spoils one thing in it. Rows with
  // `valor_esperado: 0` expect a different error from the first row's changed-total message, so
  // they also fix the order of the checks: person, agenda, kind, date and agenda type are judged
  // before the total is compared.
  test.each([
    [
      'a total other than the quoted one',
      (s: Slot) => ({ ...request(s), valor_esperado: 100 }),
      409,
      /valor deste atendimento mudou/,
    ],
    [
      'a person outside the family',
      (s: Slot) => ({ ...request(s), paciente_id: 2001, valor_esperado: 0 }),
      403,
      /não faz parte/,
    ],
    ['an unknown agenda', (s: Slot) => ({ ...request(s), agenda_id: 999, valor_esperado: 0 }), 404, /Agenda/],
    [
      'a kind the professional does not offer',
      (s: Slot) => ({ ...request(s), procedimento_id: 10101, valor_esperado: 0 }),
      404,
      /Tipo de consulta/,
    ],
    [
      'a date that does not exist',
      (s: Slot) => ({ ...request(s), data: '2026-02-30', valor_esperado: 0 }),
      422,
      /calendário/,
    ],
    [
      'exams on a consultation agenda',
      (s: Slot) => ({ ...request(s), tipo: 'exames', procedimento_ids: [GLICOSE], valor_esperado: 0 }),
      409,
      /consultas/,
    ],
    ['a missing expected total', (s: Slot) => request(s), 422, /./],
  ])('refuses %s and changes nothing', async (_name, body, status, detail) => {
    const slot = await firstSlot('especialidade=Dermatologia');
    const before = (await h.get('/portal/app/agendamentos', HOLDER)).body;
    const answer = await h.post('/portal/app/agendar', body(slot), HOLDER);
    expect(answer.status).toBe(status);
    // `detail` comes in two forms, a plain sentence or a list of validation entries with a `msg`
    // each. Joining the list lets one pattern test both.
    const text =
      typeof answer.body.detail === 'string'
        ? answer.body.detail
        : answer.body.detail.map((d: Json) => d.msg).join('\n');
    expect(text).toMatch(detail);
    // Compares the full list rather than its length, so a refused request that altered an existing
    // appointment would fail too. The slot must also still be on offer.
    expect((await h.get('/portal/app/agendamentos', HOLDER)).body).toEqual(before);
    expect(isFree(await slots('especialidade=Dermatologia'), slot)).toBe(true);
  });

  test.each([
    ['a time already past', -30, /já passou/],
    ['a time not on the agenda', 7, /não está disponível/],
  ])('refuses %s with sucesso false', async (_name, minutes, message) => {
    const slot = await firstSlot('especialidade=Dermatologia');
    // A negative number moves the clock instead of the slot: subtracting -30 minutes puts now half
    // an hour after the start, so a 09:00 slot is tried at 09:30. The explicit -03:00 keeps this
    // independent of the time zone of the machine. A positive number moves the slot off the
    // agenda's grid, so "14:30" becomes "14:07".
    if (minutes < 0) h.clock.now = Date.parse(`${slot.data}T${slot.horario}:00-03:00`) - minutes * 60000;
    else slot.horario = `${slot.horario.slice(0, 3)}0${minutes}`;
    const answer = await h.post('/portal/app/agendar', { ...request(slot), valor_esperado: 0 }, HOLDER);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ sucesso: false, mensagem: expect.stringMatching(message) });
  });

  test('a person cannot hold two appointments at the same time', async () => {
    const found = await slots('especialidade=Clínica médica');
    const a = found[0];
    // Same day and time on a different agenda, so the slot itself is free and only the person's
    // other appointment can block it.
    const b = found.find(
      (s) => s.data === a.data && s.horario === a.horario && s.medico.agenda_id !== a.medico.agenda_id,
    );
    expect(b).toBeDefined();
    expect((await book(a)).body.sucesso).toBe(true);
    const clash = await book(b!);
    expect(clash.body).toMatchObject({ sucesso: false, mensagem: expect.stringMatching(/já tem um atendimento/) });
    // Booking the same slot for the child shows two things: the rule is per person and not per
    // account, and the refused attempt did not keep the time.
    expect((await book(b!, { paciente_id: CHILD })).body.sucesso).toBe(true);
  });

  test('a family member is booked under the account, not in the holder’s own list', async () => {
    const slot = await firstSlot('especialidade=Pediatria');
    const answer = await book(slot, { paciente_id: CHILD });
    expect(answer.body.sucesso).toBe(true);
    const family = (await h.get('/portal/app/agendamentos', HOLDER)).body as Json[];
    expect(family.find((a) => a.id === answer.body.agendamento_id).paciente_nome).toBe('Lívia Carvalho Menezes');
    expect(
      (await h.get('/portal/agendamentos', HOLDER)).body.some((a: Json) => a.id === answer.body.agendamento_id),
    ).toBe(false);
  });
});

describe('quote', () => {
  // Columns are patient, paying in the app, prices, total, active card and company agreement.
  // `precos` lists the card price even for people who cannot use it; only the total depends on the
  // person. For the holder in the app, the lower of 27000 and 17900 gives 17900. The agreement
  // patient's suspended card leaves 24000 at the unit, and in the app his company price is not
  // considered, so he pays 27000.
  test.each([
    // The holder and her husband have her card: the card price at the unit and in the app.
    [HOLDER, false, { particular: 30000, card: 17900, online: 27000 }, 17900, true, false],
    [HOLDER, true, { particular: 30000, card: 17900, online: 27000 }, 17900, true, false],
    [SPOUSE, false, { particular: 30000, card: 17900, online: 27000 }, 17900, true, false],
    [SPOUSE, true, { particular: 30000, card: 17900, online: 27000 }, 17900, true, false],
    [CHILD, false, { particular: 30000, card: 17900, online: 27000 }, 30000, false, false],
    // The company agreement: at the unit the company price, in the app the online price.
    [AGREEMENT, false, { particular: 30000, card: 17900, online: 27000, empresa: 24000 }, 24000, false, true],
    [AGREEMENT, true, { particular: 30000, card: 17900, online: 27000, empresa: 24000 }, 27000, false, true],
  ])('consultation for %i, online %s', async (patient, online, precos, total, card, agreement) => {
    const slot = await firstSlot('especialidade=Dermatologia');
    const { status, body } = await h.post(
      '/portal/app/orcamento',
      request(slot, { paciente_id: patient, pagar_online: online }),
      patient === AGREEMENT ? AGREEMENT : HOLDER,
    );
    expect(status).toBe(200);
    expect(body.precos).toEqual(precos);
    expect(body.valor_centavos).toBe(total);
    expect(body.cartao_ativo).toBe(card);
    expect(body.convenio_empresa).toEqual(
      agreement ? { empresa: 'Metalúrgica Horizonte', desconto: 20, plano: 'Saúde Colaborador' } : null,
    );
  });

  // The child has neither card nor agreement, so the total falls through to the private price and
  // can be compared directly with the `valor_consulta` of the chosen kind.
  test('the second consultation kind has its own price', async () => {
    const slot = (await slots('especialidade=Dermatologia')).find((s) => s.medico.consultas)!;
    const other = slot.medico.consultas[1];
    const { body } = await h.post(
      '/portal/app/orcamento',
      request(slot, { paciente_id: CHILD, procedimento_id: other.procedimento_id }),
      HOLDER,
    );
    expect(body.valor_centavos).toBe(other.valor_consulta);
  });

  // Exam prices are held in reais and consultation prices in cents. Each exam is converted and
  // rounded before the sum, so 18.90 and 8.99 become 1890 + 899 = 2789.
  test('exams are summed in cents from reais', async () => {
    const slot = await firstSlot(`procedimento_ids=${HEMOGRAMA},${GLICOSE}`);
    const { body } = await h.post(
      '/portal/app/orcamento',
      request(slot, { paciente_id: CHILD, procedimento_ids: [HEMOGRAMA, GLICOSE] }),
      HOLDER,
    );
    expect(body.precos.particular).toBe(1890 + 899);
    expect(body.valor_centavos).toBe(1890 + 899);
  });

  test('without an online price: no total in the app, and paying in the app is refused', async () => {
    const slot = await firstSlot('especialidade=Psiquiatria');
    const quote = await h.post(
      '/portal/app/orcamento',
      request(slot, { paciente_id: CHILD, pagar_online: true }),
      HOLDER,
    );
    expect(quote.body).toMatchObject({ valor_centavos: null, precos: { particular: 40000, card: null, online: null } });
    // The expected total is null, exactly what the quote returned, so the 409 comes from the
    // missing online price and not from a total that differs.
    const booking = await h.post(
      '/portal/app/agendar',
      { ...request(slot, { paciente_id: CHILD, pagar_online: true }), valor_esperado: null },
      HOLDER,
    );
    expect(booking.status).toBe(409);
    expect(booking.body.detail).toMatch(/Pagamento online indisponível/);
  });

  // The slot comes from a search for a single valid exam, so the agenda suits exams and only the
  // list of exams is wrong. A repeated or empty list is invalid input (422), an unknown id is not
  // found (404), and a blocked exam is a conflict (409).
  test.each([
    ['a blocked exam', { tipo: 'exames', procedimento_ids: [TOMOGRAFIA] }, 409],
    ['a repeated exam', { tipo: 'exames', procedimento_ids: [GLICOSE, GLICOSE] }, 422],
    ['no exam', { tipo: 'exames', procedimento_ids: [] }, 422],
    ['an unknown exam', { tipo: 'exames', procedimento_ids: [123] }, 404],
  ])('refuses %s', async (_name, extra, status) => {
    const slot = await firstSlot(`procedimento_ids=${GLICOSE}`);
    const { status: got } = await h.post('/portal/app/orcamento', request(slot, extra), HOLDER);
    expect(got).toBe(status);
  });
});

describe('payment in the app', () => {
  test('reserves the time with a checkout page; paying it confirms the appointment', async () => {
    const slot = await firstSlot('especialidade=Cardiologia');
    // For the daughter, who has no card: the online price.
    const answer = await book(slot, { pagar_online: true, paciente_id: CHILD });
    expect(answer.body).toMatchObject({ sucesso: true, pagamento_pendente: true });
    // The payment is found by the link given to the patient, which ties the recorded checkout page
    // to this booking. Its amount must equal the professional's online price, as nothing lower
    // applies to the child.
    const payment = h.payments.find((p) => p.url === answer.body.link_pagamento)!;
    expect(payment.amountCentavos).toBe(
      slot.medico.tabelas_precos.find((t: Json) => t.tabela === 'Pagamento online').valor,
    );
    expect(payment.description).toContain(slot.medico.medico_nome);

    const reserved = (await h.get('/portal/app/agendamentos', HOLDER)).body.find(
      (a: Json) => a.id === answer.body.agendamento_id,
    );
    expect(reserved).toMatchObject({ status: 'reservado', pago_antecipado: false, cielo_link_url: payment.url });

    // Plays the part of a completed checkout. The next listing must show the appointment confirmed
    // and prepaid, with the link gone so that it cannot be paid again from the list.
    payment.onPaid();
    const paid = (await h.get('/portal/app/agendamentos', HOLDER)).body.find(
      (a: Json) => a.id === answer.body.agendamento_id,
    );
    expect(paid).toMatchObject({ status: 'confirmado', pago_antecipado: true });
    expect(paid.cielo_link_url).toBeUndefined();
  });

  test('an unpaid reservation gives its time back after 20 minutes; paying later changes nothing', async () => {
    const slot = await firstSlot('especialidade=Cardiologia');
    const answer = await book(slot, { pagar_online: true });
    // Checks both sides of the limit: at 19 minutes the time is still held, and at exactly 20 it
    // is free again. The slot must start late enough to be in the future after the clock moves,
    // because past times are left out of the search.
    h.clock.now += 19 * 60000;
    expect(isFree(await slots('especialidade=Cardiologia'), slot)).toBe(false);
    h.clock.now += 60000;
    expect(isFree(await slots('especialidade=Cardiologia'), slot)).toBe(true);
    // Takes the newest payment, which is this booking's. The appointment list is read only
    // afterwards, since listing can open a checkout page for another reservation. The late payment
    // must leave the status at "expirado".
    h.payments[h.payments.length - 1].onPaid();
    const expired = (await h.get('/portal/app/agendamentos', HOLDER)).body.find(
      (a: Json) => a.id === answer.body.agendamento_id,
    );
    expect(expired).toMatchObject({ status: 'expirado', pago_antecipado: false });
  });

  // The seeded reservation has no page until the list is read, so reading creates one. The second
  // read must return the same link, and the single recorded payment proves that no new page was
  // opened.
  test('a reservation of the scenario gets its checkout page when listed, once', async () => {
    const first = (await h.get('/portal/app/agendamentos', HOLDER)).body.filter((a: Json) => a.cielo_link_url);
    const again = (await h.get('/portal/app/agendamentos', HOLDER)).body.filter((a: Json) => a.cielo_link_url);
    expect(first).toHaveLength(1);
    expect(again).toEqual(first);
    expect(h.payments).toHaveLength(1);
    h.payments[0].onPaid();
    const paid = (await h.get('/portal/app/agendamentos', HOLDER)).body.find((a: Json) => a.id === first[0].id);
    expect(paid).toMatchObject({ status: 'confirmado', pago_antecipado: true });
  });
});

describe('confirming and cancelling', () => {
  // Returns the first appointment in the family list that matches and fails if there is none, so a
  // change in the seeded data shows up here. It is also used with an id to read the same
  // appointment again after an action.
  async function appointment(predicate: (a: Json) => boolean): Promise<Json> {
    const found = (await h.get('/portal/app/agendamentos', HOLDER)).body.find(predicate);
    expect(found).toBeDefined();
    return found;
  }

  // ISO dates sort correctly as text, so `>` means a later day; today's appointments are left out
  // whatever their hour.
  const future = (status: string) => (a: Json) => a.data > TODAY && a.status === status;

  const past = (a: Json) => a.data < TODAY && a.status === 'agendado';
  // Looks only at the day, not the hour. The row that uses it relies on the first such seeded
  // appointment being earlier than 10:00.
  const todayPast = (a: Json) => a.data === TODAY && a.status === 'agendado';
  const done = (a: Json) => a.status === 'realizado';

  // The fourth column is the status read back afterwards. In the 409 rows it equals the starting
  // status, which shows that a refusal leaves the appointment as it was. An appointment whose time
  // has passed keeps "agendado" and is refused because of its time, not its status.
  test.each([
    ['confirmar', 'a future "agendado"', 200, 'confirmado', future('agendado')],
    ['confirmar', 'a future "pendente"', 200, 'confirmado', future('pendente')],
    ['confirmar', 'a future "confirmado"', 409, 'confirmado', future('confirmado')],
    ['confirmar', 'a future "reservado"', 409, 'reservado', future('reservado')],
    ['confirmar', 'yesterday\'s "agendado"', 409, 'agendado', past],
    ['confirmar', 'today\'s "agendado" whose hour has passed', 409, 'agendado', todayPast],
    ['cancelar', 'a future "confirmado"', 200, 'cancelado', future('confirmado')],
    ['cancelar', 'a future "reservado"', 200, 'cancelado', future('reservado')],
    ['cancelar', 'a future "cancelado"', 409, 'cancelado', future('cancelado')],
    ['cancelar', 'a "realizado"', 409, 'realizado', done],
  ])('%s %s → %i, then %s', async (action, _what, status, after, predicate) => {
    const target = await appointment(predicate);
    const answer = await h.post(`/portal/app/agendamentos/${target.id}/${action}`, undefined, HOLDER);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.sucesso).toBe(true);
    else expect(answer.body.detail).toEqual(expect.any(String));
    expect((await appointment((a) => a.id === target.id)).status).toBe(after);
  });

  // The middle check matters: it shows that the booking really took the time, so the last line
  // proves that cancelling released it.
  test('cancelling frees the time for the next patient', async () => {
    const slot = await firstSlot('especialidade=Oftalmologia');
    const { body } = await book(slot);
    expect(isFree(await slots('especialidade=Oftalmologia'), slot)).toBe(false);
    expect((await h.post(`/portal/app/agendamentos/${body.agendamento_id}/cancelar`, undefined, HOLDER)).status).toBe(
      200,
    );
    expect(isFree(await slots('especialidade=Oftalmologia'), slot)).toBe(true);
  });

  test('another account’s appointment is not found', async () => {
    const target = await appointment(future('agendado'));
    // A different account asks for an appointment that exists. The answer is 404, the same as for
    // an unknown id, so it does not reveal that the appointment is there; the holder's list then
    // confirms that nothing was cancelled.
    const answer = await h.post(`/portal/app/agendamentos/${target.id}/cancelar`, undefined, 1010);
    expect(answer.status).toBe(404);
    expect((await appointment((a) => a.id === target.id)).status).toBe('agendado');
  });
});

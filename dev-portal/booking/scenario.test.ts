/*
 * Checks the generated demo data and free times that the booking routes serve, with the clock
 * fixed at a Monday, 10:00. Most tests read through HTTP from one of three portals started once
 * for the whole run; a few look at the catalogue or at freshly built state directly. Only GET
 * requests are sent, so no test books or cancels anything that another test relies on. Many
 * assertions demand that a special case exists somewhere in the data, such as a missing phone or a
 * null price, so trimming the demo data can fail them although the routes still work.
 */
import { AGENDAS, PROFESSIONAL_BY_ID, UNITS } from './catalogue';
import { addDays, clinicDate, isHoliday, weekday, weekIndex } from './calendar';
import { cpfWithCheckDigits as cpfFromBase, isValidCpf as validCpf } from '../cpf';
import { EXAMS } from './exams';
import { MONDAY_10H, startRoutesHarness, type Json, type RoutesHarness } from '../harness';
import { registerBookingRoutes } from './routes';
import { openTimes } from './slots';
import { createCardState, hasActiveCard } from '../card';
import { createBookingState, type BookingState } from './state';

/**
 * Relative dates below start from this clinic day, so they move along with the harness clock.
 */
const TODAY = clinicDate(MONDAY_10H);

/** Every free day of a slot search over the whole horizon, in 30-day ranges. */
async function freeDays(h: RoutesHarness<BookingState>, query: string, days = 187): Promise<Json[]> {
  const found: Json[] = [];
  // With 187 days the ranges start at 0, 30 and so on up to 180; the last is cut to days 180 to
  // 186. Reaching beyond day 180 lets a test notice free times offered too late.
  for (let start = 0; start < days; start += 30) {
    const from = addDays(TODAY, start);
    const to = addDays(TODAY, Math.min(start + 29, days - 1));
    const { status, body } = await h.get(`/site/buscar-slots?data_inicio=${from}&data_fim=${to}&${query}`);
    expect(status).toBe(200);
    found.push(...body.dias);
  }
  return found;
}

const startBooking = (scenario: string) =>
  startRoutesHarness(registerBookingRoutes, (state) => state.booking, { scenario, now: MONDAY_10H });

let h: RoutesHarness<BookingState>;
let emptyPortal: RoutesHarness<BookingState>;
let otherPortal: RoutesHarness<BookingState>;

// The portals are started side by side and shared by all tests, which is why afterAll has to close
// each of them.
beforeAll(async () => {
  [h, emptyPortal, otherPortal] = await Promise.all([
    startBooking('demo'),
    startBooking('empty'),
    startBooking('qualquer-outro'),
  ]);
});

afterAll(async () => {
  await Promise.all([h.close(), emptyPortal.close(), otherPortal.close()]);
});

describe('CPF check digits', () => {
  // For 529982247 the weights 10 down to 2 give 295, and 2950 mod 11 is 2; with that digit added,
  // weights 11 down to 2 give 347, and 3470 mod 11 is 5, hence the ending 25. Eleven equal digits
  // pass this arithmetic and must be refused separately; the fourth case is one digit short.
  test.each([
    ['52998224725', true],
    ['52998224724', false],
    ['11111111111', false],
    ['1234567890', false],
    [cpfFromBase('483920716'), true],
  ])('%s valid: %s', (cpf, valid) => {
    expect(validCpf(cpf)).toBe(valid);
  });
});

describe('demo catalogue', () => {
  test('has 300+ exams in categories, some only priced, some with preparation', async () => {
    const categories = (await h.get('/site/exames/categorias')).body as { categoria: string; total: number }[];
    expect(EXAMS.length).toBeGreaterThanOrEqual(300);
    expect(categories.length).toBeGreaterThan(10);
    // Holds only if every exam is counted in exactly one category.
    expect(categories.reduce((sum, c) => sum + c.total, 0)).toBe(EXAMS.length);
    // 500 is the largest limit the route accepts. The searches below see the whole catalogue only
    // while it has no more exams than that.
    const all = (await h.get('/site/exames?limit=500')).body;
    expect(all.total).toBe(EXAMS.length);
    const blocked = all.exames.filter((e: Json) => e.agendavel === false);
    expect(blocked.length).toBeGreaterThan(10);
    expect(blocked.some((e: Json) => typeof e.aviso_agendamento === 'string' && e.aviso_agendamento.length > 0)).toBe(
      true,
    );
    // Without a notice of its own, a blocked exam gets the general advice when someone tries to
    // book it, so the data must contain both forms.
    expect(blocked.some((e: Json) => e.aviso_agendamento === undefined)).toBe(true);
    expect(all.exames.filter((e: Json) => e.preparo?.trim()).length).toBeGreaterThan(50);
    expect(all.exames.some((e: Json) => e.preparo?.length > 180)).toBe(true);
    // An empty preparation text is a case of its own, which a client must not show as
    // instructions.
    expect(all.exames.some((e: Json) => e.preparo === '')).toBe(true);
    // Prices in reais with decimals; a few without card or online price.
    expect(all.exames.find((e: Json) => e.nome === 'Glicose (glicemia de jejum)').valor).toBe(8.99);
    expect(all.exames.some((e: Json) => e.valor_cartao === null)).toBe(true);
    // Whether an exam has an online price is read from the names of its price tables, not from a
    // field.
    expect(all.exames.some((e: Json) => !e.tabelas_precos.some((t: Json) => /online/i.test(t.tabela)))).toBe(true);
  });

  test('units: ids 1 and 2, one without display name, one without phone, unit 1 with an empty hours list', async () => {
    const units = (await h.get('/site/estabelecimentos')).body as Json[];
    expect(units.map((u) => u.id)).toEqual(expect.arrayContaining([1, 2]));
    expect(new Set(units.map((u) => u.cidade))).toEqual(new Set(['Belo Horizonte']));
    expect(units.find((u) => u.id === 1).horarios).toEqual([]);
    // The empty display name is sent as an empty string, whereas the missing phone below is a
    // field that is not there at all.
    expect(units.filter((u) => u.nome_fantasia === '')).toHaveLength(1);
    expect(units.filter((u) => u.telefone === undefined)).toHaveLength(1);
    expect(units.some((u) => Array.isArray(u.horarios) && u.horarios.length > 0)).toBe(true);
  });

  test('specialties have starting prices, except one without professionals', async () => {
    const names = (await h.get('/site/especialidades')).body as string[];
    const prices = (await h.get('/site/precos-especialidades')).body;
    expect(names.length).toBeGreaterThanOrEqual(20);
    // A specialty without a starting price has no key in the answer, so the lookup gives undefined
    // and not null.
    const unpriced = names.filter((n) => prices[n] === undefined);
    expect(unpriced).toEqual(['Genética médica']);
    // Specialty prices are in centavos, 18000 being R$ 180,00, while the exam prices above are in
    // reais.
    expect(prices['Clínica médica']).toEqual({ valorParticular: 18000, valorCartao: 9900 });
    expect(prices.Psiquiatria.valorCartao).toBeNull();
  });

  test('professionals carry council numbers; some offer two kinds, guidance and a return window', () => {
    const professionals = [...PROFESSIONAL_BY_ID.values()];
    expect(professionals.every((p) => /^\d{4,6}$/.test(p.crm) && /^[A-Z]{2}$/.test(p.uf_crm))).toBe(true);
    expect(professionals.filter((p) => p.rqe === '').length).toBeGreaterThan(0);
    expect(professionals.filter((p) => p.consultas.length === 2).length).toBeGreaterThanOrEqual(3);
    expect(professionals.some((p) => p.orientacoes)).toBe(true);
    // A return window is optional, so both a professional with 30 days and one without any must
    // exist.
    expect(professionals.some((p) => p.dias_retorno === 30) && professionals.some((p) => !p.dias_retorno)).toBe(true);
  });
});

describe('demo persons and appointments', () => {
  test('the holder books for two family members; she and her husband have her card', async () => {
    const { body } = await h.get('/portal/app/pacientes', 1001);
    // The order is part of the check: the holder comes first, then the family.
    expect(body.pacientes.map((p: Json) => [p.id, p.parentesco])).toEqual([
      [1001, 'Titular'],
      [1002, 'Cônjuge'],
      [1003, 'Filha'],
    ]);
    expect(body.pacientes.filter((p: Json) => p.cartao_ativo).map((p: Json) => p.id)).toEqual([1001, 1002]);
    // Skips the holder; CPF and birth date are checked for the family members only.
    for (const p of body.pacientes.slice(1)) {
      expect(validCpf(p.cpf)).toBe(true);
      expect(p.data_nascimento).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
  });

  test('appointments in every status, past and future, for holder and family', async () => {
    const list = (await h.get('/portal/app/agendamentos', 1001)).body as Json[];
    // ISO dates compare correctly as text. Today counts as future here, even for an hour that has
    // already passed.
    const future = list.filter((a) => a.data >= TODAY);
    const past = list.filter((a) => a.data < TODAY);
    for (const status of ['agendado', 'pendente', 'confirmado', 'reservado', 'cancelado']) {
      expect(future.some((a) => a.status === status)).toBe(true);
    }
    for (const status of ['realizado', 'cancelado', 'faltou', 'agendado']) {
      expect(past.some((a) => a.status === status)).toBe(true);
    }
    // Three kinds of reservation must exist: paid, unpaid with a checkout link, and unpaid without
    // one. The listing itself creates links for those flagged as pending, so the third kind has to
    // be one it leaves alone.
    const reserved = future.filter((a) => a.status === 'reservado');
    expect(reserved.some((a) => a.pago_antecipado === true)).toBe(true);
    expect(reserved.some((a) => !a.pago_antecipado && a.cielo_link_url?.startsWith('https://'))).toBe(true);
    expect(reserved.some((a) => !a.pago_antecipado && a.cielo_link_url === undefined)).toBe(true);
    expect(list.some((a) => a.tipo_consulta === 'retorno')).toBe(true);
    // An empty professional name marks an exam appointment; more than one procedure shows that
    // several exams can share it.
    expect(list.some((a) => a.medico_nome === '' && a.procedimentos.length > 1)).toBe(true);
    expect(new Set(list.map((a) => a.paciente_id))).toEqual(new Set([1001, 1002, 1003]));
    // Today, at an hour already past.
    expect(list.some((a) => a.data === TODAY && a.horario < '10:00' && a.status === 'agendado')).toBe(true);
  });

  test.each(['empty', 'qualquer-outro'])(
    'scenario %s: the holder alone, no appointments, same catalogue',
    async (name) => {
      // Hides the outer demo portal within this test, so the requests below go to the portal of
      // the scenario under test.
      const h = name === 'empty' ? emptyPortal : otherPortal;
      const { body } = await h.get('/portal/app/pacientes', 2001);
      expect(body.pacientes).toHaveLength(1);
      expect(body.pacientes[0]).toMatchObject({ id: 2001, parentesco: 'Titular', cartao_ativo: false });
      expect((await h.get('/portal/app/agendamentos', 2001)).body).toEqual([]);
      // One record is enough, because total counts all matches whatever the limit.
      expect((await h.get('/site/exames?limit=1')).body.total).toBe(EXAMS.length);
      const slots = await h.get(
        `/site/buscar-slots?data_inicio=${TODAY}&data_fim=${addDays(TODAY, 6)}&especialidade=Cardiologia`,
      );
      expect(slots.body.dias.length).toBeGreaterThan(0);
    },
  );

  test('the unconfirmed account has no family', async () => {
    const { body } = await h.get('/portal/app/pacientes', 1010);
    expect(body.pacientes.map((p: Json) => p.id)).toEqual([1010]);
  });
});

describe('generated free times', () => {
  const demoCards = createCardState('demo', MONDAY_10H);
  // Each call builds a separate state with its own cache, so the comparison below sets two
  // independent generations side by side and not one cached result against itself.
  const demoState = () => createBookingState('demo', MONDAY_10H, (p) => hasActiveCard(demoCards, p));

  test('the same clock gives the same free times', () => {
    const a = demoState();
    const b = demoState();
    const agenda = AGENDAS[0];
    for (let d = 0; d < 60; d += 1) {
      const date = addDays(TODAY, d);
      expect(openTimes(a.openTimesCache, agenda, date, a.anchor)).toEqual(
        openTimes(b.openTimesCache, agenda, date, b.anchor),
      );
    }
    // The seeded appointments must repeat as well, in the same order and with equal fields.
    expect([...a.appointments.values()]).toEqual([...b.appointments.values()]);
  });

  test('no Sundays, no holidays, Saturdays in the morning only, nothing before now or past 180 days', async () => {
    const days = await freeDays(h, 'procedimento_ids=20001');
    expect(days.length).toBeGreaterThan(100);
    for (const day of days) {
      expect(weekday(day.data)).not.toBe(0);
      expect(isHoliday(day.data)).toBe(false);
      // Flattens the day's units and their professionals into one list of times; HH:MM strings
      // then compare correctly as text.
      const times = day.estabelecimentos.flatMap((u: Json) => u.medicos.flatMap((m: Json) => m.slots));
      if (weekday(day.data) === 6) expect(times.every((t: string) => t < '12:00')).toBe(true);
      // Strictly later than 10:00, because a time that starts at the current instant already
      // counts as past.
      if (day.data === TODAY) expect(times.every((t: string) => t > '10:00')).toBe(true);
    }
    expect(days[0].data).toBe(TODAY);
    expect(days[days.length - 1].data <= addDays(TODAY, 180)).toBe(true);
    // The last free day may fall a little short of day 180, for example on a Sunday or holiday, so
    // ten days of slack are allowed.
    expect(days[days.length - 1].data >= addDays(TODAY, 170)).toBe(true);
    // Good Friday and Tiradentes in 2026.
    expect(days.some((d) => d.data === '2026-04-03' || d.data === '2026-04-21')).toBe(false);
  });

  test('gaps: a specialty without professionals, one on vacation for three weeks, one never three days a week', async () => {
    expect(await freeDays(h, 'especialidade=Genética médica')).toEqual([]);

    const rheumatology = await freeDays(h, 'especialidade=Reumatologia');
    expect(rheumatology.length).toBeGreaterThan(20);
    // Three weeks of vacation are 21 days, so the first free day cannot come earlier than that.
    expect(rheumatology[0].data >= addDays(TODAY, 21)).toBe(true);

    const endocrinology = await freeDays(h, 'especialidade=Endocrinologia');
    const perWeek = new Map<number, number>();
    // Counts the days with free times per calendar week; the busiest week must stay below three.
    for (const d of endocrinology) perWeek.set(weekIndex(d.data), (perWeek.get(weekIndex(d.data)) ?? 0) + 1);
    expect(Math.max(...perWeek.values())).toBeLessThan(3);
  });

  test('single agendas close for whole weeks in the middle of the horizon', () => {
    const state = demoState();
    // Starting next Monday, 24 weeks of Monday to Saturday end on day 7 + 161 + 5 = 173, inside
    // the 180-day horizon. An empty week therefore cannot be explained by the horizon's end.
    const firstMonday = addDays(TODAY, 7);
    const closedWeeks = AGENDAS.filter((agenda) => {
      for (let w = 0; w < 24; w += 1) {
        const monday = addDays(firstMonday, w * 7);
        const week = Array.from({ length: 6 }, (_, i) => addDays(monday, i));
        // openTimes is given no appointments, so a week that is merely booked up does not count as
        // closed.
        if (week.every((d) => openTimes(state.openTimesCache, agenda, d, state.anchor).length === 0)) return true;
      }
      return false;
    });
    expect(closedWeeks.length).toBeGreaterThan(5);
  });

  test('every unit has agendas and the exam teams cover every bookable sector', () => {
    for (const unit of UNITS) expect(AGENDAS.some((a) => a.unidadeId === unit.id)).toBe(true);
    // Sectors are taken from bookable exams only; one that occurs solely in exams that are just
    // priced needs no team.
    const sectors = new Set(EXAMS.filter((e) => e.agendavel).map((e) => e.setor));
    for (const sector of sectors) expect(AGENDAS.some((a) => a.setores?.includes(sector))).toBe(true);
  });
});

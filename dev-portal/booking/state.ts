// The booking state of one scenario: the persons each account may book for, their appointments and the
// cache of generated free times. Everything lives in memory and is rebuilt on reset.

import { AGENDAS, AGENDA_BY_ID, COMPANY_AGREEMENT, PROFESSIONAL_BY_ID, UNIT_BY_ID, unitName } from './catalogue';
import { addDays, clinicDate, clinicMinutes, hhmm, isHoliday, slotInstant, weekday } from './calendar';
import { cpfWithCheckDigits as cpfFromBase } from '../cpf';
import { DEMO_OVERDUE_ID } from '../scenarios';
import { EXAMS } from './exams';
import { seededRandom } from './random';
import { consultationPrices, examPrices, totalFor, type PriceSet } from './pricing';
import { openTimes, scheduleTimes } from './slots';
import { priced, type ActiveCard, type Person } from './people';

export type ConsultationType = 'consulta' | 'retorno' | 'exame';

export interface Appointment {
  id: number;
  /** The account that booked it. */
  contaId: number;
  pacienteId: number;
  pacienteNome: string;
  agendaId: number;
  data: string;
  /** HH:MM */
  horario: string;
  status: string;
  tipo: ConsultationType;
  procedimentoIds: number[];
  procedimentos: string[];
  valorCentavos: number | null;
  pagarOnline: boolean;
  pagoAntecipado: boolean;
  /** The checkout address of a reservation awaiting payment in the app. */
  linkPagamento: string | null;
  /** A reservation whose checkout address is created when it is first listed. */
  linkPendente: boolean;
  /** Until when an unpaid reservation holds its time (ms); null when it does not expire. */
  reservaAte: number | null;
  criadoEm: number;
}

export interface BookingState {
  scenario: string;
  /** The clinic date on which the state was created; generated occupancy and vacations count from it. */
  anchor: string;
  createdAt: number;
  /** Persons of this scenario by patient id (holders and family members). */
  people: Map<number, Person>;
  /** Account id → the family members it may book for (the holder not included). */
  families: Map<number, number[]>;
  appointments: Map<number, Appointment>;
  nextAppointmentId: number;
  openTimesCache: Map<string, string[]>;
}

/** Statuses whose time is held. */
export const ACTIVE_STATUSES = new Set(['agendado', 'pendente', 'confirmado', 'reservado']);

/** How long an unpaid reservation made in the app holds its time. */
export const RESERVATION_MS = 20 * 60 * 1000;

/** What a new appointment is given; a field left out takes a plain booking's value (paid at the unit). */
export type NewAppointment = Omit<Appointment, 'id' | OptionalField> & Partial<Pick<Appointment, OptionalField>>;
type OptionalField = 'pagarOnline' | 'pagoAntecipado' | 'linkPagamento' | 'linkPendente' | 'reservaAte';

/** Books an appointment into the state under the next id and gives it. */
export function addAppointment(state: BookingState, fields: NewAppointment): Appointment {
  const appointment: Appointment = {
    pagarOnline: false,
    pagoAntecipado: false,
    linkPagamento: null,
    linkPendente: false,
    reservaAte: null,
    ...fields,
    id: state.nextAppointmentId,
  };
  state.nextAppointmentId += 1;
  state.appointments.set(appointment.id, appointment);
  return appointment;
}

export const DEMO_HOLDER_ID = 1001;
export const DEMO_SPOUSE_ID = 1002;
export const DEMO_CHILD_ID = 1003;
export const DEMO_UNCONFIRMED_ID = 1010;
export const EMPTY_HOLDER_ID = 2001;

function holder(id: number, nome: string): Person {
  return { id, nome, parentesco: 'Titular', convenio: null };
}

function demoPeople(): Person[] {
  return [
    holder(DEMO_UNCONFIRMED_ID, 'João Pedro Ribeiro Lima'),
    holder(DEMO_HOLDER_ID, 'Ana Beatriz Carvalho Menezes'),
    // The holder of the suspended card works at the company with the agreement: its prices are his.
    { ...holder(DEMO_OVERDUE_ID, 'Paulo Henrique Souza Prado'), convenio: COMPANY_AGREEMENT },
    {
      id: DEMO_SPOUSE_ID,
      nome: 'Rodrigo Menezes Albuquerque',
      parentesco: 'Cônjuge',
      cpf: cpfFromBase('483920716'),
      data_nascimento: '1984-07-19',
      convenio: null,
    },
    {
      id: DEMO_CHILD_ID,
      nome: 'Lívia Carvalho Menezes',
      parentesco: 'Filha',
      cpf: cpfFromBase('205718394'),
      data_nascimento: '2015-03-02',
      convenio: null,
    },
  ];
}

export function slotKey(agendaId: number, date: string, time: string): string {
  return `${agendaId}|${date}|${time.slice(0, 5)}`;
}

/** Times held by appointments, keyed by agenda, date and HH:MM. */
export function heldTimes(state: BookingState): Set<string> {
  const held = new Set<string>();
  for (const a of state.appointments.values()) {
    if (ACTIVE_STATUSES.has(a.status)) held.add(slotKey(a.agendaId, a.data, a.horario));
  }
  return held;
}

/** Unpaid reservations whose hold has run out give their time back. */
export function expireReservations(state: BookingState, now: number): void {
  for (const a of state.appointments.values()) {
    if (a.status === 'reservado' && !a.pagoAntecipado && a.reservaAte !== null && a.reservaAte <= now) {
      a.status = 'expirado';
      a.linkPagamento = null;
    }
  }
}

interface Seed {
  pacienteId: number;
  agendaId: number;
  /** Days from the first day; negative in the past. */
  dias: number;
  status: string;
  tipo?: ConsultationType;
  /** Exam names for an exam team; the consultation kind's name otherwise. */
  exames?: string[];
  kindIndex?: number;
  pagoAntecipado?: boolean;
  linkPendente?: boolean;
  /** In the past: on exactly the planned day, whatever the agenda's week. */
  exato?: boolean;
}

const DEMO_SEEDS: Seed[] = [
  // The holder's history.
  { pacienteId: DEMO_HOLDER_ID, agendaId: 301, dias: -40, status: 'realizado', pagoAntecipado: true },
  { pacienteId: DEMO_HOLDER_ID, agendaId: 301, dias: -12, status: 'realizado', tipo: 'retorno' },
  {
    pacienteId: DEMO_HOLDER_ID,
    agendaId: 401,
    dias: -20,
    status: 'realizado',
    exames: ['Hemograma completo', 'Glicose (glicemia de jejum)', 'Perfil lipídico completo'],
  },
  { pacienteId: DEMO_HOLDER_ID, agendaId: 309, dias: -60, status: 'faltou' },
  { pacienteId: DEMO_HOLDER_ID, agendaId: 318, dias: -30, status: 'cancelado' },
  { pacienteId: DEMO_HOLDER_ID, agendaId: 304, dias: -75, status: 'remarcado' },
  // Never updated after the day: still "agendado", but in the past.
  { pacienteId: DEMO_HOLDER_ID, agendaId: 304, dias: -1, status: 'agendado', exato: true },
  // The holder's upcoming appointments.
  { pacienteId: DEMO_HOLDER_ID, agendaId: 302, dias: 3, status: 'confirmado', kindIndex: 1 },
  {
    pacienteId: DEMO_HOLDER_ID,
    agendaId: 401,
    dias: 6,
    status: 'agendado',
    exames: ['TSH (hormônio tireoestimulante)', 'T4 livre', 'Vitamina D (25-hidroxivitamina D)'],
  },
  { pacienteId: DEMO_HOLDER_ID, agendaId: 320, dias: 10, status: 'pendente' },
  { pacienteId: DEMO_HOLDER_ID, agendaId: 314, dias: 12, status: 'reservado', linkPendente: true },
  {
    pacienteId: DEMO_HOLDER_ID,
    agendaId: 403,
    dias: 15,
    status: 'reservado',
    pagoAntecipado: true,
    exames: ['Ultrassonografia de abdome total'],
  },
  { pacienteId: DEMO_HOLDER_ID, agendaId: 307, dias: 20, status: 'cancelado' },
  { pacienteId: DEMO_HOLDER_ID, agendaId: 301, dias: 25, status: 'agendado', tipo: 'retorno' },
  // The spouse.
  { pacienteId: DEMO_SPOUSE_ID, agendaId: 329, dias: -45, status: 'realizado' },
  { pacienteId: DEMO_SPOUSE_ID, agendaId: 329, dias: 8, status: 'agendado' },
  { pacienteId: DEMO_SPOUSE_ID, agendaId: 322, dias: 18, status: 'reservado' },
  // The daughter.
  { pacienteId: DEMO_CHILD_ID, agendaId: 324, dias: -90, status: 'realizado' },
  { pacienteId: DEMO_CHILD_ID, agendaId: 325, dias: 5, status: 'confirmado' },
];

// The `large` family: the demo's husband and daughter and four more, six besides the holder.
const LARGE_RELATIVES: Person[] = [
  {
    id: 1021,
    nome: 'Helena Carvalho Menezes',
    parentesco: 'Mãe',
    cpf: cpfFromBase('104583927'),
    data_nascimento: '1958-09-12',
    convenio: null,
  },
  {
    id: 1022,
    nome: 'Antônio José Menezes',
    parentesco: 'Pai',
    cpf: cpfFromBase('118204635'),
    data_nascimento: '1955-01-30',
    convenio: null,
  },
  {
    id: 1023,
    nome: 'Miguel Carvalho Menezes',
    parentesco: 'Filho',
    cpf: cpfFromBase('306417285'),
    data_nascimento: '2018-08-21',
    convenio: null,
  },
  {
    id: 1024,
    nome: 'Clara Menezes Albuquerque',
    parentesco: 'Filha',
    cpf: cpfFromBase('407826153'),
    data_nascimento: '2021-04-07',
    convenio: null,
  },
];

export const LARGE_APPOINTMENTS = 500;
const LARGE_UPCOMING = 20;
const LARGE_HISTORY_DAYS = 5 * 365;
const PAST_STATUSES = ['realizado', 'realizado', 'realizado', 'realizado', 'faltou', 'cancelado', 'remarcado'];
const UPCOMING_STATUSES = ['agendado', 'confirmado', 'agendado', 'pendente', 'cancelado'];

/** Five years of the family's appointments from a fixed seed: the same on every start. */
function largeSeeds(): Seed[] {
  const random = seededRandom('large/appointments');
  const pickOf = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const people = [
    DEMO_HOLDER_ID,
    DEMO_HOLDER_ID,
    DEMO_HOLDER_ID,
    DEMO_SPOUSE_ID,
    DEMO_CHILD_ID,
    ...LARGE_RELATIVES.map((p) => p.id),
  ];
  const seeds: Seed[] = [];
  for (let i = 0; i < LARGE_APPOINTMENTS; i += 1) {
    const upcoming = i >= LARGE_APPOINTMENTS - LARGE_UPCOMING;
    const agenda = pickOf(AGENDAS);
    const exames =
      agenda.medicoId === undefined
        ? Array.from({ length: 1 + Math.floor(random() * 3) }, () => pickOf(EXAMS).nome).filter(
            (n, k, all) => all.indexOf(n) === k,
          )
        : undefined;
    seeds.push({
      pacienteId: pickOf(people),
      agendaId: agenda.id,
      // Spread evenly over the five years, a little jitter so days are not regular.
      dias: upcoming
        ? 1 + Math.floor(((i - (LARGE_APPOINTMENTS - LARGE_UPCOMING)) * 60) / LARGE_UPCOMING)
        : -LARGE_HISTORY_DAYS +
          Math.floor((i * LARGE_HISTORY_DAYS) / (LARGE_APPOINTMENTS - LARGE_UPCOMING)) +
          Math.floor(random() * 3),
      status: pickOf(upcoming ? UPCOMING_STATUSES : PAST_STATUSES),
      exames,
    });
  }
  return seeds;
}

function createSeededAppointment(
  state: BookingState,
  seed: Seed,
  now: number,
  held: Set<string>,
  activeCard: ActiveCard,
): Appointment {
  const agenda = AGENDA_BY_ID.get(seed.agendaId)!;
  let date = addDays(state.anchor, seed.dias);
  let time: string;
  if (seed.dias >= 0) {
    // A free time on the first day from the planned one on which the agenda has one still ahead.
    for (let tries = 0; ; tries += 1) {
      const free = openTimes(state.openTimesCache, agenda, date, state.anchor).filter(
        (t) => !held.has(slotKey(agenda.id, date, t)) && slotInstant(date, t) > now,
      );
      if (free.length > 0 || tries > 90) {
        time = free[Math.floor(free.length / 3)] ?? scheduleTimes(agenda)[0];
        break;
      }
      date = addDays(date, 1);
    }
  } else {
    // In the past: the planned day or the working day before it.
    while (!seed.exato && (weekday(date) === 0 || isHoliday(date) || !agenda.weekdays.includes(weekday(date)))) {
      date = addDays(date, -1);
    }
    const times = scheduleTimes(agenda);
    time = times[Math.abs(seed.dias) % times.length];
  }
  return seededAppointment(state, seed, date, time, now, activeCard);
}

function seededAppointment(
  state: BookingState,
  seed: Seed,
  date: string,
  time: string,
  now: number,
  activeCard: ActiveCard,
): Appointment {
  const agenda = AGENDA_BY_ID.get(seed.agendaId)!;
  const person = priced(state.people.get(seed.pacienteId)!, activeCard);
  let procedimentoIds: number[];
  let procedimentos: string[];
  let prices: PriceSet;
  if (agenda.medicoId === undefined) {
    const exams = (seed.exames ?? []).map((nome) => EXAMS.find((e) => e.nome === nome)!);
    procedimentoIds = exams.map((e) => e.id);
    procedimentos = exams.map((e) => e.nome);
    prices = examPrices(exams, person);
  } else {
    const kind = PROFESSIONAL_BY_ID.get(agenda.medicoId)!.consultas[seed.kindIndex ?? 0];
    procedimentoIds = [kind.procedimento_id];
    procedimentos = [kind.nome];
    prices = consultationPrices(kind, person);
  }
  const online = Boolean(seed.pagoAntecipado || seed.linkPendente);
  return addAppointment(state, {
    contaId: DEMO_HOLDER_ID,
    pacienteId: person.id,
    pacienteNome: person.nome,
    agendaId: agenda.id,
    data: date,
    horario: time,
    status: seed.status,
    tipo: seed.tipo ?? (agenda.medicoId === undefined ? 'exame' : 'consulta'),
    procedimentoIds,
    procedimentos,
    valorCentavos: seed.tipo === 'retorno' ? 0 : totalFor(prices, person, online),
    pagarOnline: online,
    pagoAntecipado: Boolean(seed.pagoAntecipado),
    linkPendente: Boolean(seed.linkPendente),
    criadoEm: now,
  });
}

/** An appointment of today at a time already past, booked at the reception. */
function todayPastAppointment(state: BookingState, now: number, activeCard: ActiveCard): Appointment {
  const minutes = Math.max(0, clinicMinutes(now) - 120);
  const time = hhmm(minutes - (minutes % 30));
  return seededAppointment(
    state,
    { pacienteId: DEMO_HOLDER_ID, agendaId: 304, dias: 0, status: 'agendado' },
    state.anchor,
    time,
    now,
    activeCard,
  );
}

/** The booking state of a scenario; `activeCard` prices the seeded appointments as the card area stands. */
export function createBookingState(scenario: string, now: number, activeCard: ActiveCard): BookingState {
  const state: BookingState = {
    scenario,
    anchor: clinicDate(now),
    createdAt: now,
    people: new Map(),
    families: new Map(),
    appointments: new Map(),
    nextAppointmentId: 50001,
    openTimesCache: new Map(),
  };
  if (scenario === 'demo' || scenario === 'large') {
    const large = scenario === 'large';
    for (const p of [...demoPeople(), ...(large ? LARGE_RELATIVES : [])]) state.people.set(p.id, p);
    state.families.set(DEMO_HOLDER_ID, [
      DEMO_SPOUSE_ID,
      DEMO_CHILD_ID,
      ...(large ? LARGE_RELATIVES.map((p) => p.id) : []),
    ]);
    const held = new Set<string>();
    for (const seed of large ? largeSeeds() : DEMO_SEEDS) {
      const a = createSeededAppointment(state, seed, now, held, activeCard);
      held.add(slotKey(a.agendaId, a.data, a.horario));
    }
    if (!large) todayPastAppointment(state, now, activeCard);
  } else if (scenario === 'empty') {
    state.people.set(EMPTY_HOLDER_ID, holder(EMPTY_HOLDER_ID, 'Carlos Eduardo Nogueira Santos'));
  }
  return state;
}

/** The family members an account may book for, besides its holder. */
export function familyOf(state: BookingState, accountId: number): Person[] {
  return (state.families.get(accountId) ?? []).map((id) => state.people.get(id)!).filter(Boolean);
}

/** The display name of a unit by id. */
export function unitNameById(id: number): string {
  const unit = UNIT_BY_ID.get(id);
  return unit ? unitName(unit) : '';
}

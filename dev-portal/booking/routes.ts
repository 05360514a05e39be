// The booking endpoints: the public catalogue and free times under /site, and the signed-in patient's
// booking, quote and appointments under /portal.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { periodRefusal } from '../validation';
import {
  agendasOfExams,
  agendasOfSpecialty,
  freeTimes,
  searchSlots,
  SEARCH_PERIOD_DAYS,
  SEARCH_PERIOD_MESSAGES,
} from './availability';
import {
  AGENDA_BY_ID,
  PROFESSIONAL_BY_ID,
  SPECIALTIES,
  UNITS,
  UNIT_BY_ID,
  unitName,
  type Agenda,
  type ConsultationKind,
} from './catalogue';
import { displayDate, isIsoDate, slotInstant } from './calendar';
import { EXAMS, EXAM_BY_ID, normalise, type Exam } from './exams';
import { consultationPrices, examPrices, specialtyPrices, totalFor, type PriceSet } from './pricing';
import {
  ACTIVE_STATUSES,
  RESERVATION_MS,
  expireReservations,
  familyOf,
  heldTimes,
  slotKey,
  addAppointment,
  type Appointment,
  type BookingState,
} from './state';
import { priced, type PricedPerson } from './people';
import { handlersOf, type PortalDeps } from '../context';

/** The part of the portal's dependencies these routes use. */
type Deps = Pick<PortalDeps, 'now' | 'patientId' | 'createPayment' | 'patientName' | 'activeCard'>;

/**
 * The pattern checks only the shape: 2026-02-31 passes it. Whether the day exists is checked
 * later, by isIsoDate for bookings and by periodRefusal for searches.
 */
const ISO_DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
/**
 * Hours run from 00 to 23 and the seconds are optional, so "08:30" and "08:30:00" are both
 * accepted; book cuts the time to its first five characters before comparing it.
 */
const TIME_PATTERN = '^([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d)?$';

/**
 * Takes reais, while amounts in this code are held in centavos, so divide by 100 before
 * formatting.
 */
const money = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** A 422 in the same form as a schema refusal. */
function invalid(reply: FastifyReply, field: string, msg: string): FastifyReply {
  // The location starts with 'query', so this suits refusals of the query string; invalidBody
  // builds the same entry for a request body.
  return reply.code(422).send({ detail: [{ loc: ['query', field], msg, type: 'value_error' }] });
}

/**
 * Here detail is a plain string, whereas a 422 carries a list of entries, so a client has to be
 * ready for both forms.
 */
function refuse(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).send({ detail });
}

// ---------------------------------------------------------------- catalogue

const PRICES = specialtyPrices();
/**
 * Counted once, when the module loads. Each exam adds one to its own category, so the totals add
 * up to the number of exams.
 */
const CATEGORIES = (() => {
  const totals = new Map<string, number>();
  for (const e of EXAMS) totals.set(e.categoria, (totals.get(e.categoria) ?? 0) + 1);
  return [...totals]
    .map(([categoria, total]) => ({ categoria, total }))
    .sort((a, b) => a.categoria.localeCompare(b.categoria, 'pt-BR'));
})();
/**
 * Sorting works in place, so the list is copied first and EXAMS keeps its own order.
 */
const EXAMS_BY_NAME = [...EXAMS].sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'));
/**
 * Holds one normalised name per exam id, so that a search does not normalise every name again.
 * listExams reads it without a check for a missing entry, so it must be built from the same list
 * as EXAMS_BY_NAME.
 */
const SEARCH_NAMES = new Map(EXAMS.map((e) => [e.id, normalise(e.nome)]));

/** An exam as the catalogue answers it. */
function examRecord(exam: Exam) {
  // The sector serves only to match exams with agendas on the server, so it is taken out and the
  // other fields are passed on in a new object.
  const { setor: _setor, ...record } = exam;
  return record;
}

// ---------------------------------------------------------------- booking requests

interface BookingBody {
  paciente_id: number;
  tipo: 'consultas' | 'exames';
  agenda_id: number;
  /**
   * Optional cross-check against the agenda's professional. Missing, null and 0 all mean that none
   * was named; 0 is also what appointmentRecord sends for an exam appointment.
   */
  medico_id?: number | null;
  data: string;
  horario: string;
  procedimento_ids: number[];
  /**
   * Picks one of the professional's kinds of consultation; when it is missing or null the first
   * kind is taken. Exam bookings ignore it.
   */
  procedimento_id?: number | null;
  pagar_online: boolean;
  /**
   * The total the client showed, in centavos, or null when no price was known. It is only compared
   * with the server's total and is never stored.
   */
  valor_esperado?: number | null;
}

/**
 * Shared by both schemas, so a body that can be quoted can also be booked once the expected value
 * is added. The schema lets a repeated exam id through; resolveBooking refuses it.
 */
const bookingProperties = {
  paciente_id: { type: 'integer', minimum: 1 },
  tipo: { type: 'string', enum: ['consultas', 'exames'] },
  agenda_id: { type: 'integer', minimum: 1 },
  medico_id: { type: ['integer', 'null'], minimum: 0 },
  data: { type: 'string', pattern: ISO_DATE_PATTERN },
  horario: { type: 'string', pattern: TIME_PATTERN },
  procedimento_ids: { type: 'array', items: { type: 'integer', minimum: 1 }, maxItems: 50 },
  procedimento_id: { type: ['integer', 'null'], minimum: 0 },
  pagar_online: { type: 'boolean' },
} as const;

const quoteSchema = {
  body: {
    type: 'object',
    required: ['paciente_id', 'tipo', 'agenda_id', 'data', 'horario', 'procedimento_ids', 'pagar_online'],
    properties: bookingProperties,
  },
};

/**
 * The expected value is required yet may be null: the client has to say which total it showed,
 * even when that was no price at all.
 */
const bookSchema = {
  body: {
    type: 'object',
    required: [...quoteSchema.body.required, 'valor_esperado'],
    properties: { ...bookingProperties, valor_esperado: { type: ['integer', 'null'], minimum: 0 } },
  },
};

/**
 * For a consultation, kind is set and exams is empty; for exams, kind is null and exams has at
 * least one entry. book tells the two apart by kind alone.
 */
interface ResolvedBooking {
  person: PricedPerson;
  agenda: Agenda;
  kind: ConsultationKind | null;
  exams: Exam[];
  prices: PriceSet;
}

type Detail = string | { loc: string[]; msg: string; type: string }[];
/**
 * Testing ok narrows the type. Callers send status and detail on unchanged, so the texts given
 * here reach the user.
 */
type Resolution = { ok: true; value: ResolvedBooking } | { ok: false; status: number; detail: Detail };

function fail(status: number, detail: string): Resolution {
  return { ok: false, status, detail };
}

function invalidBody(field: string, msg: string): Resolution {
  return { ok: false, status: 422, detail: [{ loc: ['body', field], msg, type: 'value_error' }] };
}

/** The persons an account may book for: its holder first, then the family, with their card state of now. */
function bookingPersons(state: BookingState, accountId: number, deps: Deps): PricedPerson[] {
  // The holder is copied because the name is overwritten below; without the copy, that would
  // change the person kept in the state.
  const known = state.people.get(accountId);
  // An account without a person record still gets a holder, so it can book for itself.
  const holder = known
    ? { ...known }
    : { id: accountId, nome: 'Titular da conta', parentesco: 'Titular', convenio: null };
  // The name from the account wins when there is one; with || an empty name also falls back to the
  // stored or default one.
  holder.nome = deps.patientName(accountId) || holder.nome;
  // Card state is looked up on every call, so a card that starts or ends between quote and booking
  // changes the price, and totalRefusal then catches the difference.
  return [holder, ...familyOf(state, accountId)].map((person) => priced(person, deps.activeCard));
}

/** Checks what a quote or a booking names and prices it; nothing is changed. */
function resolveBooking(state: BookingState, accountId: number, body: BookingBody, deps: Deps): Resolution {
  if (!isIsoDate(body.data)) return invalidBody('data', 'A data do atendimento não existe no calendário.');
  // The search covers only the account's own persons, which keeps one account from pricing or
  // booking for another's patient.
  const person = bookingPersons(state, accountId, deps).find((p) => p.id === body.paciente_id);
  if (!person) return fail(403, 'Este paciente não faz parte da sua conta. Agende para você ou para um dependente.');
  const agenda = AGENDA_BY_ID.get(body.agenda_id);
  if (!agenda) return fail(404, 'Agenda não encontrada.');

  if (body.tipo === 'consultas') {
    // An agenda without a professional belongs to an exam team. Leaving here also guarantees that
    // the lookup on the next line has an id to work with.
    if (agenda.medicoId === undefined) return fail(409, 'Esta agenda é de exames. Escolha um horário de consulta.');
    const medico = PROFESSIONAL_BY_ID.get(agenda.medicoId)!;
    if (
      body.medico_id !== undefined &&
      body.medico_id !== null &&
      body.medico_id !== 0 &&
      body.medico_id !== medico.id
    ) {
      return fail(409, 'O profissional informado não atende nesta agenda.');
    }
    // The first kind is the default, so the order of a professional's consultas decides what is
    // booked when the client names none.
    let kind = medico.consultas[0];
    if (body.procedimento_id !== undefined && body.procedimento_id !== null) {
      const chosen = medico.consultas.find((k) => k.procedimento_id === body.procedimento_id);
      if (!chosen) return fail(404, 'Tipo de consulta não encontrado para este profissional.');
      kind = chosen;
    }
    return { ok: true, value: { person, agenda, kind, exams: [], prices: consultationPrices(kind, person) } };
  }

  if (agenda.setores === undefined) return fail(409, 'Esta agenda é de consultas. Escolha um horário de exames.');
  if (body.procedimento_ids.length === 0) return invalidBody('procedimento_ids', 'Escolha ao menos um exame.');
  // A set drops repeats, so ids 5, 5, 7 give a size of 2 against a length of 3 and are refused.
  // Otherwise the same exam would be handed to the pricing twice.
  if (new Set(body.procedimento_ids).size !== body.procedimento_ids.length) {
    return invalidBody('procedimento_ids', 'Um mesmo exame foi informado mais de uma vez.');
  }
  // Exams keep the order of the request, and that order carries through to the names and ids
  // stored in the appointment.
  const exams: Exam[] = [];
  for (const id of body.procedimento_ids) {
    const exam = EXAM_BY_ID.get(id);
    if (!exam) return fail(404, `Exame não encontrado (código ${id}).`);
    // Some exams are listed with a price but cannot be booked here. One such exam refuses the
    // whole request, with its own notice or a general one when it has none.
    if (!exam.agendavel) {
      const aviso = exam.aviso_agendamento || 'Agende pela central ou na unidade.';
      return fail(409, `${exam.nome} não pode ser agendado pelo aplicativo. ${aviso}`);
    }
    exams.push(exam);
  }
  // One team has to cover the sectors of all chosen exams, since a booking holds a single agenda;
  // one uncovered sector is enough to refuse.
  if (!exams.every((e) => agenda.setores!.includes(e.setor))) {
    return fail(409, 'Esta equipe não realiza todos os exames escolhidos. Escolha outro horário ou outra unidade.');
  }
  return { ok: true, value: { person, agenda, kind: null, exams, prices: examPrices(exams, person) } };
}

/**
 * The total comes from the same totalFor call that book makes, so valor_centavos sent back as
 * valor_esperado matches as long as price, card and payment choice stay the same.
 */
function quoteAnswer(resolved: ResolvedBooking, online: boolean) {
  const { person, prices } = resolved;
  return {
    precos: prices,
    cartao_ativo: person.cartao_ativo,
    convenio_empresa: person.convenio ? { ...person.convenio } : null,
    valor_centavos: totalFor(prices, person, online),
  };
}

// ---------------------------------------------------------------- appointments

function appointmentRecord(a: Appointment) {
  // The agenda is assumed to be in the catalogue. book keeps to this by storing only ids that
  // resolveBooking found; removing an agenda that an appointment still names would make this
  // throw.
  const agenda = AGENDA_BY_ID.get(a.agendaId)!;
  const medico = agenda.medicoId === undefined ? undefined : PROFESSIONAL_BY_ID.get(agenda.medicoId);
  const unit = UNIT_BY_ID.get(agenda.unidadeId)!;
  // Times are stored as HH:MM and answered with seconds, so 08:30 leaves as 08:30:00. Exam
  // appointments have no professional and get 0 and empty strings instead of missing fields.
  const record: Record<string, unknown> = {
    id: a.id,
    data: a.data,
    horario: `${a.horario}:00`,
    status: a.status,
    tipo_consulta: a.tipo,
    agenda_id: a.agendaId,
    medico_id: medico?.id ?? 0,
    medico_nome: medico?.nome ?? '',
    especialidade: medico?.especialidade ?? '',
    estabelecimento_id: unit.id,
    estabelecimento_nome: unitName(unit),
    procedimentos: a.procedimentos,
    procedimento_ids: a.procedimentoIds,
    paciente_id: a.pacienteId,
    paciente_nome: a.pacienteNome,
    valor_centavos: a.valorCentavos,
    pago_antecipado: a.pagoAntecipado,
  };
  // The stored link outlives payment and cancellation, so it is shown only while the reservation
  // is held and unpaid.
  if (a.status === 'reservado' && !a.pagoAntecipado && a.linkPagamento) record.cielo_link_url = a.linkPagamento;
  return record;
}

/**
 * ISO dates and 24-hour times sort correctly as text: "2026-03-0209:00" comes before
 * "2026-03-0210:30". Equal starts fall back to the id, which keeps the order the same on each
 * call.
 */
function byDateAndTime(a: Appointment, b: Appointment): number {
  return `${a.data}${a.horario}`.localeCompare(`${b.data}${b.horario}`) || a.id - b.id;
}

function paymentDescription(a: Appointment): string {
  const agenda = AGENDA_BY_ID.get(a.agendaId)!;
  const medico = agenda.medicoId === undefined ? undefined : PROFESSIONAL_BY_ID.get(agenda.medicoId);
  // A consultation has exactly one procedure, named with its professional; an exam appointment
  // lists all its exams.
  const what = medico ? `${a.procedimentos[0]} · ${medico.nome}` : a.procedimentos.join(', ');
  return `${what} · ${displayDate(a.data)} às ${a.horario} · ${unitNameOf(agenda)} · ${a.pacienteNome}`;
}

function unitNameOf(agenda: Agenda): string {
  return unitName(UNIT_BY_ID.get(agenda.unidadeId)!);
}

/** Settles a reservation once its checkout page is paid; a reservation no longer held stays as it is. */
function paymentReceiver(state: BookingState, appointmentId: number, deps: Deps): () => void {
  // The callback keeps the id, not the appointment, and looks it up again when payment arrives,
  // because the reservation may have been cancelled or removed by then.
  return () => {
    // Expiry runs first, so that a payment arriving after the deadline is judged against the state
    // of that moment.
    expireReservations(state, deps.now());
    const a = state.appointments.get(appointmentId);
    // A repeated call does nothing, since the first one already moved the status to confirmado.
    if (!a || a.status !== 'reservado' || a.pagoAntecipado) return;
    a.pagoAntecipado = true;
    a.status = 'confirmado';
    // A paid appointment has no deadline any more.
    a.reservaAte = null;
  };
}

/** Reservations kept awaiting payment get their checkout page when they are first listed. */
function ensurePaymentLinks(state: BookingState, list: Appointment[], deps: Deps): void {
  for (const a of list) {
    // Only reservations flagged as pending get a page here. The last test leaves out a total of
    // null as well as 0, as there is nothing to charge. Once the link is stored, later listings
    // skip the appointment, so it gets one page only.
    if (a.linkPendente && !a.linkPagamento && a.status === 'reservado' && !a.pagoAntecipado && a.valorCentavos) {
      try {
        a.linkPagamento = deps.createPayment({
          description: paymentDescription(a),
          amountCentavos: a.valorCentavos,
          onPaid: paymentReceiver(state, a.id, deps),
        });
      } catch {
        // Listed without a checkout page this time; the next listing tries again.
      }
    }
  }
}

/** Whether the appointment's start is still ahead. */
function stillAhead(a: Appointment, now: number): boolean {
  // The comparison is strict: an appointment starting at this very instant no longer counts as
  // ahead, so it can be neither confirmed nor cancelled.
  return slotInstant(a.data, a.horario) > now;
}

// ---------------------------------------------------------------- routes

const idParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1 } },
  },
};

/** What the booking handlers read: the dependencies and the state as it is now. */
interface Area {
  deps: Deps;
  /**
   * A function rather than a value, so each request reads the current state and not the one that
   * existed when the routes were registered.
   */
  state(): BookingState;
}

interface ExamQuery {
  busca?: string;
  categoria?: string;
  limit?: number;
}

interface SlotQuery {
  data_inicio: string;
  data_fim: string;
  estabelecimento_id?: number;
  especialidade?: string;
  procedimento_ids?: string;
}

type IdRequest = FastifyRequest<{ Params: { id: number } }>;
type BookingRequest = FastifyRequest<{ Body: BookingBody }>;

/**
 * Validation fills in a limit of 40 when none is sent; the fallback in listExams repeats that
 * number, so change both together.
 */
const examsSchema = {
  querystring: {
    type: 'object',
    properties: {
      busca: { type: 'string', maxLength: 100 },
      categoria: { type: 'string', maxLength: 100 },
      limit: { type: 'integer', minimum: 1, maximum: 500, default: 40 },
    },
  },
};

/**
 * The ids arrive as one comma-separated string such as "20001,20002". An empty string passes too
 * and counts as no exams.
 */
const slotsSchema = {
  querystring: {
    type: 'object',
    required: ['data_inicio', 'data_fim'],
    properties: {
      data_inicio: { type: 'string', pattern: ISO_DATE_PATTERN },
      data_fim: { type: 'string', pattern: ISO_DATE_PATTERN },
      estabelecimento_id: { type: 'integer', minimum: 1 },
      especialidade: { type: 'string', maxLength: 100 },
      procedimento_ids: { type: 'string', pattern: '^(\\d{1,9}(,\\d{1,9})*)?$', maxLength: 500 },
    },
  },
};

export function registerBookingRoutes(app: FastifyInstance, deps: Deps, state: () => BookingState): void {
  const area: Area = { deps, state };
  // Turns a handler that takes the area, request and reply into one that a route can call.
  const on = handlersOf(area);
  app.get('/site/especialidades', (_req, reply) => reply.send(SPECIALTIES));
  app.get('/site/precos-especialidades', (_req, reply) => reply.send(PRICES));
  app.get('/site/exames/categorias', (_req, reply) => reply.send(CATEGORIES));
  app.get('/site/exames', { schema: examsSchema }, (req: FastifyRequest<{ Querystring: ExamQuery }>, reply) =>
    listExams(req.query, reply),
  );
  app.get('/site/estabelecimentos', (_req, reply) => reply.send(UNITS));
  app.get('/site/buscar-slots', { schema: slotsSchema }, (req: FastifyRequest<{ Querystring: SlotQuery }>, reply) =>
    searchFreeTimes(area, req.query, reply),
  );
  app.get('/portal/app/pacientes', on(listBookingPatients));
  app.post('/portal/app/orcamento', { schema: quoteSchema }, on(quote));
  app.post('/portal/app/agendar', { schema: bookSchema }, on(book));
  // Both paths list appointments: this one for the account holder alone, the next one for the
  // family too.
  app.get('/portal/agendamentos', (req, reply) => listAppointments(area, req, reply, true));
  app.get('/portal/app/agendamentos', (req, reply) => listAppointments(area, req, reply, false));
  app.post('/portal/app/agendamentos/:id/confirmar', { schema: idParams }, on(confirmAppointment));
  app.post('/portal/app/agendamentos/:id/cancelar', { schema: idParams }, on(cancelAppointment));
}

function listExams(query: ExamQuery, reply: FastifyReply) {
  // Splitting an empty search yields one empty string, which the filter drops. With no words left,
  // every() is true for each exam, so an empty search returns the whole list.
  const words = normalise(query.busca ?? '')
    .split(/\s+/)
    .filter(Boolean);
  const categoria = normalise((query.categoria ?? '').trim());
  // Every word must occur somewhere in the name, in any order and also inside a longer word. The
  // category, by contrast, has to match in full after normalising.
  const matching = EXAMS_BY_NAME.filter(
    (e) =>
      (!categoria || normalise(e.categoria) === categoria) && words.every((w) => SEARCH_NAMES.get(e.id)!.includes(w)),
  );
  // The total counts all matches before the cut: 120 matches with a limit of 40 answer 40 exams
  // and a total of 120.
  return reply.send({ exames: matching.slice(0, query.limit ?? 40).map(examRecord), total: matching.length });
}

/** The agendas a search of free times covers: a specialty's or the exams' (a 404 already answered if unknown). */
function searchedAgendas(especialidade: string, ids: number[], reply: FastifyReply): Agenda[] | null {
  if (especialidade) {
    // Only an unknown specialty is a 404. A known one without professionals goes on and simply
    // yields no free times.
    if (!SPECIALTIES.some((s) => normalise(s) === normalise(especialidade))) {
      refuse(reply, 404, 'Especialidade não encontrada.');
      // Null tells the caller that the reply is already sent and that it must not send another.
      return null;
    }
    return agendasOfSpecialty(especialidade);
  }
  const exams: Exam[] = [];
  for (const id of ids) {
    const exam = EXAM_BY_ID.get(id);
    if (!exam) {
      refuse(reply, 404, `Exame não encontrado (código ${id}).`);
      return null;
    }
    exams.push(exam);
  }
  return agendasOfExams(exams);
}

function searchFreeTimes(area: Area, q: SlotQuery, reply: FastifyReply) {
  const period = periodRefusal(q.data_inicio, q.data_fim, SEARCH_PERIOD_DAYS, SEARCH_PERIOD_MESSAGES);
  // The refusal is tied to one field: a date that is not valid is reported on the start, any other
  // reason on the end of the period.
  if (period) return invalid(reply, period.reason === 'invalidDate' ? 'data_inicio' : 'data_fim', period.message);
  const especialidade = (q.especialidade ?? '').trim();
  // The test for an empty string matters: splitting "" gives one empty entry, which Number turns
  // into 0, and the search would then look for an exam with id 0.
  const ids = q.procedimento_ids ? q.procedimento_ids.split(',').map(Number) : [];
  // Together with the next check this makes sure that exactly one of specialty and exams is given,
  // which searchedAgendas relies on when it looks at the specialty first.
  if (!especialidade && ids.length === 0)
    return invalid(reply, 'especialidade', 'Informe a especialidade ou os exames.');
  if (especialidade && ids.length > 0)
    return invalid(reply, 'especialidade', 'Informe a especialidade ou os exames, não os dois.');
  if (q.estabelecimento_id !== undefined && !UNIT_BY_ID.has(q.estabelecimento_id)) {
    return refuse(reply, 404, 'Unidade não encontrada.');
  }
  const agendas = searchedAgendas(especialidade, ids, reply);
  if (!agendas) return reply;
  const s = area.state();
  const now = area.deps.now();
  // Lapsed reservations are cleared before the search, so the times they held can be offered
  // again. The same instant serves both steps.
  expireReservations(s, now);
  return reply.send(searchSlots(s, agendas, q.data_inicio, q.data_fim, q.estabelecimento_id, now));
}

function listBookingPatients(area: Area, req: FastifyRequest, reply: FastifyReply) {
  const accountId = area.deps.patientId(req, reply);
  // On null nothing more is sent here: patientId received the reply and has dealt with it. The
  // other signed-in handlers follow the same rule.
  if (accountId === null) return reply;
  const pacientes = bookingPersons(area.state(), accountId, area.deps).map((p) => {
    const entry: Record<string, unknown> = {
      id: p.id,
      nome: p.nome,
      parentesco: p.parentesco,
      cartao_ativo: p.cartao_ativo,
    };
    // CPF and birth date are left out when unknown, so the client sees a missing field and not an
    // empty one.
    if (p.cpf) entry.cpf = p.cpf;
    if (p.data_nascimento) entry.data_nascimento = p.data_nascimento;
    return entry;
  });
  return reply.send({ pacientes });
}

function quote(area: Area, req: BookingRequest, reply: FastifyReply) {
  const accountId = area.deps.patientId(req, reply);
  if (accountId === null) return reply;
  // A quote checks persons, agenda and prices but not whether the time is still free; that is
  // decided only in book.
  const resolved = resolveBooking(area.state(), accountId, req.body, area.deps);
  if (!resolved.ok) return reply.code(resolved.status).send({ detail: resolved.detail });
  return reply.send(quoteAnswer(resolved.value, req.body.pagar_online));
}

/** Why the time may not be booked for the person (the message of an answer without success), or null. */
function timeRefusal(s: BookingState, resolved: ResolvedBooking, date: string, time: string, now: number) {
  const { person, agenda } = resolved;
  if (slotInstant(date, time) <= now) return 'Este horário já passou. Escolha um novo horário.';
  const held = heldTimes(s);
  // Asked before the general check, so that a time someone else has just taken gets its own
  // message and not the vaguer one below.
  if (held.has(slotKey(agenda.id, date, time))) {
    return 'Este horário acabou de ser reservado por outra pessoa. Escolha outro horário.';
  }
  if (!freeTimes(s, agenda, date, now, held).includes(time)) {
    return 'Este horário não está disponível na agenda. Escolha outro horário.';
  }
  // Looks across all agendas for an active appointment of the same person with the same date and
  // start time, whichever account made it.
  const clash = [...s.appointments.values()].find(
    (a) => a.pacienteId === person.id && ACTIVE_STATUSES.has(a.status) && a.data === date && a.horario === time,
  );
  if (clash) return `${person.nome} já tem um atendimento marcado em ${displayDate(date)} às ${time}.`;
  return null;
}

/** Why the booking's total may not be taken as sent (a 409's detail), or null. */
function totalRefusal(total: number | null, body: BookingBody): string | null {
  // Online payment needs an amount. This check is also what lets book pass the total to
  // createPayment as not null.
  if (body.pagar_online && total === null) {
    return 'Pagamento online indisponível para este atendimento. Escolha pagar na unidade.';
  }
  // Null and 0 count as equal on both sides. If the quote said 9900 and the card has since ended,
  // making the total 18000, the booking is refused and the message names R$ 180,00.
  if ((body.valor_esperado ?? 0) !== (total ?? 0)) {
    const current = total === null ? 'a consultar' : money.format(total / 100);
    return `O valor deste atendimento mudou (agora ${current}). Confira o novo valor e confirme novamente.`;
  }
  return null;
}

/**
 * All checks come before the first change to the state. Nothing is awaited between them and
 * addAppointment, so no other request can take the time in between; adding an await there would
 * break that.
 */
function book(area: Area, req: BookingRequest, reply: FastifyReply) {
  const { deps } = area;
  const accountId = deps.patientId(req, reply);
  if (accountId === null) return reply;
  const s = area.state();
  const body = req.body;
  const resolved = resolveBooking(s, accountId, body, deps);
  if (!resolved.ok) return reply.code(resolved.status).send({ detail: resolved.detail });
  const { person, agenda, kind, exams, prices } = resolved.value;
  const now = deps.now();
  expireReservations(s, now);
  // Cuts "08:30:00" to "08:30", the form in which times are stored and compared.
  const time = body.horario.slice(0, 5);
  const mensagem = timeRefusal(s, resolved.value, body.data, time, now);
  // A refused time is a normal answer with sucesso false, unlike the other refusals, which use an
  // error status. The client has to read the field and not the status alone.
  if (mensagem) {
    return reply.send({
      sucesso: false,
      mensagem,
      agendamento_id: null,
      pagamento_pendente: false,
      link_pagamento: null,
    });
  }
  // The total is always worked out here; the client's figure can stop a booking but cannot set its
  // price.
  const total = totalFor(prices, person, body.pagar_online);
  const wrongTotal = totalRefusal(total, body);
  if (wrongTotal) return refuse(reply, 409, wrongTotal);

  // Stored before the payment is started, because the callback needs the new id. An online booking
  // begins as a reservation with a deadline, one paid at the unit as agendado without any.
  const appointment = addAppointment(s, {
    contaId: accountId,
    pacienteId: person.id,
    pacienteNome: person.nome,
    agendaId: agenda.id,
    data: body.data,
    horario: time,
    status: body.pagar_online ? 'reservado' : 'agendado',
    tipo: kind ? 'consulta' : 'exame',
    procedimentoIds: kind ? [kind.procedimento_id] : exams.map((e) => e.id),
    procedimentos: kind ? [kind.nome] : exams.map((e) => e.nome),
    valorCentavos: total,
    pagarOnline: body.pagar_online,
    reservaAte: body.pagar_online ? now + RESERVATION_MS : null,
    criadoEm: now,
  });
  if (body.pagar_online) {
    try {
      appointment.linkPagamento = deps.createPayment({
        description: paymentDescription(appointment),
        amountCentavos: total!,
        onPaid: paymentReceiver(s, appointment.id, deps),
      });
    } catch {
      // No reservation without its checkout page: the time is free again.
      s.appointments.delete(appointment.id);
      // The client gets an error and can book the same time again at once.
      return refuse(reply, 502, 'Não foi possível iniciar o pagamento. Tente novamente em instantes.');
    }
  }

  const where = `${displayDate(appointment.data)} às ${time}, na ${unitNameOf(agenda)}`;
  // The 20 minutes in the message are plain text, not derived from RESERVATION_MS, so a change to
  // that constant has to be made here too.
  return reply.send({
    sucesso: true,
    mensagem: body.pagar_online
      ? `Seu horário de ${where} está reservado por 20 minutos. Conclua o pagamento para garantir o atendimento.`
      : `Seu atendimento foi agendado para ${where}. Pague no dia, na recepção.`,
    agendamento_id: appointment.id,
    pagamento_pendente: body.pagar_online,
    link_pagamento: appointment.linkPagamento,
    agendamento: appointmentRecord(appointment),
  });
}

/** The appointments of the persons an account may book for (or of its holder alone). */
function listAppointments(area: Area, req: FastifyRequest, reply: FastifyReply, holderOnly: boolean) {
  const accountId = area.deps.patientId(req, reply);
  if (accountId === null) return reply;
  const s = area.state();
  expireReservations(s, area.deps.now());
  // An account without a family entry gets only its own id. Appointments are then chosen by
  // patient, not by the account that booked them.
  const ids = new Set([accountId, ...(holderOnly ? [] : (s.families.get(accountId) ?? []))]);
  const list = [...s.appointments.values()].filter((a) => ids.has(a.pacienteId)).sort(byDateAndTime);
  // Links are made before the records are built, so a new checkout page already shows in this
  // answer.
  ensurePaymentLinks(s, list, area.deps);
  return reply.send(list.map(appointmentRecord));
}

/** The appointment of one of the account's persons, or a 404 already answered. */
function ownAppointment(area: Area, req: IdRequest, reply: FastifyReply): Appointment | null {
  const accountId = area.deps.patientId(req, reply);
  if (accountId === null) return null;
  const s = area.state();
  expireReservations(s, area.deps.now());
  const a = s.appointments.get(req.params.id);
  const ids = new Set([accountId, ...(s.families.get(accountId) ?? [])]);
  // An unknown id and someone else's appointment get the same 404, so the answer does not reveal
  // that the id exists.
  if (!a || !ids.has(a.pacienteId)) {
    refuse(reply, 404, 'Agendamento não encontrado.');
    return null;
  }
  return a;
}

function confirmAppointment(area: Area, req: IdRequest, reply: FastifyReply) {
  const a = ownAppointment(area, req, reply);
  if (!a) return reply;
  if (a.status === 'confirmado') return refuse(reply, 409, 'Sua presença neste atendimento já está confirmada.');
  // An unpaid reservation cannot be confirmed by hand; it becomes confirmado through its payment.
  if (a.status !== 'agendado' && a.status !== 'pendente') {
    return refuse(reply, 409, `Não é possível confirmar um atendimento com situação "${a.status}".`);
  }
  if (!stillAhead(a, area.deps.now()))
    return refuse(reply, 409, 'Este atendimento já passou e não pode mais ser confirmado.');
  // This is the object held in the state's map, so setting the field is all the saving there is.
  a.status = 'confirmado';
  return reply.send({
    sucesso: true,
    mensagem: 'Presença confirmada. Até breve!',
    agendamento: appointmentRecord(a),
  });
}

function cancelAppointment(area: Area, req: IdRequest, reply: FastifyReply) {
  const a = ownAppointment(area, req, reply);
  if (!a) return reply;
  // Finished, missed and already cancelled appointments stop here, which also makes a second
  // cancellation a 409.
  if (!ACTIVE_STATUSES.has(a.status)) {
    return refuse(reply, 409, `Não é possível cancelar um atendimento com situação "${a.status}".`);
  }
  if (!stillAhead(a, area.deps.now()))
    return refuse(reply, 409, 'Este atendimento já passou e não pode mais ser cancelado.');
  const refund = a.pagoAntecipado;
  // Once the status has changed, a payment arriving later for this reservation is ignored by
  // paymentReceiver.
  a.status = 'cancelado';
  a.reservaAte = null;
  return reply.send({
    sucesso: true,
    mensagem: refund
      ? 'Atendimento cancelado. O valor pago será estornado em até 5 dias úteis.'
      : 'Atendimento cancelado. O horário ficou disponível para outro paciente.',
    agendamento: appointmentRecord(a),
  });
}

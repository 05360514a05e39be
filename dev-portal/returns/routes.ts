// The returns endpoints: the consultations that allow a follow-up return, their free return times within
// the deadline, the look-up of an authorization code and the booking of a return.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { freeTimes } from '../booking/availability';
import { addDays, clinicDate, daysBetween, displayDate, isIsoDate, slotInstant } from '../booking/calendar';
import { AGENDA_BY_ID, PROFESSIONAL_BY_ID, UNIT_BY_ID, unitName } from '../booking/catalogue';
import {
  ACTIVE_STATUSES,
  addAppointment,
  heldTimes,
  slotKey,
  type Appointment,
  type BookingState,
} from '../booking/state';
import { periodRefusal } from '../validation';
import type { AuthorizationCode, ReturnConsultation, ReturnsState } from './state';
import { handlersOf, type PortalDeps } from '../context';

/** The part of the portal's dependencies these routes use. */
type Deps = Pick<PortalDeps, 'now' | 'patientId'>;

/** The longest range of days one request for free return times may span. */
const MAX_RANGE_DAYS = 31;
const PERIOD_MESSAGES = {
  invalidDate: 'Informe datas válidas.',
  endBeforeStart: 'A data final deve ser igual ou posterior à inicial.',
  tooLong: `Consulte no máximo ${MAX_RANGE_DAYS} dias por vez.`,
};
/**
 * Checks the shape alone: 2030-02-31 passes here, which is why dayRefusal still calls isIsoDate.
 */
const ISO_DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
/**
 * Accepts 08:30 and 08:30:00 but not 24:00. Seconds are allowed because candidateRecord sends
 * times with them; bookReturn cuts them off.
 */
const TIME_PATTERN = '^([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d)?$';

const UNKNOWN_CONSULTATION = 'Consulta não encontrada.';
const UNKNOWN_CODE = 'Código de autorização não encontrado. Confira o código recebido da unidade.';

/**
 * Fastify's default coercion turns the path text into a number here. The consultations map is
 * keyed by number, so a string id would find nothing.
 */
const idParams = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
} as const;

interface BookBody {
  agenda_id: number;
  data: string;
  horario: string;
  /**
   * Its mere presence switches dayRefusal from the deadline rule to the code's single day.
   */
  codigo_autorizacao_retorno?: string;
}

const bookSchema = {
  ...idParams,
  body: {
    type: 'object',
    required: ['agenda_id', 'data', 'horario'],
    properties: {
      agenda_id: { type: 'integer', minimum: 1 },
      data: { type: 'string', pattern: ISO_DATE_PATTERN },
      horario: { type: 'string', pattern: TIME_PATTERN },
      codigo_autorizacao_retorno: { type: 'string', maxLength: 64 },
    },
  },
} as const;

const codeSchema = {
  body: {
    type: 'object',
    required: ['codigo'],
    properties: { codigo: { type: 'string', maxLength: 64 } },
  },
} as const;

/**
 * Returns the reply so that a handler can refuse and finish in one statement.
 */
function refuse(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).send({ detail });
}

/** Codes are compared without surrounding blanks and without regard to letter case. */
function sameCode(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/** What the returns handlers read: the dependencies and the states as they are now. */
interface Area {
  deps: Deps;
  /**
   * Called again at each use; a handler that kept the result across requests could go on working
   * with a replaced state.
   */
  state(): ReturnsState;
  booking(): BookingState;
}

type IdRequest = FastifyRequest<{ Params: { id: number } }>;
type TimesRequest = FastifyRequest<{ Params: { id: number }; Querystring: { data_inicio: string; data_fim: string } }>;
type CodeRequest = FastifyRequest<{ Body: { codigo: string } }>;
type BookRequest = FastifyRequest<{ Params: { id: number }; Body: BookBody }>;

const timesSchema = {
  ...idParams,
  querystring: {
    type: 'object',
    required: ['data_inicio', 'data_fim'],
    properties: {
      data_inicio: { type: 'string', pattern: ISO_DATE_PATTERN },
      data_fim: { type: 'string', pattern: ISO_DATE_PATTERN },
    },
  },
} as const;

export function registerReturnsRoutes(
  app: FastifyInstance,
  deps: Deps,
  state: () => ReturnsState,
  booking: () => BookingState,
): void {
  const on = handlersOf<Area>({ deps, state, booking });
  app.get('/portal/app/retornos', on(listReturns));
  app.get('/portal/app/retornos/:id/horarios', { schema: timesSchema }, on(listReturnTimes));
  app.post('/portal/app/retornos/autorizacao', { schema: codeSchema }, on(checkCode));
  app.post('/portal/app/retornos/:id/agendar', { schema: bookSchema }, on(bookReturn));
}

/** The persons whose consultations an account sees: its holder and family. */
function personsOf({ booking }: Area, accountId: number): Set<number> {
  // An account's id doubles as its holder's person id; an account without a family entry sees just
  // its own consultations.
  return new Set([accountId, ...(booking().families.get(accountId) ?? [])]);
}

function personName({ booking }: Area, id: number): string {
  return booking().people.get(id)?.nome ?? '';
}

/** The active appointment booked as the consultation's return, if any. */
function bookedReturn({ state, booking }: Area, consultaId: number): Appointment | null {
  // The map keeps the appointment's id, not its status. Once that appointment leaves the active
  // statuses the consultation counts as free again, with no entry to clean up.
  const id = state().returns.get(consultaId);
  const appointment = id === undefined ? undefined : booking().appointments.get(id);
  return appointment && ACTIVE_STATUSES.has(appointment.status) ? appointment : null;
}

function candidateRecord(area: Area, c: ReturnConsultation) {
  // Relies on seed data: the consultation's agenda must be in the catalogue and name a known
  // professional, or the next lines throw.
  const agenda = AGENDA_BY_ID.get(c.agendaId)!;
  const medico = PROFESSIONAL_BY_ID.get(agenda.medicoId!)!;
  const record: Record<string, unknown> = {
    consulta_id: c.consultaId,
    medico_nome: medico.nome,
    paciente_nome: personName(area, c.pacienteId),
    data_consulta: c.dataConsulta,
    prazo: c.prazo,
  };
  const booked = bookedReturn(area, c.consultaId);
  // The key is left out when no active return exists. Times are stored as HH:MM, so 08:30 goes out
  // as 08:30:00.
  if (booked) record.retorno = { data: booked.data, horario: `${booked.horario}:00`, status: booked.status };
  return record;
}

/** Free return times of the consultation's agenda on the days from `from` to `to`. */
function returnTimes({ deps, booking }: Area, c: ReturnConsultation, from: string, to: string) {
  const agenda = AGENDA_BY_ID.get(c.agendaId)!;
  const unidade = unitName(UNIT_BY_ID.get(agenda.unidadeId)!);
  const now = deps.now();
  // Worked out once and shared by all days of the range, since nothing is booked while the loop
  // runs.
  const held = heldTimes(booking());
  const times = [];
  // Both ends count: with `from` equal to `to` the loop runs once, which checkCode needs for its
  // single day.
  for (let i = 0; i <= daysBetween(from, to); i += 1) {
    const data = addDays(from, i);
    for (const horario of freeTimes(booking(), agenda, data, now, held)) {
      times.push({ agenda_id: agenda.id, data, horario, unidade });
    }
  }
  return times;
}

/** One of the account's consultations, or a 404 already answered. */
function ownConsultation(area: Area, req: IdRequest, reply: FastifyReply) {
  // On null, patientId has already answered the request, so callers just return the reply.
  const accountId = area.deps.patientId(req, reply);
  if (accountId === null) return null;
  const consultation = area.state().consultations.get(req.params.id);
  // Another account's consultation gets the same 404 as a missing one, so the answer does not
  // reveal which ids exist.
  if (!consultation || !personsOf(area, accountId).has(consultation.pacienteId)) {
    refuse(reply, 404, UNKNOWN_CONSULTATION);
    return null;
  }
  return consultation;
}

/** The account's code of that text, still usable today. */
function usableCode(area: Area, accountId: number, text: string): AuthorizationCode | string {
  // A code carries no account; it belongs to whoever may see its consultation. A string result is
  // the refusal text, which callers tell apart with typeof.
  const code = area.state().codes.find((c) => sameCode(c.codigo, text));
  const consultation = code ? area.state().consultations.get(code.consultaId) : undefined;
  if (!code || !consultation || !personsOf(area, accountId).has(consultation.pacienteId)) return UNKNOWN_CODE;
  // ISO dates compare correctly as text. A code for 2030-05-10 still works on that day and is
  // refused from 2030-05-11.
  if (code.data < clinicDate(area.deps.now())) return 'Este código de autorização expirou. Solicite um novo à unidade.';
  // Use is not marked on the code but derived from the active return, so a code becomes usable
  // again if that return stops being active before the code's day has passed.
  if (bookedReturn(area, code.consultaId)) return 'Esta consulta já tem um retorno agendado.';
  return code;
}

function listReturns(area: Area, req: FastifyRequest, reply: FastifyReply) {
  const accountId = area.deps.patientId(req, reply);
  if (accountId === null) return reply;
  const today = clinicDate(area.deps.now());
  const persons = personsOf(area, accountId);
  // A consultation past its deadline stays listed while its return lies ahead: deadline yesterday,
  // return tomorrow is kept. Without a return the empty string sorts before any date and drops it.
  // Newest consultation first, ties by id.
  const list = [...area.state().consultations.values()]
    .filter((c) => persons.has(c.pacienteId))
    .filter((c) => c.prazo >= today || (bookedReturn(area, c.consultaId)?.data ?? '') >= today)
    .sort((a, b) => b.dataConsulta.localeCompare(a.dataConsulta) || a.consultaId - b.consultaId);
  return reply.send(list.map((c) => candidateRecord(area, c)));
}

function listReturnTimes(area: Area, req: TimesRequest, reply: FastifyReply) {
  const consultation = ownConsultation(area, req, reply);
  if (!consultation) return reply;
  const { data_inicio: from, data_fim: to } = req.query;
  // Judged on the dates as sent, so a reversed or overlong range gets a 422 even where clipping
  // would have hidden it.
  const period = periodRefusal(from, to, MAX_RANGE_DAYS, PERIOD_MESSAGES);
  if (period) return refuse(reply, 422, period.message);
  // Only days from today to the deadline hold return times.
  const today = clinicDate(area.deps.now());
  // With today 2030-05-10 and a deadline of 2030-05-20, a request for 05-08 to 05-25 is searched
  // from 05-10 to 05-20.
  const first = from < today ? today : from;
  const last = to > consultation.prazo ? consultation.prazo : to;
  // The bounds cross when the whole range is past, or when the deadline comes before its first
  // day.
  return reply.send(first > last ? [] : returnTimes(area, consultation, first, last));
}

function checkCode(area: Area, req: CodeRequest, reply: FastifyReply) {
  const accountId = area.deps.patientId(req, reply);
  if (accountId === null) return reply;
  if (req.body.codigo.trim() === '') return refuse(reply, 422, 'Informe o código de autorização.');
  const code = usableCode(area, accountId, req.body.codigo);
  // Unknown, expired and already used codes share the 404 and differ in the detail; dayRefusal
  // sends the same texts with a 403.
  if (typeof code === 'string') return refuse(reply, 404, code);
  const consultation = area.state().consultations.get(code.consultaId)!;
  // The deadline is left out on purpose of the code: its day is searched even when `prazo` has
  // passed.
  return reply.send({
    consulta: candidateRecord(area, consultation),
    data_autorizada: code.data,
    horarios: returnTimes(area, consultation, code.data, code.data),
  });
}

/** Why a return may not be booked on that day (with its status), or null when it may. */
function dayRefusal(
  area: Area,
  accountId: number,
  consultation: ReturnConsultation,
  body: BookBody,
): [number, string] | null {
  // The order decides which refusal a caller sees when several apply, and later steps compare the
  // date as text, so its validity comes first.
  if (!isIsoDate(body.data)) return [422, 'Informe uma data válida.'];
  if (bookedReturn(area, consultation.consultaId)) return [409, 'Esta consulta já tem um retorno agendado.'];
  if (body.agenda_id !== consultation.agendaId) {
    return [422, 'O retorno é agendado com o mesmo profissional da consulta.'];
  }
  const typed = body.codigo_autorizacao_retorno;
  // A code replaces the deadline rule rather than widening it: with one sent, a day inside the
  // deadline is refused unless it is the code's day. Past days need no check here, since
  // usableCode rejects codes dated before today.
  if (typed !== undefined) {
    const code = usableCode(area, accountId, typed);
    if (typeof code === 'string') return [403, code];
    // The code is valid for the account but belongs to another consultation; the answer is the one
    // for an unknown code.
    if (code.consultaId !== consultation.consultaId) return [403, UNKNOWN_CODE];
    if (body.data !== code.data) return [403, `Este código autoriza o retorno apenas em ${displayDate(code.data)}.`];
  } else if (body.data < clinicDate(area.deps.now()) || body.data > consultation.prazo) {
    return [
      403,
      `O prazo para este retorno vai até ${displayDate(consultation.prazo)}. Fora do prazo, solicite autorização à unidade.`,
    ];
  }
  return null;
}

function bookReturn(area: Area, req: BookRequest, reply: FastifyReply) {
  const consultation = ownConsultation(area, req, reply);
  if (!consultation) return reply;
  // Cannot be null here: ownConsultation resolved the same request and would have returned null
  // without an account.
  const accountId = area.deps.patientId(req, reply)!;
  const body = req.body;
  // Free times and slot keys use HH:MM; an uncut 08:30:00 would match none of them and look taken.
  const time = body.horario.slice(0, 5);
  const now = area.deps.now();
  // Must precede slotInstant, which needs a date already known to be valid.
  const refusal = dayRefusal(area, accountId, consultation, body);
  if (refusal) return refuse(reply, refusal[0], refusal[1]);
  // A slot starting at this very instant counts as past.
  if (slotInstant(body.data, time) <= now)
    return refuse(reply, 409, 'Este horário já passou. Escolha um novo horário.');
  const s = area.booking();
  // No await may come between this reading and the booking below: running in one go keeps two
  // requests from both finding the slot free.
  const held = heldTimes(s);
  const agenda = AGENDA_BY_ID.get(consultation.agendaId)!;
  // A time the agenda does not offer at all is also missing from freeTimes and gets this same
  // answer.
  if (held.has(slotKey(agenda.id, body.data, time)) || !freeTimes(s, agenda, body.data, now, held).includes(time)) {
    return refuse(reply, 409, 'Este horário acabou de ser reservado por outra pessoa. Escolha outro horário.');
  }

  // The booking takes the professional's first consultation procedure, so `consultas` must hold at
  // least one entry.
  const medico = PROFESSIONAL_BY_ID.get(agenda.medicoId!)!;
  // The account that books and the patient may differ, as when a holder books for a family member.
  const appointment = addAppointment(s, {
    contaId: accountId,
    pacienteId: consultation.pacienteId,
    pacienteNome: personName(area, consultation.pacienteId),
    agendaId: agenda.id,
    data: body.data,
    horario: time,
    status: 'agendado',
    tipo: 'retorno',
    procedimentoIds: [medico.consultas[0].procedimento_id],
    procedimentos: ['Retorno'],
    valorCentavos: 0,
    criadoEm: now,
  });
  // Without this link bookedReturn would not find the appointment: the code would stay usable and
  // a second return could be booked. It overwrites the entry of an earlier return that is no
  // longer active.
  area.state().returns.set(consultation.consultaId, appointment.id);
  return reply.send({
    sucesso: true,
    mensagem: `Seu retorno foi agendado para ${displayDate(body.data)} às ${time}.`,
    agendamento_id: appointment.id,
  });
}

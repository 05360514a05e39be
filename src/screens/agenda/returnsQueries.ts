// Returns: the consultations that allow a follow-up return, their free return times, the look-up of an
// authorization code and the booking of a return, with the hook that books one and refreshes the lists
// it shows in.
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { createOnce, UnreadableAnswer } from '../../api/reconcile';
import { SLOTS_ROOT } from '../booking/queries';
import { APPOINTMENTS_ROOT, fetchFamilyAppointments } from './queries';

/** A consultation that allows a return. */
export interface ReturnCandidate {
  consulta_id: number;
  medico_nome: string;
  paciente_nome: string;
  /** YYYY-MM-DD */
  data_consulta: string;
  /** Last day on which the return may take place. */
  prazo: string;
  /** The return already booked. */
  retorno?: { data: string; horario: string; status: string };
}

/** A free return time. */
export interface ReturnSlot {
  agenda_id: number;
  data: string;
  horario: string;
  unidade: string;
}

export interface ReturnAuthorization {
  consulta: ReturnCandidate;
  data_autorizada: string;
  horarios?: ReturnSlot[];
}

export const RETURNS_ROOT = 'returns';
export const RETURN_SLOTS_ROOT = 'return-slots';

/** The key of the patient's consultations that allow a return. */
export function returnsKey(patientId: number) {
  return [RETURNS_ROOT, patientId] as const;
}

/** The key of one consultation's free return times between two dates (YYYY-MM-DD). */
export function returnSlotsKey(patientId: number, consultaId: number, start: string, end: string) {
  return [RETURN_SLOTS_ROOT, patientId, consultaId, start, end] as const;
}

const UNREADABLE = 'Não foi possível ler seus retornos. Tente novamente em instantes.';
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readableCandidate(value: unknown): value is ReturnCandidate {
  if (!isRecord(value)) return false;
  const retorno = value.retorno;
  return (
    Number.isInteger(value.consulta_id) &&
    typeof value.medico_nome === 'string' &&
    typeof value.paciente_nome === 'string' &&
    typeof value.data_consulta === 'string' &&
    typeof value.prazo === 'string' &&
    ISO_DATE.test(value.prazo) &&
    (retorno === undefined ||
      retorno === null ||
      (isRecord(retorno) &&
        typeof retorno.data === 'string' &&
        typeof retorno.horario === 'string' &&
        typeof retorno.status === 'string'))
  );
}

function readableSlot(value: unknown): value is ReturnSlot {
  return (
    isRecord(value) &&
    Number.isInteger(value.agenda_id) &&
    typeof value.data === 'string' &&
    typeof value.horario === 'string' &&
    typeof value.unidade === 'string'
  );
}

/** A list that is not a list fails whole; an element that cannot be read is left out. */
function listOf<T>(data: unknown, readable: (value: unknown) => value is T): T[] {
  if (!Array.isArray(data)) throw new Error(UNREADABLE);
  return data.filter(readable);
}

export async function fetchReturnCandidates(client: AxiosInstance, signal?: AbortSignal): Promise<ReturnCandidate[]> {
  const response = await client.get('/portal/app/retornos', { signal });
  return listOf(response.data, readableCandidate).map((c) => (c.retorno === null ? { ...c, retorno: undefined } : c));
}

export async function fetchReturnSlots(
  client: AxiosInstance,
  consultaId: number,
  start: string,
  end: string,
  signal?: AbortSignal,
): Promise<ReturnSlot[]> {
  const response = await client.get(`/portal/app/retornos/${encodeURIComponent(String(consultaId))}/horarios`, {
    params: { data_inicio: start, data_fim: end },
    signal,
  });
  return listOf(response.data, readableSlot);
}

export function returnCandidatesQuery(client: AxiosInstance, patientId: number) {
  return queryOptions({
    queryKey: returnsKey(patientId),
    queryFn: ({ signal }) => fetchReturnCandidates(client, signal),
  });
}

export function returnSlotsQuery(
  client: AxiosInstance,
  patientId: number,
  consultaId: number,
  start: string,
  end: string,
) {
  return queryOptions({
    queryKey: returnSlotsKey(patientId, consultaId, start, end),
    queryFn: ({ signal }) => fetchReturnSlots(client, consultaId, start, end, signal),
  });
}

/** Looks an authorization code up; the portal explains a refusal in its `detail`. */
export async function lookUpReturnCode(client: AxiosInstance, code: string): Promise<ReturnAuthorization> {
  const { data } = await client.post<unknown>('/portal/app/retornos/autorizacao', { codigo: code });
  if (!isRecord(data) || !readableCandidate(data.consulta) || typeof data.data_autorizada !== 'string') {
    throw new Error(UNREADABLE);
  }
  const horarios = Array.isArray(data.horarios) ? data.horarios.filter(readableSlot) : undefined;
  return { consulta: data.consulta, data_autorizada: data.data_autorizada, horarios };
}

export interface ReturnBooking {
  consultaId: number;
  /** The person seen at the consultation, as the lists name them. */
  patientName: string;
  slot: ReturnSlot;
  /** The applied authorization code; left out of the request when empty. */
  code: string;
}

async function bookReturn(client: AxiosInstance, booking: ReturnBooking): Promise<void> {
  const { slot, code } = booking;
  const body: Record<string, unknown> = { agenda_id: slot.agenda_id, data: slot.data, horario: slot.horario };
  if (code !== '') body.codigo_autorizacao_retorno = code;
  const response = await client.post(
    `/portal/app/retornos/${encodeURIComponent(String(booking.consultaId))}/agendar`,
    body,
  );
  const answer: unknown = response.data;
  if (typeof answer === 'string' && answer.trim() !== '') throw new UnreadableAnswer();
  if (isRecord(answer) && answer.sucesso === false) {
    const message = answer.mensagem;
    throw new Error(
      typeof message === 'string' && message.trim() !== '' ? message : 'Não foi possível agendar o retorno.',
    );
  }
}

const HELD_STATUSES = new Set(['agendado', 'confirmado', 'pendente', 'reservado']);

/** Whether the person already has this return in their appointments. */
async function findReturn(client: AxiosInstance, booking: ReturnBooking): Promise<true | null> {
  const { slot } = booking;
  const list = await fetchFamilyAppointments(client);
  const found = list.some(
    (a) =>
      a.tipo_consulta === 'retorno' &&
      HELD_STATUSES.has(a.status) &&
      a.data === slot.data &&
      a.horario.slice(0, 5) === slot.horario.slice(0, 5) &&
      (typeof a.agenda_id !== 'number' || a.agenda_id === slot.agenda_id) &&
      a.paciente_nome === booking.patientName,
  );
  return found ? true : null;
}

/**
 * Books the return once: after a lost answer or a refusal a re-sent copy would get (the time taken, the
 * return already booked), the appointments are looked up, and the person's own return counts as done.
 */
export async function bookReturnOnce(client: AxiosInstance, booking: ReturnBooking): Promise<void> {
  await createOnce(() => bookReturn(client, booking).then(() => true as const), {
    lookUp: () => findReturn(client, booking),
  });
}

/** What a booked return changes: the agenda, the candidates, their return times and the booking flow's times. */
const BOOKED_RETURN_ROOTS = [APPOINTMENTS_ROOT, RETURNS_ROOT, RETURN_SLOTS_ROOT, SLOTS_ROOT];

/**
 * Books a return once (`bookReturnOnce`). On success `onBooked` runs first (the screen lets go of the
 * consultation, so its times are not read again), then every list the return changes is read again, and
 * the booking ends when they have been.
 */
export function useBookReturn(client: AxiosInstance, onBooked: () => void) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (booking: ReturnBooking) => bookReturnOnce(client, booking),
    onSuccess: async () => {
      onBooked();
      await Promise.all(BOOKED_RETURN_ROOTS.map((root) => queryClient.invalidateQueries({ queryKey: [root] })));
    },
  });
}

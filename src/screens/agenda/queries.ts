// Appointments: the record as the app reads it and the family of cache keys its lists are kept under.
// Invalidating the root alone refreshes every list of the family (after a booking, a return, a combo item).
// Also the fetchers of the two lists and the two actions of the agenda, with the hook that runs one.
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { createOnce, UnreadableAnswer } from '../../api/reconcile';
import { slotInstant } from '../../rules/clinic';

/** One appointment as the portal lists it. */
export interface Appointment {
  id: number;
  /** YYYY-MM-DD */
  data: string;
  /** HH:MM, possibly followed by seconds. */
  horario: string;
  status: string;
  /** Empty for exams. */
  medico_nome?: string;
  estabelecimento_nome?: string;
  /** "retorno" marks a follow-up return. */
  tipo_consulta?: string;
  procedimentos?: string[];
  paciente_nome?: string;
  pago_antecipado?: boolean;
  /** The online payment link of a held appointment. */
  cielo_link_url?: string;
  [field: string]: unknown;
}

export const APPOINTMENTS_ROOT = 'appointments';

/** The key of one appointment list: the root, its scope ("familia", "titular") and the patient's id. */
export function appointmentsKey(scope: string, patientId: number | string) {
  return [APPOINTMENTS_ROOT, scope, patientId] as const;
}

/** "familia": the agenda's list (the account and its family); "titular": the holder's own, on the dashboard. */
export type AppointmentScope = 'familia' | 'titular';

export type AppointmentAction = 'confirmar' | 'cancelar';

const UNREADABLE_LIST = 'Não foi possível ler seus agendamentos. Tente novamente em instantes.';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function readableDate(value: unknown): boolean {
  const parts = typeof value === 'string' ? ISO_DATE.exec(value) : null;
  if (!parts) return false;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const optionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';

/**
 * Whether one element of an appointment list can be shown: an id, a real calendar date, a time and a
 * status, and the optional fields of the types the cards and the sheet read.
 */
export function readableAppointment(item: unknown): item is Appointment {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
  const record = item as Record<string, unknown>;
  return (
    Number.isInteger(record.id) &&
    readableDate(record.data) &&
    typeof record.horario === 'string' &&
    /^\d{2}:\d{2}/.test(record.horario) &&
    typeof record.status === 'string' &&
    optionalText(record.medico_nome) &&
    optionalText(record.estabelecimento_nome) &&
    optionalText(record.tipo_consulta) &&
    optionalText(record.paciente_nome) &&
    optionalText(record.cielo_link_url) &&
    (record.procedimentos === undefined ||
      record.procedimentos === null ||
      (Array.isArray(record.procedimentos) && record.procedimentos.every((name) => typeof name === 'string')))
  );
}

/** A list that is not a list fails whole; a record that cannot be read is left out and the rest shows. */
function appointmentList(data: unknown): Appointment[] {
  if (!Array.isArray(data)) throw new Error(UNREADABLE_LIST);
  return data.filter(readableAppointment);
}

/** The appointments of the account and of the persons it books for. */
export async function fetchFamilyAppointments(client: AxiosInstance, signal?: AbortSignal): Promise<Appointment[]> {
  const response = await client.get('/portal/app/agendamentos', { signal });
  return appointmentList(response.data);
}

/** The holder's own appointments. */
export async function fetchHolderAppointments(client: AxiosInstance, signal?: AbortSignal): Promise<Appointment[]> {
  const response = await client.get('/portal/agendamentos', { signal });
  return appointmentList(response.data);
}

/** The agenda's list. */
export function familyAppointmentsQuery(client: AxiosInstance, patientId: number) {
  return queryOptions({
    queryKey: appointmentsKey('familia', patientId),
    queryFn: ({ signal }) => fetchFamilyAppointments(client, signal),
  });
}

/** The dashboard's list. */
export function holderAppointmentsQuery(client: AxiosInstance, patientId: number) {
  return queryOptions({
    queryKey: appointmentsKey('titular', patientId),
    queryFn: ({ signal }) => fetchHolderAppointments(client, signal),
  });
}

/**
 * Confirms presence at, or cancels, one appointment. An answer that says it did not succeed
 * (`sucesso: false`) fails with the portal's own message.
 */
export async function runAppointmentAction(
  client: AxiosInstance,
  id: number,
  action: AppointmentAction,
): Promise<void> {
  const response = await client.post(`/portal/app/agendamentos/${encodeURIComponent(String(id))}/${action}`);
  const body: unknown = response.data;
  // Text where JSON was due: the answer was cut or garbled, and whether it was done is unknown.
  if (typeof body === 'string' && body.trim() !== '') throw new UnreadableAnswer();
  if (typeof body === 'object' && body !== null && (body as { sucesso?: unknown }).sucesso === false) {
    const message = (body as { mensagem?: unknown }).mensagem;
    throw new Error(typeof message === 'string' && message.trim() !== '' ? message : 'Não foi possível concluir.');
  }
}

/** The status each action leaves an appointment in. */
const ACTION_STATUS: Record<AppointmentAction, string> = { confirmar: 'confirmado', cancelar: 'cancelado' };

/**
 * Runs an action once (see `createOnce`): when its answer was lost, or the portal refuses it as already
 * done (a re-sent copy found the change made), the appointment is looked up, and one already in the
 * status the action leads to counts as done.
 */
export function runAppointmentActionOnce(client: AxiosInstance, id: number, action: AppointmentAction): Promise<void> {
  return createOnce<void>(() => runAppointmentAction(client, id, action), {
    lookUp: async () => {
      const list = await fetchFamilyAppointments(client);
      // `undefined` is the action's own outcome; null means "not done", so the failure stands.
      return list.some((a) => a.id === id && a.status === ACTION_STATUS[action]) ? undefined : null;
    },
  });
}

/**
 * Confirms or cancels an appointment once (`runAppointmentActionOnce`). On success `onDone` runs first (the
 * screen lets go of the appointment), then the agenda's list is read again, and the action ends when it has
 * been.
 */
export function useAppointmentAction(client: AxiosInstance, patientId: number, onDone: () => void) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, action }: { id: number; action: AppointmentAction }) =>
      runAppointmentActionOnce(client, id, action),
    onSuccess: async () => {
      onDone();
      await queryClient.invalidateQueries({ queryKey: appointmentsKey('familia', patientId), exact: true });
    },
  });
}

/**
 * Whether the appointment's start is already behind `now` on the clinic's clock (the server-corrected
 * instant): dated today is not enough, a 10:00 appointment has passed at 12:10. A time that cannot be
 * read is not taken as passed.
 */
export function appointmentPassed(appointment: Appointment, now: number): boolean {
  const start = slotInstant(appointment.data, appointment.horario);
  return start !== null && start <= now;
}

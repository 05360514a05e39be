// The booking of a chosen time: the request to the portal, the look-up that tells whether a lost or
// refused request was made after all, and the mutation hook the flow's confirm button runs.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { portal } from '../../api/client';
import { createOnce } from '../../api/reconcile';
import { displayDate } from '../../rules/format';
import { APPOINTMENTS_ROOT, fetchFamilyAppointments } from '../agenda/queries';
import type { BookingAnswer, BookingRequest } from './queries';

/** The portal's refusal of a booking (`sucesso` not true), with its message. */
export class BookingRefused extends Error {}

/** Books the time; a refusal of the portal (`sucesso` not true) is raised with its message. */
export async function book(
  client: AxiosInstance,
  request: BookingRequest,
  expected: number | null,
): Promise<BookingAnswer> {
  const { data } = await client.post<BookingAnswer>('/portal/app/agendar', { ...request, valor_esperado: expected });
  if (!data || data.sucesso !== true) {
    const message = data && typeof data.mensagem === 'string' && data.mensagem.trim() !== '' ? data.mensagem : '';
    throw new BookingRefused(message || 'Não foi possível agendar.');
  }
  return data;
}

const HELD_STATUSES = new Set(['agendado', 'confirmado', 'pendente', 'reservado']);

/**
 * The patient's own appointment for this booking request (same person, day and time, and the same
 * professional's agenda when the list names it), as a booking answer; null when there is none.
 * `patientName` identifies the person in lists that do not carry `paciente_id`.
 */
export async function findBooking(
  client: AxiosInstance,
  request: BookingRequest,
  patientName?: string,
): Promise<BookingAnswer | null> {
  const list = await fetchFamilyAppointments(client);
  const found = list.find((a) => {
    if (a.data !== request.data || String(a.horario).slice(0, 5) !== request.horario.slice(0, 5)) return false;
    if (!HELD_STATUSES.has(a.status)) return false;
    if (typeof a.agenda_id === 'number' && a.agenda_id !== request.agenda_id) return false;
    if (typeof a.paciente_id === 'number') return a.paciente_id === request.paciente_id;
    return patientName !== undefined && a.paciente_nome === patientName;
  });
  if (!found) return null;
  const link = typeof found.cielo_link_url === 'string' && found.cielo_link_url !== '' ? found.cielo_link_url : null;
  const pending = found.status === 'reservado' && found.pago_antecipado !== true;
  const when = `${displayDate(found.data)} às ${String(found.horario).slice(0, 5)}`;
  return {
    sucesso: true,
    mensagem: pending
      ? `Seu horário de ${when} está reservado. Conclua o pagamento para garantir o atendimento.`
      : `Seu atendimento de ${when} está agendado.`,
    agendamento_id: found.id,
    pagamento_pendente: pending,
    link_pagamento: pending ? link : null,
  };
}

/**
 * Books the time once: after a lost answer or a refusal (a re-sent copy finds the time taken), the
 * patient's appointments are looked up, and the patient's own booking counts as done.
 */
export function bookOnce(
  client: AxiosInstance,
  request: BookingRequest,
  expected: number | null,
  patientName?: string,
): Promise<BookingAnswer> {
  return createOnce(() => book(client, request, expected), {
    lookUp: () => findBooking(client, request, patientName),
    duplicate: (failure) => failure instanceof BookingRefused,
  });
}

/** What a confirmation books: the request, the total the patient saw and the person's name. */
export interface BookingOrder {
  request: BookingRequest;
  /** The quoted total in cents, sent along as `valor_esperado`. */
  expected: number | null;
  patientName?: string;
}

/**
 * The booking as a change of the patient's data: booked once (see `bookOnce`), and every appointment list
 * read again once it is made. It runs at once, online or not: the HTTP layer refuses it while offline.
 */
export function useBookAppointment() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ request, expected, patientName }: BookingOrder) => bookOnce(portal, request, expected, patientName),
    networkMode: 'always',
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: [APPOINTMENTS_ROOT] });
    },
  });
}

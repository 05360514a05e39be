// The returns state of one scenario: consultations that allow a follow-up return, the deadline of each,
// the authorization codes the units hand out, and which booked appointment is the return of which
// consultation. The returns themselves are appointments of the booking state.

import { freeTimes } from '../booking/availability';
import { addDays, clinicDate } from '../booking/calendar';
import { AGENDA_BY_ID } from '../booking/catalogue';
import { DEMO_HOLDER_ID, DEMO_SPOUSE_ID, heldTimes, type BookingState } from '../booking/state';
import { buildsOnDemo } from '../scenarios';

export interface ReturnConsultation {
  consultaId: number;
  pacienteId: number;
  /** The professional's agenda the consultation was held on; the return is booked on it. */
  agendaId: number;
  /** YYYY-MM-DD */
  dataConsulta: string;
  /** Last day on which the return may take place. */
  prazo: string;
}

export interface AuthorizationCode {
  codigo: string;
  consultaId: number;
  /** The one day on which the code lets a return be booked. */
  data: string;
}

export interface ReturnsState {
  consultations: Map<number, ReturnConsultation>;
  codes: AuthorizationCode[];
  /** consulta_id → the id of the appointment booked as its return. */
  returns: Map<number, number>;
}

/** The demo's code: a return outside the deadline of the spouse's consultation, on one authorized day. */
export const DEMO_RETURN_CODE = 'RET4821';

/** The demo's consultation inside its window (deadline 20 days ahead) and the one whose window closed. */
export const OPEN_CONSULTATION_ID = 60001;
export const CLOSED_CONSULTATION_ID = 60002;

/** The first day from `from` on which the agenda still has a free time. */
function firstOpenDay(booking: BookingState, agendaId: number, from: string, now: number): string {
  const agenda = AGENDA_BY_ID.get(agendaId)!;
  const held = heldTimes(booking);
  for (let ahead = 0; ahead < 60; ahead += 1) {
    const date = addDays(from, ahead);
    if (freeTimes(booking, agenda, date, now, held).length > 0) return date;
  }
  return from;
}

export function createReturnsState(scenario: string, now: number, booking: BookingState | null): ReturnsState {
  const state: ReturnsState = { consultations: new Map(), codes: [], returns: new Map() };
  if (!buildsOnDemo(scenario)) return state;
  const today = clinicDate(now);
  const seeds: ReturnConsultation[] = [
    {
      consultaId: OPEN_CONSULTATION_ID,
      pacienteId: DEMO_HOLDER_ID,
      agendaId: 304,
      dataConsulta: addDays(today, -10),
      prazo: addDays(today, 20),
    },
    {
      consultaId: CLOSED_CONSULTATION_ID,
      pacienteId: DEMO_SPOUSE_ID,
      agendaId: 309,
      dataConsulta: addDays(today, -45),
      prazo: addDays(today, -15),
    },
  ];
  for (const seed of seeds) state.consultations.set(seed.consultaId, seed);
  const authorized = booking ? firstOpenDay(booking, 309, addDays(today, 2), now) : addDays(today, 2);
  state.codes.push({ codigo: DEMO_RETURN_CODE, consultaId: CLOSED_CONSULTATION_ID, data: authorized });
  return state;
}

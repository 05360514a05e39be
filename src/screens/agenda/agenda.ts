// What the agenda shows of an appointment: upcoming or history, order, labels and the sheet's actions.
import type { AppointmentFacts } from '../../rules/calendar';
import { appointmentPassed, type Appointment } from './queries';

/** Statuses of appointments still to happen. */
export const OPEN_STATUSES: readonly string[] = ['agendado', 'confirmado', 'pendente', 'reservado'];

/** Upcoming: dated today or later on the device's calendar, with an open status. */
export function isUpcoming(appointment: Appointment, today: string): boolean {
  return appointment.data >= today && OPEN_STATUSES.includes(appointment.status);
}

function sortKey(appointment: Appointment): string {
  return `${appointment.data}${appointment.horario}`;
}

/** Upcoming appointments, earliest first, and the history, latest first. */
export function splitAppointments(list: readonly Appointment[], today: string) {
  const upcoming = list.filter((a) => isUpcoming(a, today));
  const history = list.filter((a) => !isUpcoming(a, today));
  upcoming.sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0));
  history.sort((a, b) => (sortKey(a) < sortKey(b) ? 1 : sortKey(a) > sortKey(b) ? -1 : 0));
  return { upcoming, history };
}

/** The status as the list card shows it: "A confirmar" for "agendado", any other one as it comes. */
export function statusLabel(status: string): string {
  return status === 'agendado' ? 'A confirmar' : status;
}

export function isReturn(appointment: Appointment): boolean {
  return appointment.tipo_consulta === 'retorno';
}

/** The professional, or "Exames" for an appointment without one. */
export function appointmentTitle(appointment: Appointment): string {
  return appointment.medico_nome ? appointment.medico_nome : 'Exames';
}

/** The procedures joined by ", " (empty when there are none). */
export function procedureList(appointment: Appointment): string {
  return Array.isArray(appointment.procedimentos) ? appointment.procedimentos.join(', ') : '';
}

/** The card's bottom line: "Retorno", else the procedures, else "Consulta". */
export function appointmentKind(appointment: Appointment): string {
  if (isReturn(appointment)) return 'Retorno';
  return procedureList(appointment) || 'Consulta';
}

export function shortTime(horario: string): string {
  return String(horario ?? '').slice(0, 5);
}

/** The list's key of an appointment. */
export function appointmentKey(appointment: Appointment): string {
  return String(appointment.id);
}

/** What the sheet hands to the device's calendar: the professional and procedures, when, where and for whom. */
export function appointmentCalendarFacts(appointment: Appointment): Omit<AppointmentFacts, 'unitAddress'> {
  const procedures = procedureList(appointment);
  return {
    id: appointment.id,
    what: procedures ? `${appointmentTitle(appointment)} · ${procedures}` : appointmentTitle(appointment),
    date: appointment.data,
    time: appointment.horario,
    unitName: appointment.estabelecimento_nome ?? '',
    details: [appointment.paciente_nome ? `Paciente: ${appointment.paciente_nome}` : ''],
  };
}

export interface SheetActions {
  pay: boolean;
  confirm: boolean;
  cancel: boolean;
}

/** The buttons of the detail sheet; none for an appointment that is not upcoming, no confirming one that passed. */
export function sheetActions(appointment: Appointment, today: string, now: number): SheetActions {
  if (!isUpcoming(appointment, today)) return { pay: false, confirm: false, cancel: false };
  const { status } = appointment;
  return {
    pay: status === 'reservado' && appointment.pago_antecipado !== true && Boolean(appointment.cielo_link_url),
    confirm: status !== 'confirmado' && status !== 'reservado' && !appointmentPassed(appointment, now),
    cancel: true,
  };
}

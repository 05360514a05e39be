import { appointmentPassed, type Appointment } from '../agenda/queries';

/** Statuses of an appointment that the dashboard counts as still open. */
const OPEN = ['agendado', 'confirmado'];

/**
 * The earliest open appointment dated today or later on the device's calendar whose start is not yet
 * behind `now` on the clinic's clock (a time that cannot be read is not taken as passed), if any.
 */
export function nextAppointment(list: readonly Appointment[], today: string, now: number): Appointment | undefined {
  let next: Appointment | undefined;
  for (const appointment of list) {
    if (appointment.data < today || !OPEN.includes(appointment.status)) continue;
    if (appointmentPassed(appointment, now)) continue;
    if (!next || `${appointment.data}${appointment.horario}` < `${next.data}${next.horario}`) next = appointment;
  }
  return next;
}

/** "Confirmado" for a confirmed appointment, "A confirmar" otherwise. */
export function nextStatusLabel(appointment: Appointment): string {
  return appointment.status === 'confirmado' ? 'Confirmado' : 'A confirmar';
}

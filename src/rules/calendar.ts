// An appointment as a calendar event: the fields a phone's calendar takes, and the same event as an
// iCalendar (.ics) file for where the phone's calendar cannot be reached.
import { CLINIC_OFFSET_MS, slotInstant } from './clinic';

/** The clinic's zone: UTC−3 all year, no daylight saving. */
export const CLINIC_TIME_ZONE = 'America/Sao_Paulo';
/** The reminder goes off the day before. */
export const REMINDER_MINUTES_BEFORE = 24 * 60;
/** How long an appointment is blocked in the calendar; the portal gives no end time. */
export const APPOINTMENT_MINUTES = 30;

export interface AppointmentEvent {
  /** Stable per appointment, so adding it twice updates one event in calendars that honour it. */
  uid: string;
  title: string;
  /** The unit's name and, when known, its address. */
  location: string;
  notes: string;
  /** Start and end as instants (milliseconds since the epoch). */
  startMs: number;
  endMs: number;
  timeZone: string;
  reminderMinutesBefore: number;
}

export interface AppointmentFacts {
  /** The appointment's id or protocol. */
  id: string | number;
  /** What is booked: the specialty, the exams or the professional. */
  what: string;
  /** ISO date and HH:MM time on the clinic's clock. */
  date: string;
  time: string;
  unitName: string;
  /** The unit's address, or empty when unknown. */
  unitAddress?: string;
  /** Further lines for the event's notes (professional, patient, protocol). */
  details?: string[];
}

/** The event for an appointment, or null when its date or time cannot be read. */
export function appointmentEvent(facts: AppointmentFacts): AppointmentEvent | null {
  const startMs = slotInstant(facts.date, facts.time);
  if (startMs === null) return null;
  const address = facts.unitAddress?.trim() ?? '';
  return {
    uid: `agendamento-${String(facts.id)}@clivana`,
    title: `Clivana · ${facts.what.trim() || 'Atendimento'}`,
    location: [facts.unitName.trim(), address].filter(Boolean).join(' · '),
    notes: (facts.details ?? [])
      .map((line) => line.trim())
      .filter(Boolean)
      .join('\n'),
    startMs,
    endMs: startMs + APPOINTMENT_MINUTES * 60_000,
    timeZone: CLINIC_TIME_ZONE,
    reminderMinutesBefore: REMINDER_MINUTES_BEFORE,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

function stamp(date: Date): string {
  return `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}`;
}

/** The local time of an instant on the clinic's clock, as iCalendar writes it (no zone letter). */
function clinicStamp(instant: number): string {
  return stamp(new Date(instant - CLINIC_OFFSET_MS));
}

/** Text values escape backslash, semicolon, comma and line breaks. */
function escapeText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Lines longer than 75 octets continue on the next line after a space, never inside a character. */
function fold(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The event as an iCalendar file, with the clinic's zone defined in it; `now` is the file's stamp. */
export function icsText(event: AppointmentEvent, now: number): string {
  const offset = `-${pad(CLINIC_OFFSET_MS / 3_600_000)}00`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Clivana//Agenda do paciente//PT-BR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${event.timeZone}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${offset}`,
    `TZOFFSETTO:${offset}`,
    'TZNAME:-03',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `DTSTAMP:${stamp(new Date(now))}Z`,
    `DTSTART;TZID=${event.timeZone}:${clinicStamp(event.startMs)}`,
    `DTEND;TZID=${event.timeZone}:${clinicStamp(event.endMs)}`,
    `SUMMARY:${escapeText(event.title)}`,
    `LOCATION:${escapeText(event.location)}`,
    ...(event.notes ? [`DESCRIPTION:${escapeText(event.notes)}`] : []),
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(event.title)}`,
    `TRIGGER:-PT${event.reminderMinutesBefore}M`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

/** The .ics file's name: the appointment's date and time. */
export function icsFileName(event: AppointmentEvent): string {
  return `agendamento-${clinicStamp(event.startMs).slice(0, 13).replace('T', '-')}.ics`;
}

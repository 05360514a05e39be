import type { AppointmentEvent } from '../../rules/calendar';

/**
 * How adding an event ended: in the phone's calendar, downloaded as a file (the web), or refused because
 * the calendar permission was denied or the phone has no calendar the app may write to.
 */
export type CalendarOutcome = 'added' | 'downloaded' | 'denied' | 'no-calendar';

export interface PhoneCalendar {
  /** Adds the event; the calendar permission is asked for here, when the patient asks to add one. */
  add(event: AppointmentEvent): Promise<CalendarOutcome>;
  /** Hands the event over as an .ics file: to another app on the phone, as a download on the web. */
  shareIcs(event: AppointmentEvent): Promise<void>;
}

/** A calendar on the phone as the app sees it. */
export interface DeviceCalendar {
  id: string;
  writable: boolean;
  primary: boolean;
  visible: boolean;
}

/** What the event becomes in the phone's calendar. */
export interface DeviceEventDetails {
  title: string;
  location: string;
  notes: string;
  startDate: Date;
  endDate: Date;
  timeZone: string;
  /** Minutes before the start, negative. */
  alarmOffsets: number[];
}

/** The Android pieces: the calendar provider behind its permission, the cache and the viewer intent. */
export interface AndroidCalendarDevice {
  /** Asks for the calendar permission (shows the system prompt when not yet answered); whether it is granted. */
  requestPermission(): Promise<boolean>;
  calendars(): Promise<DeviceCalendar[]>;
  createEvent(calendarId: string, details: DeviceEventDetails): Promise<string>;
  /** The app's cache directory, as a `file://` address ending in "/". */
  cacheDirectory: string;
  writeText(uri: string, text: string): Promise<void>;
  remove(uri: string): Promise<void>;
  contentUri(uri: string): Promise<string>;
  /** Starts an activity with the action, data address, MIME type and flags, and waits until it returns. */
  startActivity(action: string, data: string, type: string, flags: number): Promise<void>;
}

export const ICS_OPEN_FAILED = 'Nenhum aplicativo do aparelho abre o arquivo do evento.';

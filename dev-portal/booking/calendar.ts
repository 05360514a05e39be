// The clinic works on a fixed UTC−3 clock with no daylight saving. Dates travel as ISO texts (YYYY-MM-DD).

export const CLINIC_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a text is a real calendar date written as YYYY-MM-DD. */
export function isIsoDate(text: string): boolean {
  const m = ISO_DATE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
  return d.toISOString().slice(0, 10) === text;
}

/** The clinic's calendar date of an instant. */
export function clinicDate(ms: number): string {
  return new Date(ms - CLINIC_OFFSET_MS).toISOString().slice(0, 10);
}

/** Minutes since midnight on the clinic's clock at an instant. */
export function clinicMinutes(ms: number): number {
  const d = new Date(ms - CLINIC_OFFSET_MS);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** Days since 1970-01-01 of an ISO date. */
export function dayNumber(iso: string): number {
  return Math.round((Date.parse(`${iso}T12:00:00Z`) - 12 * 60 * 60 * 1000) / DAY_MS);
}

export function addDays(iso: string, days: number): string {
  return new Date(Date.parse(`${iso}T12:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** 0 Sunday … 6 Saturday. */
export function weekday(iso: string): number {
  return new Date(`${iso}T12:00:00Z`).getUTCDay();
}

/** Index of the Monday-to-Sunday week that holds the date. */
export function weekIndex(iso: string): number {
  return Math.floor((dayNumber(iso) + 3) / 7);
}

/** The instant at which a clinic time (HH:MM, possibly with seconds) starts on a date. */
export function slotInstant(iso: string, time: string): number {
  return Date.parse(`${iso}T${time.slice(0, 5)}:00-03:00`);
}

/** "HH:MM" of a number of minutes since midnight. */
export function hhmm(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** "DD/MM/AAAA" of an ISO date. */
export function displayDate(iso: string): string {
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
}

function easterSunday(year: number): string {
  // Anonymous Gregorian algorithm.
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const FIXED_HOLIDAYS = [
  '01-01',
  '04-21',
  '05-01',
  '08-15',
  '09-07',
  '10-12',
  '11-02',
  '11-15',
  '11-20',
  '12-08',
  '12-25',
];
const holidayCache = new Map<number, Set<string>>();

/** National and city holidays on which the units are closed (Carnival, Good Friday and Corpus Christi included). */
export function isHoliday(iso: string): boolean {
  const year = Number(iso.slice(0, 4));
  let days = holidayCache.get(year);
  if (!days) {
    const easter = easterSunday(year);
    days = new Set([
      ...FIXED_HOLIDAYS.map((md) => `${year}-${md}`),
      addDays(easter, -47),
      addDays(easter, -2),
      addDays(easter, 60),
    ]);
    holidayCache.set(year, days);
  }
  return days.has(iso);
}

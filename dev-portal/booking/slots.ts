// Free times of each agenda, generated day by day from the agenda's week, holidays, vacations and the share
// of times that other patients already hold. The same agenda and day always give the same times.

import { AGENDAS, type Agenda } from './catalogue';
import { daysBetween, hhmm, isHoliday, weekIndex, weekday } from './calendar';
import { chance } from './random';

/** How many days ahead of the clinic's today the agendas are open. */
export const HORIZON_DAYS = 180;

/** Occupancy near the first day is higher: the next week is nearly full. */
function occupancy(agenda: Agenda, daysAhead: number): number {
  if (daysAhead < 7) return Math.min(0.9, agenda.ocupacao + 0.3);
  if (daysAhead < 30) return agenda.ocupacao + 0.1;
  return agenda.ocupacao;
}

/** Whether the agenda works at all on a date (its week, holidays, vacations, days off). */
export function agendaWorks(agenda: Agenda, date: string, anchor: string): boolean {
  const day = weekday(date);
  if (day === 0 || isHoliday(date) || !agenda.weekdays.includes(day)) return false;
  const ahead = daysBetween(anchor, date);
  if (agenda.ferias && ahead >= agenda.ferias[0] && ahead <= agenda.ferias[1]) return false;
  // Each agenda closes for a whole week now and then (vacations, congresses) and for a single day off.
  if (chance(`ferias:${agenda.id}:${weekIndex(date)}`) < 0.08) return false;
  if (chance(`folga:${agenda.id}:${date}`) < 0.06) return false;
  return true;
}

/** Every start time of the agenda's periods on a working day, as HH:MM. */
export function scheduleTimes(agenda: Agenda): string[] {
  const times: string[] = [];
  for (const [start, end] of agenda.periods) {
    for (let m = start; m + agenda.passoMin <= end; m += agenda.passoMin) times.push(hhmm(m));
  }
  return times;
}

/**
 * The times opened on a date and not held by patients outside this portal, as HH:MM, in the order of the day.
 * `anchor` is the portal's first day: occupancy is counted from it, so the times stay put while the clock runs.
 */
export function openTimes(cache: Map<string, string[]>, agenda: Agenda, date: string, anchor: string): string[] {
  const key = `${agenda.id}|${date}`;
  const cached = cache.get(key);
  if (cached) return cached;
  let times: string[] = [];
  if (agendaWorks(agenda, date, anchor)) {
    const share = occupancy(agenda, daysBetween(anchor, date));
    // On Saturdays the units open in the morning only.
    const saturday = weekday(date) === 6;
    times = scheduleTimes(agenda).filter(
      (t) => (!saturday || t < '12:00') && chance(`vaga:${agenda.id}:${date}:${t}`) >= share,
    );
  }
  cache.set(key, times);
  return times;
}

export function agendasOfUnit(unitId: number): Agenda[] {
  return AGENDAS.filter((a) => a.unidadeId === unitId);
}

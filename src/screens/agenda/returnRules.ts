// The week of return times: where a window ends, and where the week buttons lead. Dates are YYYY-MM-DD
// texts, compared as texts.
import { addDays, slotInstant } from '../../rules/clinic';

/** Days after the window's start that a week of return times holds. */
const WEEK_TAIL_DAYS = 6;

/**
 * The last day of the window: the authorized day itself when a code is applied; otherwise six days after
 * the start, but never past the consultation's deadline.
 */
export function returnWindowEnd(start: string, prazo: string | undefined, coded: boolean): string {
  if (coded) return start;
  const end = addDays(start, WEEK_TAIL_DAYS);
  return prazo !== undefined && prazo < end ? prazo : end;
}

/** "Anteriores": off with a code or when the window already starts today (or earlier). */
export function canGoBack(start: string, today: string, coded: boolean): boolean {
  return !coded && start > today;
}

/** A week back, never before today. */
export function previousStart(start: string, today: string): string {
  const back = addDays(start, -7);
  return back < today ? today : back;
}

/** "Próximos": off with a code, without a consultation, or when the window reaches the deadline. */
export function canGoForward(end: string, prazo: string | undefined, coded: boolean): boolean {
  return !coded && prazo !== undefined && end < prazo;
}

export function nextStart(start: string): string {
  return addDays(start, 7);
}

interface Timed {
  data: string;
  horario: string;
}

/** A time's key in a list: its agenda, day and time. */
export function returnSlotKey(slot: Timed & { agenda_id: string | number }): string {
  return `${slot.agenda_id}-${slot.data}-${slot.horario}`;
}

/**
 * Keeps the times still ahead of `now` (read as clinic time), for a list checked on every tick: while no
 * time has passed since the last call on the same list, the previous result is given back as is. A new
 * list, or a clock that moved back, starts again from the list.
 */
export function createReturnTimesPruner<T extends Timed>(): (source: readonly T[] | undefined, now: number) => T[] {
  let last: readonly T[] | undefined;
  let started = false;
  let lastNow = -Infinity;
  let result: T[] = [];
  let nextExpiry = Infinity;
  return (source, now) => {
    const same = started && source === last && now >= lastNow;
    if (same && now < nextExpiry) {
      lastNow = now;
      return result;
    }
    const kept: T[] = [];
    nextExpiry = Infinity;
    for (const time of same ? result : (source ?? [])) {
      const instant = slotInstant(time.data, time.horario);
      if (instant === null || instant <= now) continue;
      kept.push(time);
      if (instant < nextExpiry) nextExpiry = instant;
    }
    started = true;
    last = source;
    lastNow = now;
    result = kept;
    return result;
  };
}

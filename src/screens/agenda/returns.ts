// The week of return times: where a window ends, and where the week buttons lead. Dates are YYYY-MM-DD
// texts, compared as texts.
import { addDays } from '../../rules/clinic';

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

// The rules of scheduling a bought combo's items: which items go together and the week of times shown.
import { localDate } from '../../rules/format';
import { laboratoryItem, schedulableItem, type Budget, type CommerceItem } from './records';

/** The window never starts later than this many days after today. */
export const COMBO_LOOKAHEAD_DAYS = 168;
export const WINDOW_DAYS = 7;

/** `date` (YYYY-MM-DD) moved by whole days, read at local noon. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.slice(0, 10).split('-').map(Number);
  return localDate(new Date(year, month - 1, day + days, 12));
}

/** The last day of the window: six days after its start, or the combo's last valid day when earlier. */
export function windowEnd(start: string, validade?: string | null): string {
  const end = addDays(start, WINDOW_DAYS - 1);
  const last = typeof validade === 'string' && validade !== '' ? validade.slice(0, 10) : null;
  return last !== null && last < end ? last : end;
}

export function canGoBack(start: string, today: string): boolean {
  return start > today;
}

export function previousStart(start: string, today: string): string {
  const back = addDays(start, -WINDOW_DAYS);
  return back < today ? today : back;
}

export function canGoForward(start: string, today: string, validade?: string | null): boolean {
  const last = typeof validade === 'string' && validade !== '' ? validade.slice(0, 10) : null;
  if (last !== null && windowEnd(start, validade) >= last) return false;
  return start < addDays(today, COMBO_LOOKAHEAD_DAYS);
}

/** The items of a bought combo that can still be scheduled, in their order. */
export function schedulableItems(budget: Budget): (CommerceItem & { id: number })[] {
  return budget.itens.filter(schedulableItem);
}

/**
 * The choice after pressing an item: a chosen item leaves it; a laboratory item joins a choice of
 * laboratory items only; anything else becomes the only item chosen.
 */
export function toggleItem(
  chosen: readonly number[],
  pressed: number,
  items: readonly (CommerceItem & { id: number })[],
): number[] {
  if (chosen.includes(pressed)) return chosen.filter((id) => id !== pressed);
  const item = items.find((i) => i.id === pressed);
  const isLab = (id: number) => {
    const found = items.find((i) => i.id === id);
    return found !== undefined && laboratoryItem(found);
  };
  if (item && laboratoryItem(item) && chosen.every(isLab)) return [...chosen, pressed];
  return [pressed];
}

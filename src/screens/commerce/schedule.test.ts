/*
 * Covers the two halves of scheduling a combo: moving a seven-day window of dates and choosing
 * which items go together. Dates are YYYY-MM-DD texts, whose alphabetical order is their calendar
 * order, so the expected values can be written out literally. Today is passed in as an argument,
 * which keeps the window tests independent of the day they run.
 */
import { localDate } from '../../rules/format';
import type { CommerceItem } from './records';
import { addDays, canGoBack, canGoForward, previousStart, toggleItem, windowEnd } from './schedule';

const TODAY = '2026-03-09';

describe('the week of times', () => {
  // The start counts as a day, so the window ends six days later: 9 March gives 15 March.
  // Undefined, null and an empty validade all mean no limit, and a time after the date is cut off.
  test.each([
    ['a week ahead', TODAY, undefined, '2026-03-15'],
    ['a validade 3 days ahead ends the window on it', TODAY, '2026-03-12', '2026-03-12'],
    ['a validade after the week leaves the week', TODAY, '2026-04-30', '2026-03-15'],
    ['a validade read from a date and time', TODAY, '2026-03-12T23:59:00', '2026-03-12'],
    ['across a month end', '2026-02-25', null, '2026-03-03'],
    ['across a year end', '2026-12-28', '', '2027-01-03'],
  ])('%s', (_case, start, validade, end) => {
    expect(windowEnd(start, validade)).toBe(end);
  });

  // Two limits apply. Going forward stops once the window reaches the validade (ending on the 15th
  // with a validade of the 15th), and once the start is 168 days ahead; the comparison is strict,
  // so day 167 still passes.
  test.each([
    ['the first window, a validade 3 days ahead', TODAY, '2026-03-12', false],
    ['the first window, no validade', TODAY, undefined, true],
    ['a window that ends the day before the validade', TODAY, '2026-03-16', true],
    ['a window that ends on the validade', TODAY, '2026-03-15', false],
    ['a start 167 days ahead', addDays(TODAY, 167), undefined, true],
    ['a start 168 days ahead', addDays(TODAY, 168), undefined, false],
  ])('"Próximos" — %s', (_case, start, validade, enabled) => {
    expect(canGoForward(start, TODAY, validade)).toBe(enabled);
  });

  // Going back moves seven days but stops at today: 12 March would give 5 March, which becomes 9
  // March.
  test.each([
    [TODAY, false, TODAY],
    ['2026-03-12', true, TODAY],
    ['2026-03-16', true, TODAY],
    ['2026-03-23', true, '2026-03-16'],
  ])('"Anteriores" from %s: enabled %s, back to %s', (start, enabled, back) => {
    expect(canGoBack(start, TODAY)).toBe(enabled);
    expect(previousStart(start, TODAY)).toBe(back);
  });

  test('day arithmetic stays on the calendar date through a daylight-saving change', () => {
    // Read at local noon, so a 23- or 25-hour day in the device's zone never shifts the date.
    for (let d = 0; d < 400; d += 1) {
      // The Date constructor rolls extra days into later months, so day 400 counted from January
      // 2026 is 4 February 2027. A clock change is crossed only where the zone running the test
      // has one.
      const noon = new Date(2026, 0, 1 + d, 12);
      expect(addDays(localDate(new Date(2026, 0, 1, 12)), d)).toBe(localDate(noon));
    }
  });
});

describe('choosing the items', () => {
  const bought = (id: number, categoria: string): CommerceItem & { id: number } => ({
    id,
    nome: `Item ${id}`,
    quantidade: 1,
    valor_centavos: 100,
    categoria,
  });
  // Three spellings of the laboratory category are mixed with two others, because toggleItem
  // relies on the loose prefix rule of laboratoryItem and not on the exact one.
  const items = [
    bought(1, 'Laboratório'),
    bought(2, 'Laboratorio'),
    bought(3, 'Consulta'),
    bought(4, 'Laboratório de análises'),
    bought(5, 'Imagem'),
  ];

  // Id 99 is not in the list, so it cannot be shown to be laboratory and the pressed item replaces
  // it. A joining item goes to the end, and toEqual checks that order.
  test.each([
    ['two laboratory items stay together', [1], 2, [1, 2]],
    ['a third one joins them', [1, 2], 4, [1, 2, 4]],
    ['a consultation replaces them', [1, 2], 3, [3]],
    ['a laboratory item after a consultation replaces it', [3], 1, [1]],
    ['another exam after a laboratory item replaces it', [1], 5, [5]],
    ['pressing a chosen item removes it', [1, 2], 1, [2]],
    ['a chosen id no longer listed counts as not laboratory', [99], 1, [1]],
    ['the first choice', [], 3, [3]],
  ])('%s', (_case, chosen, pressed, after) => {
    expect(toggleItem(chosen, pressed, items)).toEqual(after);
  });
});

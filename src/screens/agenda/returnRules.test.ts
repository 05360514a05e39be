/*
 * Checks the arithmetic behind browsing return times week by week, and the pruner that drops times
 * as they start. Window ends, button states and week steps are tried together, the way a walk
 * through the weeks combines them. The pruner remembers its last call, so its checks form one
 * sequence whose order matters.
 */
import { addDays } from '../../rules/clinic';
import {
  canGoBack,
  canGoForward,
  createReturnTimesPruner,
  nextStart,
  previousStart,
  returnWindowEnd,
} from './returnRules';

const TODAY = '2026-03-09';

describe('the week of return times', () => {
  test('a deadline 4 days ahead ends the first window and leaves "Próximos" off', () => {
    // Six days after 9 March would be the 15th, but the deadline on the 13th is earlier and
    // becomes the end. With end equal to prazo nothing lies beyond it.
    const prazo = addDays(TODAY, 4);
    const end = returnWindowEnd(TODAY, prazo, false);
    expect(end).toBe(prazo);
    expect(canGoForward(end, prazo, false)).toBe(false);
  });

  test('a deadline 20 days ahead gives three windows, the last one cut at the deadline', () => {
    const prazo = addDays(TODAY, 20);
    const windows: [string, string][] = [];
    let start = TODAY;
    // Walks forward until canGoForward says stop, which is the loop's only exit. Starts step by 7
    // while windows end 6 days on, so weeks neither overlap nor leave gaps; the third ends on day
    // 14 + 6 = 20, the deadline.
    for (;;) {
      const end = returnWindowEnd(start, prazo, false);
      windows.push([start, end]);
      if (!canGoForward(end, prazo, false)) break;
      start = nextStart(start);
    }
    expect(windows).toEqual([
      [TODAY, addDays(TODAY, 6)],
      [addDays(TODAY, 7), addDays(TODAY, 13)],
      [addDays(TODAY, 14), prazo],
    ]);
  });

  test.each([
    ['three days ahead lands on today', addDays(TODAY, 3), TODAY],
    ['a week ahead lands on today', addDays(TODAY, 7), TODAY],
    ['ten days ahead goes a week back', addDays(TODAY, 10), addDays(TODAY, 3)],
  ])('"Anteriores" from %s', (_case, start, expected) => {
    expect(canGoBack(start, TODAY, false)).toBe(true);
    expect(previousStart(start, TODAY)).toBe(expected);
  });

  test('"Anteriores" is off on today, and both buttons are off with a code, which fixes the window on its day', () => {
    expect(canGoBack(TODAY, TODAY, false)).toBe(false);
    const day = addDays(TODAY, 40);
    // The deadline here is already five days past, yet the window stays on its day: with a code,
    // prazo is not consulted.
    expect(returnWindowEnd(day, addDays(TODAY, -5), true)).toBe(day);
    expect(canGoBack(day, TODAY, true)).toBe(false);
    expect(canGoForward(day, addDays(TODAY, 60), true)).toBe(false);
  });

  test('"Próximos" is off without a consultation; a window crossing a month or year end counts whole days', () => {
    expect(canGoForward(TODAY, undefined, false)).toBe(false);
    // 28 December plus six days is 3 January. In leap year 2028, 25 February plus six passes the
    // 29th and ends on 2 March, short of the deadline.
    expect(returnWindowEnd('2026-12-28', undefined, false)).toBe('2027-01-03');
    expect(returnWindowEnd('2028-02-25', '2028-03-10', false)).toBe('2028-03-02');
  });
});

describe('the pruning of return times on each tick', () => {
  // 14:00 on the clinic's clock (UTC−3) is 17:00 UTC.
  const at = (time: string) => Date.parse(`2026-03-09T${time}Z`);
  const list = [
    { data: '2026-03-09', horario: '14:00' },
    { data: '2026-03-09', horario: '15:30' },
    { data: '2026-03-10', horario: '08:00' },
  ];

  test('a time leaves from its own start on, and the same result comes back while nothing passes', () => {
    // One pruner serves the whole sequence, because the results below depend on the calls before
    // them.
    const prune = createReturnTimesPruner<(typeof list)[number]>();
    const first = prune(list, at('16:59:59'));
    expect(first).toEqual(list);
    // toBe asks for the very same array: the earliest start kept is 17:00 UTC, and before that
    // instant the list is not rebuilt.
    expect(prune(list, at('16:59:59.500'))).toBe(first);
    // A time goes at its exact start, not a moment after it.
    expect(prune(list, at('17:00:00'))).toEqual(list.slice(1));
    expect(prune(list, at('18:30:00'))).toEqual(list.slice(2));
    // A clock corrected backwards starts again from the list.
    expect(prune(list, at('16:00:00'))).toEqual(list);
    expect(prune(undefined, at('16:00:00'))).toEqual([]);
  });
});

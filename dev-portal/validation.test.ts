import { periodRefusal } from './validation';

const MESSAGES = { invalidDate: 'datas', endBeforeStart: 'ordem', tooLong: 'longo' };

test.each([
  ['a single day', '2026-03-10', '2026-03-10', null],
  ['one day under the maximum', '2026-03-01', '2026-03-31', null],
  ['exactly the maximum', '2026-03-01', '2026-04-01', 'tooLong'],
  ['the end a day before the start', '2026-03-10', '2026-03-09', 'endBeforeStart'],
  ['a reversed period longer than the maximum', '2026-05-01', '2026-03-01', 'endBeforeStart'],
  ['a start that is not in the calendar', '2026-02-29', '2026-03-02', 'invalidDate'],
  ['an end that is not in the calendar', '2026-03-01', '2026-03-32', 'invalidDate'],
  ['a bad date in a reversed period', '2026-13-01', '2026-01-01', 'invalidDate'],
  ['a leap day across a month', '2028-02-29', '2028-03-30', null],
])('%s (%s to %s) with a maximum of 31', (_case, from, to, reason) => {
  const refusal = periodRefusal(from, to, 31, MESSAGES);
  expect(refusal).toEqual(reason === null ? null : { reason, message: MESSAGES[reason as keyof typeof MESSAGES] });
});

/*
 * Checks the clinic's date arithmetic, the pruning of passed times and the search that reaches
 * past the requested week. Most tests pass a fixed Monday 10:00 as the current time, so their
 * results do not depend on when they run. Those that move the shared server clock set it back
 * afterwards, because it would otherwise leak into later tests. Answers come from a small builder,
 * and the search tests use fake fetchers that record or count requests, so the number of requests
 * can be asserted as well as the result.
 */
import { rememberServerTime, serverNow } from '../api/clock';
import {
  addDays,
  availableDays,
  clinicDate,
  createAvailabilityPruner,
  futureSlot,
  slotInstant,
  withUpcomingDates,
  type AvailabilityDay,
  type SlotAvailability,
} from './clinic';

/** 10:00 on the clinic's clock, Monday 9 March 2026. */
const MONDAY_10H = Date.parse('2026-03-09T13:00:00Z');
const MINUTE = 60_000;

/**
 * Builds an answer with one unit per day from a map of date to agenda id to times. Object keys
 * that are whole numbers are listed in ascending order, so agenda 301 comes before 302 however
 * they are written; tests that pick professionals by position rely on this.
 */
function answer(days: Record<string, Record<number, string[]>>): SlotAvailability {
  return {
    dias: Object.entries(days).map(([data, agendas]) => ({
      data,
      estabelecimentos: [
        {
          estabelecimento_id: 1,
          nome_fantasia: 'Centro',
          nome: 'Unidade Centro',
          medicos: Object.entries(agendas).map(([agenda, slots]) => ({
            agenda_id: Number(agenda),
            medico_nome: `Dr. ${agenda}`,
            slots,
          })),
        },
      ],
    })),
  };
}

describe('clinicDate', () => {
  // Midnight at the clinic is 03:00 UTC, so the first two rows sit one millisecond before the date
  // change and exactly on it. The others cross a year end and a leap day.
  test.each([
    ['2026-03-10T02:59:59.999Z', '2026-03-09'],
    ['2026-03-10T03:00:00.000Z', '2026-03-10'],
    ['2026-01-01T01:00:00Z', '2025-12-31'],
    ['2024-03-01T02:00:00Z', '2024-02-29'],
  ])('%s is %s at the clinic', (instant, date) => {
    expect(clinicDate(Date.parse(instant))).toBe(date);
  });
});

describe('futureSlot', () => {
  const now = MONDAY_10H;
  // A slot starting at this very moment counts as passed. Only the leading HH:MM is read, so
  // 10:01:59 is treated as 10:01, and whatever cannot be read is never ahead.
  test.each([
    ['exactly now', '2026-03-09', '10:00', false],
    ['exactly now, with seconds', '2026-03-09', '10:00:00', false],
    ['one minute ahead', '2026-03-09', '10:01', true],
    ['one minute ahead, seconds ignored', '2026-03-09', '10:01:59', true],
    ['earlier today', '2026-03-09', '09:59', false],
    ['tomorrow early', '2026-03-10', '00:00', true],
    ['a day that does not exist', '2026-02-30', '10:00', false],
    ['hour 24', '2026-03-09', '24:00', false],
    ['unreadable time', '2026-03-09', 'amanhã', false],
    ['unreadable date', '09/03/2026', '11:00', false],
    ['empty time', '2026-03-09', '', false],
  ])('%s', (_name, date, time, ahead) => {
    expect(futureSlot(date, time, now)).toBe(ahead);
  });

  test('08:00 and 08:00:00 are the same instant', () => {
    expect(slotInstant('2026-03-09', '08:00')).toBe(slotInstant('2026-03-09', '08:00:00'));
    expect(slotInstant('2026-03-09', '08:00')).toBe(Date.parse('2026-03-09T08:00:00-03:00'));
  });

  test('judged by the server clock: 10 minutes ahead of the phone, a slot 5 minutes ahead by the phone has passed', () => {
    const phone = Date.now();
    rememberServerTime(new Date(phone + 10 * MINUTE).toUTCString());
    try {
      // Taking three hours off makes the UTC digits of the ISO text read as clinic time. Cutting
      // the seconds moves the slot back by less than a minute, so it stays over four minutes ahead
      // of the phone and well behind the server clock.
      const inFive = new Date(phone + 5 * MINUTE - 3 * 60 * MINUTE);
      const date = inFive.toISOString().slice(0, 10);
      const time = inFive.toISOString().slice(11, 16);
      expect(futureSlot(date, time, phone)).toBe(true);
      expect(futureSlot(date, time, serverNow())).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the ten-minute lead does not reach the tests that
      // follow.
      rememberServerTime(new Date().toUTCString());
    }
  });
});

describe('addDays', () => {
  test.each([
    ['2026-03-09', 6, '2026-03-15'],
    ['2026-02-28', 1, '2026-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-09', -7, '2026-03-02'],
    ['2026-10-31', 30, '2026-11-30'],
  ])('%s + %i = %s', (date, days, result) => {
    expect(addDays(date, days)).toBe(result);
  });
});

describe('availableDays', () => {
  // At 10:00 agenda 301 loses both its times, one past and one exactly now, and goes away
  // entirely. Agenda 302 keeps 11:30:00 before 10:30, which shows that times are not sorted.
  test('keeps only times strictly ahead and drops what is left empty, in the order received', () => {
    const source = answer({
      '2026-03-09': { 301: ['09:00', '10:00'], 302: ['11:30:00', '10:30', '10:00:00'] },
      '2026-03-10': { 301: ['08:00'] },
    });
    const days = availableDays(source, MONDAY_10H);
    expect(days.map((d) => d.data)).toEqual(['2026-03-09', '2026-03-10']);
    const medicos = days[0].estabelecimentos![0].medicos!;
    expect(medicos.map((m) => [m.agenda_id, m.slots])).toEqual([[302, ['11:30:00', '10:30']]]);
    expect(medicos[0].medico_nome).toBe('Dr. 302');
    expect(days[0].estabelecimentos![0].nome_fantasia).toBe('Centro');
  });

  test('a day whose professionals have all passed disappears with its unit', () => {
    const days = availableDays(
      answer({ '2026-03-09': { 301: ['09:00'], 302: ['08:00'] }, '2026-03-11': { 301: ['08:00'] } }),
      MONDAY_10H,
    );
    expect(days.map((d) => d.data)).toEqual(['2026-03-11']);
  });

  // Anything that is not a list is read as an empty one, and a null day is skipped, so malformed
  // answers end as no days instead of an exception.
  test.each([
    ['no answer', undefined],
    ['no dias', {}],
    ['dias not a list', { dias: 'nada' }],
    [
      'a professional without slots',
      { dias: [{ data: '2026-03-10', estabelecimentos: [{ estabelecimento_id: 1, medicos: [{ agenda_id: 1 }] }] }] },
    ],
    ['a unit without professionals', { dias: [{ data: '2026-03-10', estabelecimentos: [{ estabelecimento_id: 1 }] }] }],
    ['a day without units', { dias: [{ data: '2026-03-10' }] }],
    ['a null day', { dias: [null] }],
  ])('%s gives no day', (_name, source) => {
    expect(availableDays(source as SlotAvailability, MONDAY_10H)).toEqual([]);
  });
});

describe('pruning as the clock ticks', () => {
  const source = answer({
    '2026-03-09': { 301: ['10:30', '11:00'], 302: ['14:00'] },
    '2026-03-10': { 303: ['08:00'] },
  });

  // The earliest kept time is 10:30, so at 10:29 nothing has expired. The comparison is by
  // identity: an equal copy would fail, since screens depend on the same object to avoid
  // redrawing.
  test('with nothing passed since the last tick, the very same list comes back', () => {
    const prune = createAvailabilityPruner();
    const first = prune(source, MONDAY_10H);
    expect(prune(source, MONDAY_10H + 1000)).toBe(first);
    expect(prune(source, MONDAY_10H + 29 * MINUTE)).toBe(first);
  });

  // At 10:30 the 10:30 slot expires. Its professional, unit and day are copied, while agenda 302
  // and the next day must keep their identity.
  test('when a time passes, only what held it is new; the rest are the same objects', () => {
    const prune = createAvailabilityPruner();
    const first = prune(source, MONDAY_10H);
    const next = prune(source, MONDAY_10H + 30 * MINUTE);
    expect(next).not.toBe(first);
    const [today, tomorrow] = next;
    expect(tomorrow).toBe(first[1]);
    const [changed, untouched] = today.estabelecimentos![0].medicos!;
    expect(changed.slots).toEqual(['11:00']);
    expect(untouched).toBe(first[0].estabelecimentos![0].medicos![1]);
  });

  test('a new answer, or a clock set back, starts again from the answer', () => {
    const prune = createAvailabilityPruner();
    // Pruning at 11:00 removes agenda 301 completely. Its times can return at 10:00 only if the
    // pruner goes back to the original answer, because the previous result no longer holds them.
    prune(source, MONDAY_10H + 60 * MINUTE);
    const back = prune(source, MONDAY_10H);
    expect(back[0].estabelecimentos![0].medicos![0].slots).toEqual(['10:30', '11:00']);
    const other = answer({ '2026-03-12': { 301: ['09:00'] } });
    expect(prune(other, MONDAY_10H).map((d: AvailabilityDay) => d.data)).toEqual(['2026-03-12']);
  });
});

describe('withUpcomingDates', () => {
  // The returned fetcher notes each range before answering, so a test can read the ranges in
  // request order once the search has settled.
  function recorder(answers: (first: string, last: string) => SlotAvailability) {
    const ranges: [string, string][] = [];
    const fetch = async (first: string, last: string) => {
      ranges.push([first, last]);
      return answers(first, last);
    };
    return { ranges, fetch };
  }

  // Three bookable days meet the default minimum exactly, so the search does not reach further.
  test('a week with three bookable days needs one request', async () => {
    const { ranges, fetch } = recorder(() =>
      answer({ '2026-03-10': { 1: ['08:00'] }, '2026-03-11': { 1: ['08:00'] }, '2026-03-12': { 1: ['08:00'] } }),
    );
    const result = await withUpcomingDates(fetch, '2026-03-09', '2026-03-15', MONDAY_10H);
    expect(ranges).toEqual([['2026-03-09', '2026-03-15']]);
    expect(availableDays(result, MONDAY_10H)).toHaveLength(3);
  });

  // After the week come six ranges of 30 days, starting the day after it ends. Both ends are
  // included, so 16 March to 14 April is 30 days and the ranges neither overlap nor leave gaps.
  test('nothing free for 180 days takes seven requests, ending 180 days after the week, and no bookable day', async () => {
    const { ranges, fetch } = recorder(() => ({ dias: [] }));
    const result = await withUpcomingDates(fetch, '2026-03-09', '2026-03-15', MONDAY_10H);
    expect(ranges).toEqual([
      ['2026-03-09', '2026-03-15'],
      ['2026-03-16', '2026-04-14'],
      ['2026-04-15', '2026-05-14'],
      ['2026-05-15', '2026-06-13'],
      ['2026-06-14', '2026-07-13'],
      ['2026-07-14', '2026-08-12'],
      ['2026-08-13', '2026-09-11'],
    ]);
    expect(addDays('2026-03-15', 180)).toBe('2026-09-11');
    expect(availableDays(result, MONDAY_10H)).toEqual([]);
  });

  test('two bookable days reach the next range; its days follow the week, the first answer keeps its fields', async () => {
    const { ranges, fetch } = recorder((first) =>
      first === '2026-03-09'
        ? {
            ...answer({
              '2026-03-09': { 1: ['08:00'] },
              '2026-03-10': { 1: ['08:00'] },
              '2026-03-11': { 1: ['09:00'] },
            }),
            aviso: 'x',
          }
        : first === '2026-03-16'
          ? answer({ '2026-03-20': { 1: ['08:00'] } })
          : {},
    );
    const result = await withUpcomingDates(fetch, '2026-03-09', '2026-03-15', MONDAY_10H);
    // 09 March at 08:00 has already passed at 10:00, so the week holds two bookable days.
    expect(ranges).toHaveLength(2);
    // Later answers add only their days; other fields of the result come from the first answer.
    expect(result.aviso).toBe('x');
    // The search returns its days unpruned, so 9 March is still in the result and disappears only
    // here.
    expect(availableDays(result, MONDAY_10H).map((d) => d.data)).toEqual(['2026-03-10', '2026-03-11', '2026-03-20']);
  });

  test('a further answer without dias counts as empty', async () => {
    const { ranges, fetch } = recorder((first) =>
      first === '2026-03-09' ? answer({ '2026-03-10': { 1: ['08:00'] } }) : {},
    );
    // One bookable day never reaches the minimum of three, so the search goes on to its limit: the
    // week plus six ranges.
    const result = await withUpcomingDates(fetch, '2026-03-09', '2026-03-15', MONDAY_10H);
    expect(ranges).toHaveLength(7);
    expect(result.dias).toHaveLength(1);
  });

  test('a failed request fails the whole search with its error', async () => {
    let calls = 0;
    const failure = new Error('Não foi possível concluir.');
    const fetch = async () => {
      calls += 1;
      if (calls === 3) throw failure;
      return { dias: [] };
    };
    // Compares by identity, so the original error must come through without being wrapped, and no
    // fourth request may follow.
    await expect(withUpcomingDates(fetch, '2026-03-09', '2026-03-15', MONDAY_10H)).rejects.toBe(failure);
    expect(calls).toBe(3);
  });

  test('a cancelled search stops before its next request', async () => {
    const controller = new AbortController();
    const ranges: string[] = [];
    const fetch = async (first: string) => {
      ranges.push(first);
      // The abort comes during the second request, which still answers normally. The signal is
      // checked before the third, and its reason becomes the rejection.
      if (ranges.length === 2) controller.abort(new Error('cancelada'));
      return { dias: [] };
    };
    await expect(
      withUpcomingDates(fetch, '2026-03-09', '2026-03-15', MONDAY_10H, 3, controller.signal),
    ).rejects.toThrow('cancelada');
    expect(ranges).toHaveLength(2);
  });

  test('a smaller minimum stops earlier', async () => {
    const { ranges, fetch } = recorder(() => answer({ '2026-03-10': { 1: ['08:00'] } }));
    await withUpcomingDates(fetch, '2026-03-09', '2026-03-15', MONDAY_10H, 1);
    expect(ranges).toHaveLength(1);
  });
});

describe('the current time defaults to the server clock', () => {
  afterEach(() => rememberServerTime(new Date().toUTCString()));

  test('clinicDate and futureSlot read serverNow() when no time is given', () => {
    // The server says 23:30 at UTC−3 on 9 March while the phone may say anything.
    rememberServerTime('Tue, 10 Mar 2026 02:30:00 GMT');
    expect(clinicDate()).toBe('2026-03-09');
    expect(futureSlot('2026-03-09', '23:00')).toBe(false);
    expect(futureSlot('2026-03-09', '23:45')).toBe(true);
  });
});

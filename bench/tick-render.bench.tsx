// Components rendered by the booking time step's one-second tick, on a 180-day answer: every tick while
// no free time passes, and the tick in which the first time of the shown day passes. Fake timers drive
// the clock (the dev portal answers in the same process, on the same clock); the slot search's answer
// is replaced by the synthetic one.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { api } from '../src/api/client';
import { serverNow } from '../src/api/clock';
import { addDays, clinicDate, slotInstant } from '../src/rules/clinic';
import { openBookingFlow } from '../test/booking-flow';
import { commitCounter } from '../test/measure';
import { recordTransport, setupDevPortal } from '../test/portal';
import { syntheticAvailability } from './fixtures/availability';
import type { RenderCounter } from './setup/render-counter';

const dev = setupDevPortal();
const counter = (globalThis as unknown as { __RENDER_COUNTER__: RenderCounter }).__RENDER_COUNTER__;

/** Fake milliseconds that pass per turn of the real event loop while the screen waits for the portal. */
const STEP_MS = 5;

async function until<T>(probe: () => T, what: string): Promise<NonNullable<T>> {
  const deadline = performance.now() + 30_000;
  for (;;) {
    const value = probe();
    if (value) return value as NonNullable<T>;
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(STEP_MS);
    });
  }
}

interface Tick {
  components: number;
  commits: number;
  names: string[];
  within: (string | null)[];
}

/** Names with their counts, the most frequent first. */
function tally(names: string[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]);
}

/** How many of a tick's components are the named one or drawn inside it. */
function inside(tick: Tick, name: string): number {
  return tick.names.filter((n, i) => n === name || tick.within[i] === name).length;
}

function summary(names: string[]): string {
  return tally(names)
    .map(([name, n]) => (n > 1 ? `${name}×${n}` : name))
    .join(', ');
}

test('tick-render', async () => {
  // Tomorrow at the clinic, 45 s before its first free time (08:00).
  const day = addDays(clinicDate(Date.now()), 1);
  const eight = slotInstant(day, '08:00') as number;
  jest.useFakeTimers({
    now: eight - 45_000,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'],
  });
  const answer = JSON.stringify(syntheticAvailability(day));
  const transport = recordTransport(api, {
    rewriteBody: (exchange, body) => (exchange.path.startsWith('/site/buscar-slots') ? answer : body),
  });
  try {
    const flow = commitCounter();
    await openBookingFlow(dev, { wrap: flow.wrap });
    fireEvent.press(await until(() => screen.queryByText('Clínica médica'), 'the specialties'));
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await until(() => screen.queryAllByText(/CRM \d+\/MG/).length === 24, 'the 24 professionals of the first day');
    await until(() => screen.queryByText('08:00'), 'the first time of the day');
    // Let whatever the load left pending settle before counting.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    const searches = transport.exchanges.filter((e) => e.path.startsWith('/site/buscar-slots')).length;

    counter.scopes = new Set(['ProfessionalCard', 'DayStrip']);
    const quiet: Tick[] = [];
    let expired: Tick | null = null;
    while (expired === null && serverNow() < eight + 5000) {
      counter.reset();
      flow.reset();
      act(() => {
        jest.advanceTimersByTime(1000);
      });
      const tick: Tick = {
        components: counter.names.length,
        commits: flow.commits,
        names: [...counter.names],
        within: [...counter.within],
      };
      if (screen.queryByText('08:00') === null) expired = tick;
      else quiet.push(tick);
    }
    const refetched = transport.exchanges.filter((e) => e.path.startsWith('/site/buscar-slots')).length > searches;
    if (!expired) throw new Error('the 08:00 time never passed');
    const components = quiet.map((t) => t.components);
    const result = {
      quiet: {
        ticks: quiet.length,
        max: Math.max(...components),
        min: Math.min(...components),
        commitsPerTick: Math.max(...quiet.map((t) => t.commits)),
        names: summary(quiet[quiet.length - 1]?.names ?? []),
      },
      expired: {
        components: expired.components,
        commits: expired.commits,
        dayItems: expired.names.filter((name) => name === 'DayItem').length,
        // The day strip and the card whose time passed, each with everything drawn inside it.
        strip: inside(expired, 'DayStrip'),
        card: inside(expired, 'ProfessionalCard'),
        names: summary(expired.names),
      },
      refetched,
    };
    const out = process.env.BENCH_OUT_DIR;
    if (out) writeFileSync(join(out, 'tick-render.json'), JSON.stringify(result));
    else process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
  } finally {
    transport.restore();
    jest.useRealTimers();
  }
});

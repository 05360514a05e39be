// Cost of one tick's pruning on a synthetic 180-day answer (4 units × 6 professionals × 16 times a day),
// as a deterministic count of operations: every property read, key listing and descriptor lookup on the
// answer's objects and lists goes through a counting proxy. The screen's pruner is compared with a naive
// full prune of the whole answer at the same instant, once with nothing expired and once with one time
// just passed.
import { availableDays, createAvailabilityPruner, slotInstant } from '../src/rules/clinic';
import { SYNTHETIC, syntheticAvailability } from './fixtures/availability';

const FIRST_DAY = '2031-03-03';

let operations = 0;

/** The same structure, every object and list behind a proxy that counts what is done to it. */
function counted<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  const target = (Array.isArray(value) ? [] : {}) as Record<string, unknown>;
  for (const key of Object.keys(value)) target[key] = counted((value as Record<string, unknown>)[key]);
  return new Proxy(target, {
    get(object, key, receiver) {
      operations += 1;
      return Reflect.get(object, key, receiver);
    },
    has(object, key) {
      operations += 1;
      return Reflect.has(object, key);
    },
    ownKeys(object) {
      operations += 1;
      return Reflect.ownKeys(object);
    },
    getOwnPropertyDescriptor(object, key) {
      operations += 1;
      return Reflect.getOwnPropertyDescriptor(object, key);
    },
  }) as T;
}

function measure(run: () => unknown): number {
  operations = 0;
  run();
  return operations;
}

function main() {
  const answer = counted(syntheticAvailability(FIRST_DAY));
  // 07:59:59.5 at the clinic on the first day: the next tick passes the day's 08:00 time, and only it.
  const eight = slotInstant(FIRST_DAY, '08:00') as number;
  const before = eight - 1500;
  const quiet = eight - 500;
  const passed = eight + 500;

  const pruner = createAvailabilityPruner();
  const initial = measure(() => pruner(answer, before));
  const quietTick = measure(() => pruner(answer, quiet));
  const quietNaive = measure(() => availableDays(answer, quiet));
  const expiredTick = measure(() => pruner(answer, passed));
  const expiredNaive = measure(() => availableDays(answer, passed));

  const kept = pruner(answer, passed);
  const slots = kept.reduce(
    (sum, day) =>
      sum +
      (day.estabelecimentos ?? []).reduce(
        (s, u) => s + (u.medicos ?? []).reduce((t, p) => t + (p.slots?.length ?? 0), 0),
        0,
      ),
    0,
  );
  const total = SYNTHETIC.days * SYNTHETIC.units * SYNTHETIC.professionals * SYNTHETIC.slots;
  process.stdout.write(
    JSON.stringify({
      initial,
      quiet: { pruner: quietTick, naive: quietNaive },
      expired: { pruner: expiredTick, naive: expiredNaive },
      slots: { total, keptAfterExpiry: slots },
    }),
  );
}

main();

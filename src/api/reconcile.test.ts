/*
 * Checks how createOnce settles when its request is answered, lost or refused, using faults set on
 * the test portal. The request is a plain GET whose success becomes 'criado': createOnce only sees
 * how the promise settles, so the method does not matter.
 */
import { setupDevPortal } from '../../test/portal';
import { api } from './client';
import { createOnce } from './reconcile';

const dev = setupDevPortal();

const PATH = '/site/especialidades';
const create = (): Promise<string | number> => api.get(PATH).then(() => 'criado');

async function failureOf(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (failure) {
    return failure;
  }
  // Thrown outside the try, so that a run that resolves fails the test instead of being returned
  // as the failure.
  throw new Error('did not fail');
}

describe('createOnce', () => {
  test.each([
    [
      'a lost answer, found by the look-up',
      { kind: 'reset-after' },
      async (): Promise<string | null> => 'encontrado',
      'encontrado',
    ],
    [
      'a 409, found by the look-up',
      { kind: 'status', status: 409 },
      async (): Promise<string | null> => 'encontrado',
      'encontrado',
    ],
    ['a lost answer, not found', { kind: 'reset-before' }, async (): Promise<string | null> => null, 'the failure'],
    [
      'a lost answer and a look-up that fails too',
      { kind: 'reset-before' },
      async (): Promise<string | null> => {
        // A plain Error, unlike the request's failure, so the isAxiosError check below tells which
        // of the two came back.
        throw new Error('sem rede');
      },
      'the failure',
    ],
    [
      'another refusal: no look-up at all',
      { kind: 'status', status: 422 },
      async (): Promise<string | null> => 'encontrado',
      'the failure',
    ],
  ] as const)('%s', async (_case, fault, lookUp, outcome) => {
    await dev.fault({ method: 'GET', path: PATH, times: 1, ...fault });
    const run = createOnce<string | number>(create, { lookUp });
    if (outcome === 'the failure') {
      const failure = await failureOf(run);
      expect((failure as { isAxiosError?: boolean }).isAxiosError).toBe(true);
    } else {
      await expect(run).resolves.toBe(outcome);
    }
  });

  test("a caller's own duplicate refusal leads to the look-up; success needs none", async () => {
    class Taken extends Error {}
    let lookUps = 0;
    const found = await createOnce(
      async () => {
        // Not an axios failure: the default 409 test would rethrow it without a look-up, so only
        // the `duplicate` option leads there.
        throw new Taken('Este horário acabou de ser reservado por outra pessoa.');
      },
      { lookUp: async () => (lookUps += 1), duplicate: (failure) => failure instanceof Taken },
    );
    // The look-up returns its own counter, so 1 and 1 mean that it ran once and that its value
    // became the outcome.
    expect([found, lookUps]).toEqual([1, 1]);
    await expect(createOnce<string | number>(create, { lookUp: async () => (lookUps += 1) })).resolves.toBe('criado');
    expect(lookUps).toBe(1);
  });
});

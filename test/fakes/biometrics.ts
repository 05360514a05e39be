import { BIOMETRICS_NOT_CONFIRMED, type Biometrics } from '../../src/platform/biometrics/types';

type Answer = 'pass' | 'cancel';

/**
 * The phone's biometrics in memory: whether they are enrolled, the guarded keys, and how each system
 * prompt ends ("pass" unless the test queued another answer, or holds the prompt open with `hold`).
 * `invalidate` is a change of the phone's biometrics: every guarded key becomes unreadable.
 */
export function createFakeBiometrics() {
  const state = {
    enrolled: false,
    guarded: new Map<string, string>(),
    invalidated: false,
    answers: [] as Answer[],
    /** Every prompt shown, in order: "unlock" (the prompt alone), "read" or "write" of a guarded key. */
    prompts: [] as string[],
    held: null as ((answer: Answer) => void) | null,
    holdNext: false,
  };

  function answer(kind: string): Promise<Answer> {
    state.prompts.push(kind);
    if (state.holdNext) {
      state.holdNext = false;
      return new Promise((resolve) => {
        state.held = (value) => {
          state.held = null;
          resolve(value);
        };
      });
    }
    return Promise.resolve(state.answers.shift() ?? 'pass');
  }

  const biometrics: Biometrics = {
    available: async () => state.enrolled,
    async authenticate() {
      return (await answer('unlock')) === 'pass' ? 'passed' : 'cancelled';
    },
    async readGuarded(key) {
      const value = state.guarded.get(key);
      if (state.invalidated || value === undefined) return { kind: 'invalidated' };
      return (await answer('read')) === 'pass' ? { kind: 'value', value } : { kind: 'cancelled' };
    },
    async writeGuarded(key, value) {
      if ((await answer('write')) === 'cancel') throw new Error(BIOMETRICS_NOT_CONFIRMED);
      state.guarded.set(key, value);
    },
    async deleteGuarded(key) {
      state.guarded.delete(key);
    },
  };

  return {
    biometrics,
    state,
    /** Holds the next prompt open until `release`. */
    hold() {
      state.holdNext = true;
    },
    release(value: Answer) {
      state.held?.(value);
    },
    reset() {
      state.enrolled = false;
      state.guarded.clear();
      state.invalidated = false;
      state.answers.length = 0;
      state.prompts.length = 0;
      state.held = null;
      state.holdNext = false;
    },
  };
}

/** The biometrics the app's adapter uses in tests (see test/setup/app.ts): none enrolled until a test says so. */
export const fakeBiometrics = createFakeBiometrics();

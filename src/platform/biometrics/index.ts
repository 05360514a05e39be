import { BIOMETRICS_NOT_CONFIRMED, type Biometrics } from './types';

export { BIOMETRICS_NOT_CONFIRMED, type Biometrics, type GuardedRead } from './types';

// A browser has no biometrics the app can reach: the option is not offered, and a guarded key never opens.
export const biometrics: Biometrics = {
  available: async () => false,
  authenticate: async () => 'cancelled',
  readGuarded: async () => ({ kind: 'invalidated' }),
  async writeGuarded() {
    throw new Error(BIOMETRICS_NOT_CONFIRMED);
  },
  deleteGuarded: async () => undefined,
};

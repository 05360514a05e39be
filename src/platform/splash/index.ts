import type { Splash } from './types';

// The web build has no launch screen of its own: the page draws the loading page at once.
export const splash: Splash = {
  hold() {},
  release() {},
};

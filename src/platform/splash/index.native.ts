import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './types';

let released = false;

// Android: the system splash (the mark on the page background, set up at build time) stays until the
// route map has drawn "Login" or the first tab, so no empty frame shows in between.
export const splash: Splash = {
  hold() {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  release() {
    if (released) return;
    released = true;
    SplashScreen.hideAsync().catch(() => undefined);
  },
};

import Constants from 'expo-constants';

import { chosenFontScale, FONT_SCALE_KEY, FONT_SCALE_PARAM, withoutFontScale } from './switch';
import type { FontScaleAdapter } from './types';

/** Whether this build offers the switch: every build but a production one (app.config.ts decides). */
const enabled = Constants.expoConfig?.extra?.fontScaleSwitch === true;

/** Reads the switch once, as the program loads, before the route map reads the address. */
function read(): number {
  if (!enabled || typeof window === 'undefined') return 1;
  const { location, history, sessionStorage } = window;
  const scale = chosenFontScale(location.search, sessionStorage.getItem(FONT_SCALE_KEY), true);
  if (new URLSearchParams(location.search).has(FONT_SCALE_PARAM)) {
    if (scale === 1) sessionStorage.removeItem(FONT_SCALE_KEY);
    else sessionStorage.setItem(FONT_SCALE_KEY, String(scale));
    history.replaceState(history.state, '', `${location.pathname}${withoutFontScale(location.search)}${location.hash}`);
  }
  return scale;
}

const drawn = read();

// The browser ignores the system's font scale; the kit draws its texts at the switch's scale instead.
export const fontScale: FontScaleAdapter = {
  drawn,
  useFontScale: () => drawn,
};

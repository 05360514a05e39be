/*
 * Stands in for push where there is none: permission reads as refused for good, listeners are
 * never called, and asking for a token is the one call that rejects.
 */
import type { PushService } from './types';

/**
 * A function, so the rejected promise is made per call; one made at load would count as an
 * unhandled rejection.
 */
const unavailable = () => Promise.reject(new Error('Avisos indisponíveis neste dispositivo.'));

// Browsers have no device push service: like the development host app, push is unavailable.
export const pushService: PushService = {
  available: false,
  setPresentation() {},
  ensureChannel: async () => undefined,
  permission: async () => ({ status: 'denied', canAskAgain: false }),
  requestPermission: async () => ({ status: 'denied', canAskAgain: false }),
  deviceToken: unavailable,
  // Still returns a function, so callers can unsubscribe without asking about the platform.
  onTokenChange: () => () => {},
  lastOpened: async () => null,
  forgetLastOpened: async () => undefined,
  onOpened: () => () => {},
  removeFromTray: async () => undefined,
  clearTray: async () => undefined,
  openSettings: async () => undefined,
};

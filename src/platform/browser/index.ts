import type { OpenBrowser } from './types';

/**
 * A new tab stands in for the in-app browser. Like the in-app browser, which completes when the patient
 * closes it, this completes when the patient comes back to the app's tab (it is shown or focused again),
 * so that what follows (fetching a payment's new state) happens after the visit, not before it.
 */
export const openBrowser: OpenBrowser = (url) =>
  new Promise<void>((done) => {
    const back = () => {
      if (document.visibilityState === 'hidden') return;
      window.removeEventListener('focus', back);
      document.removeEventListener('visibilitychange', back);
      done();
    };
    window.open(url, '_blank', 'noopener,noreferrer');
    window.addEventListener('focus', back);
    document.addEventListener('visibilitychange', back);
  });

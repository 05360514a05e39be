import type { OpenBrowser } from '../../src/platform/browser/types';

/**
 * An in-app browser that shows nothing: it records the pages it is asked to open. `fail` makes it refuse
 * (no browser on the device); `onVisit` runs while the page is open, before the patient comes back, as
 * what happens on the outside page (a payment made there) would. Reset it before each test.
 *
 * A test file takes it in place of the real one with
 *   jest.mock('<path to>/platform/browser', () => jest.requireActual('<path to>/test/fakes/browser'));
 * and reads and steers it through `fakeBrowser`.
 */
export const fakeBrowser = {
  opened: [] as string[],
  fail: false,
  onVisit: null as null | ((url: string) => Promise<void>),
  reset() {
    fakeBrowser.opened = [];
    fakeBrowser.fail = false;
    fakeBrowser.onVisit = null;
  },
};

export const openBrowser: OpenBrowser = async (url) => {
  if (fakeBrowser.fail) throw new Error('Navegador indisponível.');
  fakeBrowser.opened.push(url);
  await fakeBrowser.onVisit?.(url);
};

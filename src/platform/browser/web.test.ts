// The web build's stand-in for the in-app browser, in a small stand-in of a browser tab.
import { openBrowser } from './index';

class Tab extends EventTarget {
  opened: string[] = [];
  open(url: string) {
    this.opened.push(url);
    return null;
  }
}

const tab = new Tab();
const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as 'visible' | 'hidden' });

beforeAll(() => {
  Object.assign(globalThis, { window: tab, document: page });
});

afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { document?: unknown }).document;
});

/** Whether the promise has settled once pending work has run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

test.each([
  [
    'the app’s window is focused again',
    () => {
      page.visibilityState = 'visible';
      tab.dispatchEvent(new Event('focus'));
    },
  ],
  [
    'the app’s tab is shown again',
    () => {
      page.visibilityState = 'visible';
      page.dispatchEvent(new Event('visibilitychange'));
    },
  ],
])('opens the page in a new tab and completes only when %s', async (_when, comeBack) => {
  const visit = openBrowser('https://127.0.0.1:4443/checkout/7');
  expect(tab.opened.at(-1)).toBe('https://127.0.0.1:4443/checkout/7');
  expect(await settled(visit)).toBe(false);

  // Leaving for the new tab is not coming back.
  page.visibilityState = 'hidden';
  page.dispatchEvent(new Event('visibilitychange'));
  expect(await settled(visit)).toBe(false);

  comeBack();
  expect(await settled(visit)).toBe(true);
});

// Under the Android preset: the Custom Tab answers "opened" at once, and the visit ends only when the app
// comes back to the foreground after it.
import * as WebBrowser from 'expo-web-browser';

import type { AppStateName } from '../app-state/types';
import { openBrowser } from '.';

/**
 * Holds the listeners openBrowser has subscribed and not yet removed, so an empty set after a
 * visit proves it unsubscribed. The mock prefix lets the hoisted factory below refer to it.
 */
const mockListeners = new Set<(state: AppStateName) => void>();
jest.mock('../app-state', () => ({
  appState: {
    current: () => 'active',
    subscribe(listener: (state: AppStateName) => void) {
      mockListeners.add(listener);
      return () => mockListeners.delete(listener);
    },
  },
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const open = WebBrowser.openBrowserAsync as jest.Mock;
const become = (state: AppStateName) => mockListeners.forEach((listener) => listener(state));
/**
 * setImmediate fires after the pending promise callbacks, so a visit that has just ended has
 * already set its flag.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Plays the steps one by one and notes after each whether the visit is over.
 */
async function visit(steps: (AppStateName | 'answer')[], answer: { type: string } = { type: 'opened' }) {
  let answered: (value: { type: string }) => void = () => undefined;
  // A promise runs its executor at once, so answered is already the real resolver before the first
  // step.
  open.mockReturnValueOnce(new Promise((resolve) => (answered = resolve)));
  let over = false;
  const visiting = openBrowser('https://pagamento.exemplo.com.br/c/1').then(() => {
    over = true;
  });
  const seen: boolean[] = [];
  for (const step of steps) {
    if (step === 'answer') answered(answer);
    else become(step);
    await flush();
    seen.push(over);
  }
  // The promise travels inside an object because an async function would otherwise wait for it
  // before returning.
  return { seen, visiting, over: () => over };
}

// In the third row, active comes while no answer is known, so the return is only remembered; the
// answer then finds it and ends the visit. In the last row the first active is ignored, and
// inactive already counts as having left.
test.each([
  [
    'the answer comes first, then the tab hides the app and the patient comes back',
    ['answer', 'background', 'active'],
    [false, false, true],
  ],
  ['the app is hidden before the answer comes', ['background', 'answer', 'active'], [false, false, true]],
  ['the patient is back before the answer comes', ['background', 'active', 'answer'], [false, false, true]],
  [
    'an "active" without having left is not a return',
    ['answer', 'active', 'inactive', 'background', 'active'],
    [false, false, false, false, true],
  ],
] as [string, (AppStateName | 'answer')[], boolean[]][])('%s', async (_case, steps, expected) => {
  const { seen, visiting } = await visit(steps);
  expect(seen).toEqual(expected);
  await visiting;
  expect(mockListeners.size).toBe(0);
});

test('a browser that answers closed ends the visit at once; one that fails reaches the caller', async () => {
  // Any type other than opened ends the visit without a change of app state.
  const { seen } = await visit(['answer'], { type: 'cancel' });
  expect(seen).toEqual([true]);
  open.mockRejectedValueOnce(new Error('Nenhum navegador disponível.'));
  await expect(openBrowser('https://exemplo.com.br')).rejects.toThrow('Nenhum navegador disponível.');
  expect(mockListeners.size).toBe(0);
});

/*
 * Checks the tab bar's arithmetic and icon names with plain values, without drawing a bar.
 */
import { tabBarHeight, tabBarPadding, tabIconName } from './tabBar';

// An inset of 5 stays under the minimum, so 72 + 8 = 80; 24 exceeds it, so 72 + 24 = 96.
test.each([
  { inset: 0, padding: 8, height: 80 },
  { inset: 5, padding: 8, height: 80 },
  { inset: 24, padding: 24, height: 96 },
])('with a bottom inset of $inset the tab bar is $height high with a padding of $padding', ({ inset, padding, height }) => {
  expect(tabBarPadding(inset)).toBe(padding);
  expect(tabBarHeight(inset)).toBe(height);
});

test.each([
  ['home-outline', true, 'home'],
  ['home-outline', false, 'home-outline'],
  ['document-text-outline', true, 'document-text'],
])('icon %s focused %s is %s', (outline, focused, expected) => {
  expect(tabIconName(outline, focused)).toBe(expected);
});

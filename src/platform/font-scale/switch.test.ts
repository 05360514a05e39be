// The web build's development switch for the font scale: what the address and the tab's kept value give.
import { chosenFontScale, withoutFontScale } from './switch';

// Columns: address query, kept value, switch enabled, expected scale. An invalid address value
// counts as absent, so `grande` falls back to the kept 2, while 10, above the limit of 3 and with
// nothing kept, falls back to 1.
test.each([
  ['the address sets it', '?escala-fonte=2', null, true, 2],
  ['a decimal scale', '?escala-fonte=1.3', null, true, 1.3],
  ['the address wins over the kept value', '?escala-fonte=1.3', '2', true, 1.3],
  ['the kept value serves a later page', '', '2', true, 2],
  ['1 ends it', '?escala-fonte=1', '2', true, 1],
  ['nothing asked', '', null, true, 1],
  ['not a number', '?escala-fonte=grande', '2', true, 2],
  ['out of range', '?escala-fonte=10', null, true, 1],
  ['a production build ignores the address', '?escala-fonte=2', null, false, 1],
  ['a production build ignores a kept value', '', '2', false, 1],
])('%s', (_, search, kept, enabled, expected) => {
  expect(chosenFontScale(search, kept, enabled)).toBe(expected);
});

test('the address loses the parameter and keeps the others', () => {
  expect(withoutFontScale('?kind=receitas&escala-fonte=2')).toBe('?kind=receitas');
  // With no other parameter left the result is empty, without a lone `?`.
  expect(withoutFontScale('?escala-fonte=2')).toBe('');
});

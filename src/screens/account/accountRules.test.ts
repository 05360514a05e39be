/*
 * Checks the account's text and amount rules as tables of input and expected result, with no
 * screen or portal involved.
 */
import { money } from '../../rules/format';
import { balanceCentavos, paymentSubtitle, versionLine } from './accountRules';

// The 0.29 row is the telling one: 0.29 * 100 is 28.999999999999996 in binary floating point, so
// cutting the decimals would give 28 centavos where rounding gives 29.
test.each([
  [2.5, 250, 'R$\u00A02,50'],
  [0, 0, 'R$\u00A00,00'],
  [85.5, 8550, 'R$\u00A085,50'],
  // Reais with binary fractions round to the nearest centavo, not down.
  [0.29, 29, 'R$\u00A00,29'],
  [-12.3, -1230, '-R$\u00A012,30'],
])('a balance of %p reais is %p centavos, shown as %p', (reais, centavos, shown) => {
  expect(balanceCentavos(reais)).toBe(centavos);
  expect(money(balanceCentavos(reais))).toBe(shown);
});

// A null build and an empty one both drop the parentheses, while an empty version still leaves a
// dash in its place.
test.each([
  [{ version: '1.2.0', build: '45' }, 'Clivana · Versão 1.2.0 (45)'],
  [{ version: '1.2.0', build: null }, 'Clivana · Versão 1.2.0'],
  [{ version: '1.2.0', build: '' }, 'Clivana · Versão 1.2.0'],
  [{ version: '', build: '45' }, 'Clivana · Versão — (45)'],
  [{ version: '', build: null }, 'Clivana · Versão —'],
])('the version line of %p is %p', (facts, line) => {
  expect(versionLine(facts)).toBe(line);
});

// A name of one blank is trimmed to nothing and dropped, so no stray " · " is left at the start.
test.each([
  [
    { medico_nome: 'Dra. Helena', estabelecimento_nome: 'Clivana Centro', status: 'Pago' },
    'Dra. Helena · Clivana Centro · Pago',
  ],
  [{ estabelecimento_nome: 'Clivana Centro', status: 'Pago' }, 'Clivana Centro · Pago'],
  [{ medico_nome: ' ', estabelecimento_nome: 'Clivana Centro', status: null }, 'Clivana Centro'],
  [{}, ''],
])('a payment with %p has the subtitle %p', (fields, subtitle) => {
  expect(paymentSubtitle({ id: 1, data: '2026-01-02', ...fields } as never)).toBe(subtitle);
});

/*
 * Pins down the pure functions of records.ts with small literal records, without a network or a
 * screen. The factories below build a valid item, budget or combo, and a row overrides just the
 * field under test, so a rejected record has one known cause. The groups go from the shape checks
 * to the functions that read records already taken as valid: labels, remaining units and the
 * laboratory rules. The identifier tests come last and draw real random values, so they assert
 * layout and spread instead of fixed results.
 */
import * as fc from 'fast-check';

import {
  budgetState,
  COMMERCE_UNREADABLE,
  commerceList,
  laboratoryItem,
  laboratoryOnly,
  remainingQuantity,
  requestId,
  schedulableItem,
  statusLabel,
  validBudget,
  validCombo,
  validCommerceItem,
  type Budget,
  type CommerceItem,
} from './records';

/**
 * The overrides are spread last, so they win even when they are undefined: item({ categoria:
 * undefined }) keeps the key with no value.
 */
const item = (fields: Partial<CommerceItem> = {}): CommerceItem => ({
  nome: 'Hemograma completo',
  quantidade: 1,
  valor_centavos: 1890,
  ...fields,
});

/**
 * Fields are loosely typed so that a row can put a wrong type in a budget; tests that need a real
 * Budget therefore cast the result.
 */
const budget = (fields: Record<string, unknown> = {}) => ({
  id: 9001,
  numero: 'ORC-2026-009001',
  status: 'pendente',
  data_emissao: '2026-03-01',
  valor_centavos: 1890,
  itens: [item()],
  ...fields,
});

const combo = (fields: Record<string, unknown> = {}) => ({
  combo_id: 701,
  nome: 'Check-up essencial',
  valor_centavos: 11220,
  itens: [item()],
  ...fields,
});

describe('commerceList', () => {
  test.each([
    ['an empty list', [], true],
    ['a list of valid budgets', [budget(), budget({ id: 9002 })], true],
    ['an object instead of a list', { itens: [] }, false],
    ['null', null, false],
    ['a budget whose id is a text', [budget(), budget({ id: '9002' })], false],
  ])('%s', (_case, body, passes) => {
    // toBe compares by reference: a valid body comes back as the same array, neither copied nor
    // filtered.
    if (passes) expect(commerceList(body, validBudget)).toBe(body);
    else expect(() => commerceList(body, validBudget)).toThrow(COMMERCE_UNREADABLE);
  });

  test('a combo with one item without a price fails the whole list', () => {
    // The second combo's second item has no valor_centavos, so validCommerceItem fails, then
    // itemsValid, then validCombo. One bad line rejects both combos; the list is not shortened to
    // the good one.
    const list = [combo(), combo({ combo_id: 702, itens: [item(), { nome: 'Ureia', quantidade: 1 }] })];
    expect(() => commerceList(list, validCombo)).toThrow(COMMERCE_UNREADABLE);
  });
});

describe('record checks', () => {
  // NaN and Infinity are of type number, so a typeof test alone would let them through;
  // Number.isFinite is what rejects them.
  test.each([
    ['a full item', item(), true],
    ['a numeric text as quantity', item({ quantidade: '1' as never }), false],
    ['NaN as price', item({ valor_centavos: NaN }), false],
    ['an infinite price', item({ valor_centavos: Infinity }), false],
    ['no name', { quantidade: 1, valor_centavos: 10 }, false],
    ['null', null, false],
  ])('validCommerceItem: %s', (_case, element, valid) => {
    expect(validCommerceItem(element)).toBe(valid);
  });

  // 70.5 is finite, so this row fails just because identifiers must be whole numbers.
  test.each([
    ['a full combo', combo(), true],
    ['a fractional combo_id', combo({ combo_id: 70.5 }), false],
    ['itens missing', combo({ itens: undefined }), false],
    ['an invalid item', combo({ itens: [item({ nome: 3 as never })] }), false],
    ['no name', combo({ nome: undefined }), false],
  ])('validCombo: %s', (_case, element, valid) => {
    expect(validCombo(element)).toBe(valid);
  });

  // An empty itens passes because every() is true on an empty array; code that needs at least one
  // item must check the length itself, as laboratoryOnly does.
  test.each([
    ['a full budget', budget(), true],
    ['an empty item list', budget({ itens: [] }), true],
    ['numero as a number', budget({ numero: 12 }), false],
    ['no data_emissao', budget({ data_emissao: undefined }), false],
    ['a text total', budget({ valor_centavos: '1890' }), false],
    ['no status', budget({ status: null }), false],
  ])('validBudget: %s', (_case, element, valid) => {
    expect(validBudget(element)).toBe(valid);
  });
});

describe('status labels and flags', () => {
  // The last two rows cover unknown statuses. "toString" exists on every plain object through its
  // prototype, so a bare STATUS_LABELS[status] would return a function; the own-property test
  // returns the text instead.
  test.each([
    ['pendente', 'Aguardando pagamento'],
    ['rascunho', 'Em elaboração'],
    ['aprovado', 'Aprovado'],
    ['em_execucao', 'Em utilização'],
    ['pago', 'Pago'],
    ['vencido', 'Vencido'],
    ['cancelado', 'Cancelado'],
    ['em_analise', 'em_analise'],
    ['toString', 'toString'],
  ])('%s → %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  test.each([
    [{ pago: true, status: 'pendente' }, 'PAGO'],
    [{ pago: true, vencido: true, status: 'pendente' }, 'PAGO'],
    [{ vencido: true, status: 'pendente' }, 'VENCIDO'],
    [{ status: 'pendente' }, 'Aguardando pagamento'],
  ])('flags before the status: %o', (fields, shown) => {
    // The capitals differ from the labels "Pago" and "Vencido", so a match proves the flag's
    // argument was returned and not a status label.
    expect(budgetState(budget(fields) as Budget, 'PAGO', 'VENCIDO')).toBe(shown);
  });
});

describe('remaining quantity', () => {
  // A missing count is taken as zero: 4 bought, none recorded as used and 1 scheduled leaves 3.
  test.each([
    [{ quantidade: 3, quantidade_executada: 1 }, 2],
    [{ quantidade: 2, quantidade_executada: 1, quantidade_agendada: 1 }, 0],
    [{ quantidade: 1 }, 1],
    [{ quantidade: 4, quantidade_agendada: 1 }, 3],
  ])('%o → %d', (fields, remaining) => {
    expect(remainingQuantity(item(fields))).toBe(remaining);
  });

  // Both conditions are tested apart: 3 units left do not help without an id, and an id does not
  // help at 2 - 1 - 1 = 0.
  test.each([
    ['with an id and units left', item({ id: 12, quantidade: 1 }), true],
    ['without an id', item({ quantidade: 3 }), false],
    ['used up', item({ id: 12, quantidade: 2, quantidade_executada: 1, quantidade_agendada: 1 }), false],
  ])('schedulable %s', (_case, bought, expected) => {
    expect(schedulableItem(bought)).toBe(expected);
  });
});

describe('the two laboratory rules', () => {
  const withCategories = (...categorias: (string | undefined)[]) =>
    budget({ itens: categorias.map((categoria) => item({ categoria })) }) as Budget;

  // Case and outer spaces are ignored, but the accent and the whole word count. One item of
  // another category, or with none, turns the purchase down.
  test.each([
    [['Laboratório', '  LABORATÓRIO  '], true],
    [['Laboratório', 'Imagem'], false],
    [[], false],
    [['Laboratorio'], false],
    [['Laboratório de análises'], false],
    [['Laboratório', undefined], false],
  ])('laboratory-only purchase %j → %s', (categorias, expected) => {
    expect(laboratoryOnly(withCategories(...categorias))).toBe(expected);
  });

  // Looser than the rule above on accents and endings, as the prefix "laborat" is enough, yet
  // stricter on spaces: nothing is trimmed, so a leading blank fails.
  test.each([
    ['Laboratório', true],
    ['Laboratorio', true],
    ['LABORATÓRIO de análises', true],
    ['Laborat', true],
    ['Imagem', false],
    [' Laboratório', false],
    [undefined, false],
  ])('laboratory item %s → %s', (categoria, expected) => {
    expect(laboratoryItem(item({ categoria }))).toBe(expected);
  });
});

describe('requestId', () => {
  // The third group starts with a literal 4. The fourth starts with 8, 9, a or b, since (digit &
  // 3) | 8 maps, for example, 14 to 2 and then to 10, "a".
  const LAYOUT = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  test('every identifier has the layout of a version-4 UUID, and none repeats', () => {
    // Kept outside the property, so identifiers are compared across all of its runs and not just
    // within one.
    const seen = new Set<string>();
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 20 }), (count) => {
        for (let i = 0; i < count; i += 1) {
          const id = requestId();
          expect(id).toHaveLength(36);
          expect(id).toMatch(LAYOUT);
          expect(seen.has(id)).toBe(false);
          seen.add(id);
        }
      }),
    );
  });

  test('every variant digit and every hexadecimal digit turns up', () => {
    const ids = Array.from({ length: 400 }, requestId);
    // Index 19 is the variant digit: 8 + 4 + 4 digits and three hyphens come before it. With 400
    // draws over four values, missing one by chance is negligible.
    expect(new Set(ids.map((id) => id[19]))).toEqual(new Set(['8', '9', 'a', 'b']));
    expect(new Set(ids.join('').replace(/-/g, ''))).toEqual(new Set('0123456789abcdef'));
  });
});

/*
 * Pins the pure rules of the results tab with tables of cases; no screen, portal or mock takes
 * part. An order is built from neutral defaults and overridden field by field, so each case names
 * just the fields that decide its outcome. The other groups call the report matching, the receipt
 * checks and the cut-off directly with literal values, and compare the whole returned value or the
 * message thrown.
 */
import { isLabOrder, legacyPortalShown, matchReports, receiptParams, receiptRequest, stateWord } from './resultRules';
import type { Order } from './queries';

/**
 * The defaults alone make an imaging order without a report, in processing. The spread comes last
 * so that a case's fields win over them.
 */
const order = (fields: Partial<Order>): Order => ({
  id: 1,
  created_at: '2026-01-10T08:00:00-03:00',
  exames: [],
  ...fields,
});

// Category is compared exactly: lower-case "laboratório" falls among the others, where
// `tem_resultado` is not consulted and just a report counts.
describe('orders', () => {
  test.each([
    [{ categoria: 'Laboratório', tem_pdf: true }, true, 'Resultado disponível'],
    [{ categoria: 'Laboratório', tem_resultado: true }, true, 'Resultado disponível'],
    [{ categoria: 'Laboratório' }, true, 'Em processamento'],
    [{ categoria: 'Check-up', tem_pdf: true }, true, 'Resultado disponível'],
    [{ categoria: 'laboratório', tem_resultado: true }, false, 'Em processamento'],
    [{ categoria: 'Imagem', laudos: [] }, false, 'Em processamento'],
    [{ categoria: 'Imagem', laudos: [{ id: 1, hash_validacao: 'x' }] }, false, 'Laudo disponível'],
    [{}, false, 'Em processamento'],
  ])('%j: laboratory %p, reads %j', (fields, lab, word) => {
    expect(isLabOrder(order(fields))).toBe(lab);
    expect(stateWord(order(fields))).toBe(word);
  });

  test('a report matches an exam by trimmed, lower-cased name; the others are listed after the exams', () => {
    const { exams, unmatched } = matchReports(
      order({
        exames: ['Ultrassonografia de abdome', 'Raio-X de tórax'],
        laudos: [
          { id: 1, exame: '  ULTRASSONOGRAFIA de abdome ' },
          { id: 2, exame: 'ultrassonografia de abdome' },
          { id: 3, nome_exame: 'Laudo complementar' },
          { id: 4, exame: 'Tomografia' },
        ],
      }),
    );
    // Reports 1 and 2 fold to the same name and the first one wins.
    expect(exams.map((e) => [e.exam, e.report?.id ?? null])).toEqual([
      ['Ultrassonografia de abdome', 1],
      ['Raio-X de tórax', null],
    ]);
    // Report 2 is absent here too, because its name does belong to an exam. Report 3 has no
    // `exame`, folds to an empty name and so matches none.
    expect(unmatched.map((r) => r.id)).toEqual([3, 4]);
  });
});

describe('receipt lookup', () => {
  test.each([
    ['cpf', '390.533.447-05', '  ', 'Informe a senha do comprovante de coleta.'],
    ['cpf', '390.533.447-06', 'K7PX42', 'Confira o CPF informado.'],
    ['nascimento', '31/02/2000', 'K7PX42', 'Informe uma data válida.'],
    ['nascimento', '2/3/2015', 'K7PX42', 'Informe a data no formato DD/MM/AAAA.'],
  ] as const)('mode %s, %j with password %j fails with %j', (mode, identifier, password, message) => {
    // The password is checked before the identifier, so a blank one is reported even beside a
    // valid CPF.
    expect(() => receiptRequest(mode, identifier, password)).toThrow(message);
  });

  test.each([
    ['cpf', '390.533.447-05', { cpf: '39053344705' }],
    ['nascimento', '02/03/2015', { data_nascimento: '2015-03-02' }],
  ] as const)('mode %s sends %j and the trimmed password', (mode, identifier, identity) => {
    expect(receiptRequest(mode, identifier, ' K7PX42 ')).toEqual({ identity, senha: 'K7PX42' });
  });

  test('the attendance number replaces the typed password in later requests', () => {
    expect(receiptParams({ cpf: '1' }, ' K7PX42 ', { numero_atendimento: '261202-0032' })).toEqual({
      cpf: '1',
      senha: '261202-0032',
    });
    expect(receiptParams({ cpf: '1' }, ' K7PX42 ', {})).toEqual({ cpf: '1', senha: 'K7PX42' });
    // An empty attendance number counts as absent, so the typed password stays.
    expect(receiptParams({ cpf: '1' }, 'K7PX42', { numero_atendimento: '' })).toEqual({ cpf: '1', senha: 'K7PX42' });
  });
});

describe('legacy portal row', () => {
  // 02:59:59.999Z is 23:59:59.999 at UTC−3, the last millisecond shown; the cut-off instant itself
  // is already hidden.
  test.each([
    ['2026-12-31T23:59:00-03:00', true],
    ['2027-01-01T02:59:59.999Z', true],
    ['2027-01-01T00:00:00-03:00', false],
    ['2027-03-01T12:00:00-03:00', false],
  ])('at %s shown %p', (instant, shown) => {
    expect(legacyPortalShown(Date.parse(instant))).toBe(shown);
  });

  test('a cut-off set at build time moves it; an unreadable one keeps the default', () => {
    const at = Date.parse('2026-06-01T12:00:00-03:00');
    expect(legacyPortalShown(at, '2026-05-01T00:00:00-03:00')).toBe(false);
    // "depois" parses to NaN, and June 2026 lies before the default cut-off.
    expect(legacyPortalShown(at, 'depois')).toBe(true);
  });
});

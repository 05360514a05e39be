/*
 * Checks the pure functions behind the comparison of laboratory values, without rendering
 * anything. Reported texts go through numero, directly and again by way of barHeights, while
 * series go through agruparPorExame, whose first group then feeds tableDates and tableCell. Two
 * small builders supply the points and series, so a case states little beyond the fields it
 * depends on.
 */
import { agruparPorExame, barHeights, numero, shortDate, tableCell, tableDates } from './comparison';
import type { ComparisonSeries } from './queries';

describe('numero', () => {
  // The comparison sign is stripped before the grouping test, so '<= 7.500' reads 7500. '1,2,3'
  // gives null because only its first comma becomes a point, leaving '1.2,3', and '12.34.567'
  // because it is neither a valid grouping nor a plain number.
  test.each([
    ['4,5', 4.5],
    ['4.5', 4.5],
    ['1.234', 1234],
    // A leading zero is never a thousands grouping: the value is half a unit, not five hundred.
    ['0.500', 0.5],
    ['12.345.678', 12345678],
    ['1.234,56', 1234.56],
    ['< 0,5', 0.5],
    ['>=10', 10],
    ['<= 7.500', 7500],
    ['-1,5', -1.5],
    ['  13,1  ', 13.1],
    ['1e3', 1000],
    ['positivo', null],
    ['1,2,3', null],
    ['', null],
    ['   ', null],
    ['<', null],
    ['12.34.567', null],
    ['Infinity', null],
  ])('%j reads %p', (reported, expected) => {
    expect(numero(reported)).toBe(expected);
  });
});

const point = (data: string | undefined, valor: string, status = 'normal') => ({ data, valor, status });
/**
 * The spread comes last so that given fields replace the empty pontos; parametro is required
 * because grouping falls back on it for both key and name.
 */
const series = (fields: Partial<ComparisonSeries> & { parametro: string }): ComparisonSeries => ({
  pontos: [],
  ...fields,
});

describe('agruparPorExame', () => {
  test('groups by exam (else parameter), names after the first series, and sorts altered, then several, then by name', () => {
    const groups = agruparPorExame([
      series({ parametro: 'Vitamina B12', pontos: [point('2024-01-10', '400')] }),
      series({ exame: 'HMG', exame_nome: 'Hemograma', parametro: 'Hemoglobina', pontos: [point('2024-01-10', '13')] }),
      series({ parametro: 'Ácido úrico', pontos: [point('2024-01-10', '5')] }),
      series({ exame: 'COL', exame_nome: 'Colesterol', parametro: 'HDL', pontos: [point('2024-01-10', '50')] }),
      series({
        exame: 'HMG',
        exame_nome: 'Outro nome',
        parametro: 'Leucócitos',
        pontos: [point('2024-01-10', '7.500')],
      }),
      // The only out-of-range point of its group lies in its second series.
      series({ exame: 'COL', parametro: 'LDL', pontos: [point('2024-01-10', '170', 'alterado')] }),
      series({ parametro: 'Zinco', pontos: [point('2024-01-10', '1', 'alterado')] }),
    ]);
    // COL and Zinco both hold an altered point, and COL leads with two series. 'Ácido úrico'
    // precedes 'Vitamina B12' only through the pt-BR collator: by character code, 'Á' would sort
    // after 'V'.
    expect(groups.map((g) => [g.nome, g.series.map((s) => s.parametro)])).toEqual([
      ['Colesterol', ['HDL', 'LDL']],
      ['Zinco', ['Zinco']],
      ['Hemograma', ['Hemoglobina', 'Leucócitos']],
      ['Ácido úrico', ['Ácido úrico']],
      ['Vitamina B12', ['Vitamina B12']],
    ]);
  });

  test('equal groups keep their order of arrival', () => {
    const groups = agruparPorExame([
      series({ exame: 'A', exame_nome: 'Mesmo', parametro: 'x' }),
      series({ exame: 'B', exame_nome: 'Mesmo', parametro: 'y' }),
    ]);
    // Both groups tie on every criterion, so the stable sort leaves them in the Map's insertion
    // order.
    expect(groups.map((g) => g.key)).toEqual(['A', 'B']);
  });
});

describe('bars', () => {
  test.each([
    [
      ['50', '100'],
      [32, 64],
    ],
    [
      ['0', '0'],
      [6, 6],
    ],
    [
      ['positivo', 'negativo'],
      [4, 4],
    ],
    [
      ['-3', '10', 'traços'],
      [6, 64, 4],
    ],
    [
      ['1', '1000'],
      [6, 64],
    ],
    [
      ['0.500', '1,0'],
      [32, 64],
    ],
  ])('values %j give heights %j', (values, heights) => {
    // For '-3', '10', 'traços' the largest is 10: -3 scales to -19.2 and is raised to 6, 10 fills
    // 64, and the text gets 4. With only zeros the scale becomes 1, which avoids dividing by zero.
    expect(barHeights(values.map((valor) => point('2024-01-10', valor)))).toEqual(heights);
  });

  test.each([
    ['2024-06-20', '20/06/24'],
    ['2025-12-03T07:40:00', '03/12/25'],
    [undefined, ''],
  ])('the date %j is shown %j', (date, shown) => {
    expect(shortDate(date)).toBe(shown);
  });
});

describe('table', () => {
  // All three series share the key 'COL', so they form a single group and [0] holds them all.
  const group = agruparPorExame([
    series({ exame: 'COL', parametro: 'Total', pontos: [point('2024-06-20', '190'), point('2024-01-10', '180')] }),
    series({
      exame: 'COL',
      parametro: 'LDL',
      pontos: [point('2024-01-10', '100'), point('2024-01-10', '110', 'alterado')],
    }),
    series({ exame: 'COL', parametro: 'HDL', pontos: [point(undefined, '48')] }),
  ])[0];

  test('columns are the distinct dates ascending as text, the missing date first', () => {
    expect(tableDates(group)).toEqual(['', '2024-01-10', '2024-06-20']);
  });

  test('cells: the later of two points on one date, none for a date without a point', () => {
    const cells = group.series.map((s) => tableDates(group).map((date) => tableCell(s, date)?.valor ?? '—'));
    // LDL has 100 and then 110 on the same date; tableCell keeps overwriting its match, so 110
    // wins.
    expect(cells).toEqual([
      ['—', '180', '190'],
      ['—', '110', '—'],
      ['48', '—', '—'],
    ]);
  });
});

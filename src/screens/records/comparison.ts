// Laboratory values across collections: reading a reported value as a number, grouping the series by
// exam (groups with out-of-range values first), and the sizes and cells of the bars and the table.
import type { ComparisonPoint, ComparisonSeries } from './queries';

export const ALTERED = 'alterado';

const COMPARISON_SIGN = /^(<=|>=|<|>)\s*/;
// A thousands grouping: one to three digits, the first of them not 0, then groups of a point and three
// digits. "0.500" is never a grouping (it reads 0.5): a reported value must not grow a thousandfold.
const THOUSANDS = /^[1-9]\d{0,2}(\.\d{3})+$/;
const THOUSANDS_WITH_DECIMALS = /^[1-9]\d{0,2}(\.\d{3})+,\d+$/;
const PLAIN_NUMBER = /^[+-]?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/** The number a reported value stands for, or null ("positivo", "1,2,3", an empty text). */
export function numero(reported: string): number | null {
  let text = String(reported ?? '')
    .trim()
    .replace(COMPARISON_SIGN, '');
  if (THOUSANDS.test(text)) text = text.replace(/\./g, '');
  else if (THOUSANDS_WITH_DECIMALS.test(text)) text = text.replace(/\./g, '').replace(',', '.');
  else text = text.replace(',', '.');
  if (text === '' || !PLAIN_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export interface ExamGroup {
  key: string;
  nome: string;
  series: ComparisonSeries[];
}

const collator = new Intl.Collator('pt-BR');

export function hasAltered(group: ExamGroup): boolean {
  return group.series.some((series) => series.pontos.some((point) => point.status === ALTERED));
}

/** The series grouped by exam, in order of first appearance, then sorted: out-of-range first, then several series before one, then by name. */
export function agruparPorExame(series: ComparisonSeries[]): ExamGroup[] {
  const groups = new Map<string, ExamGroup>();
  for (const item of series) {
    const key = item.exame || item.parametro;
    let group = groups.get(key);
    if (!group) {
      group = { key, nome: item.exame_nome || item.parametro, series: [] };
      groups.set(key, group);
    }
    group.series.push(item);
  }
  // Array.prototype.sort is stable.
  return [...groups.values()].sort(
    (a, b) =>
      Number(hasAltered(b)) - Number(hasAltered(a)) ||
      Number(b.series.length > 1) - Number(a.series.length > 1) ||
      collator.compare(a.nome, b.nome),
  );
}

const BAR_MAX = 64;
const BAR_MIN = 6;
const BAR_NO_NUMBER = 4;

/** The height in pt of each point's bar: the largest value fills 64, no numeric bar is under 6, a value without a number gets 4. */
export function barHeights(points: ComparisonPoint[]): number[] {
  const values = points.map((point) => numero(point.valor));
  const largest = Math.max(0, ...values.map((value) => value ?? 0));
  const scale = largest === 0 ? 1 : largest;
  return values.map((value) => (value === null ? BAR_NO_NUMBER : Math.max(BAR_MIN, (value / scale) * BAR_MAX)));
}

/** DD/MM/YY of a date text that begins YYYY-MM-DD; nothing without a date. */
export function shortDate(date: string | undefined): string {
  if (!date) return '';
  return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(2, 4)}`;
}

/** The table's columns: every distinct date of the group's points (no date counting as ""), ascending as text. */
export function tableDates(group: ExamGroup): string[] {
  const dates = new Set<string>();
  for (const series of group.series) for (const point of series.pontos) dates.add(point.data ?? '');
  return [...dates].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A series' point on a date: the later one when two share it; none gives "—". */
export function tableCell(series: ComparisonSeries, date: string): ComparisonPoint | null {
  let found: ComparisonPoint | null = null;
  for (const point of series.pontos) if ((point.data ?? '') === date) found = point;
  return found;
}

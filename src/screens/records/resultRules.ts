// The rules of the results tab: which orders are laboratory orders and which are available, their state
// words, the matching of reports to exams, the receipt lookup's checks, and the legacy portal's cut-off.
import { digits, displayDate, isoDate, validCPF } from '../../rules/format';
import type { ReceiptParams } from './pdf';
import type { ImagingStudy, Order, ReceiptResult, Report } from './queries';

export type ReceiptMode = 'cpf' | 'nascimento';

export const RECEIPT_PASSWORD_MISSING = 'Informe a senha do comprovante de coleta.';
export const RECEIPT_CPF_INVALID = 'Confira o CPF informado.';

/** "Laboratório" or a PDF of results marks a laboratory order; every other order is imaging and others. */
export function isLabOrder(order: Order): boolean {
  return order.categoria === 'Laboratório' || order.tem_pdf === true;
}

/** The orders of the two tabs, each in the server's order. */
export function splitOrders(orders: readonly Order[]): { lab: Order[]; others: Order[] } {
  const lab: Order[] = [];
  const others: Order[] = [];
  for (const order of orders) (isLabOrder(order) ? lab : others).push(order);
  return { lab, others };
}

export function isAvailable(order: Order): boolean {
  if (isLabOrder(order)) return order.tem_pdf === true || order.tem_resultado === true;
  return (order.laudos?.length ?? 0) > 0;
}

export function stateWord(order: Order): string {
  if (!isAvailable(order)) return 'Em processamento';
  return isLabOrder(order) ? 'Resultado disponível' : 'Laudo disponível';
}

/** "Pedido nº {attendance number, else id}". */
export function orderTitle(order: Order): string {
  return `Pedido nº ${order.numero_atendimento || order.id}`;
}

/** An order row's subtitle: category, day, number of exams and state word. */
export function orderSubtitle(order: Order): string {
  return [
    order.categoria || 'Exames',
    displayDate(order.created_at),
    `${order.exames.length} exame(s)`,
    stateWord(order),
  ].join(' · ');
}

/** The order sheet's caption: category and day. */
export function orderCaption(order: Order): string {
  return [order.categoria || 'Exames', displayDate(order.created_at)].join(' · ');
}

/** An imaging order's exam line: the day of its report, or that there is none yet. */
export function reportSubtitle(report: Report | null): string {
  if (!report) return 'Laudo ainda não disponível';
  return report.data_resultado ? `Laudo de ${displayDate(report.data_resultado)}` : 'Laudo';
}

/** An imaging study's modality and day, the parts it has; nothing without either. */
export function studySubtitle(study: ImagingStudy): string | undefined {
  return [study.modalidade, study.data ? displayDate(study.data) : undefined].filter(Boolean).join(' · ') || undefined;
}

const folded = (value: string | undefined) => (value ?? '').trim().toLowerCase();

/** Each exam with its first matching report, then the reports that match no exam. */
export function matchReports(order: Order): { exams: { exam: string; report: Report | null }[]; unmatched: Report[] } {
  const reports = order.laudos ?? [];
  const exams = order.exames.map((exam) => ({
    exam,
    report: reports.find((item) => folded(item.exame) === folded(exam)) ?? null,
  }));
  const names = new Set(order.exames.map(folded));
  return { exams, unmatched: reports.filter((report) => !names.has(folded(report.exame))) };
}

/** The checks of "Consultar resultado", then the identity and password to post. */
export function receiptRequest(mode: ReceiptMode, identifier: string, password: string) {
  const senha = password.trim();
  if (senha === '') throw new Error(RECEIPT_PASSWORD_MISSING);
  if (mode === 'cpf') {
    if (!validCPF(identifier)) throw new Error(RECEIPT_CPF_INVALID);
    return { identity: { cpf: digits(identifier) }, senha };
  }
  return { identity: { data_nascimento: isoDate(identifier) }, senha };
}

/** The parameters of an order's later PDF requests: the attendance number replaces the typed password. */
export function receiptParams(
  identity: { cpf: string } | { data_nascimento: string },
  typedPassword: string,
  result: Pick<ReceiptResult, 'numero_atendimento'>,
): ReceiptParams {
  const senha = result.numero_atendimento ? result.numero_atendimento : typedPassword.trim();
  return { ...identity, senha };
}

/** 2027-01-01 00:00 on the clinic's clock (UTC−3). */
export const LEGACY_PORTAL_DEFAULT_UNTIL = '2027-01-01T00:00:00-03:00';

/** Whether the row of the previous results portal shows at `now` (the device's clock); an unreadable cut-off counts as the default one. */
export function legacyPortalShown(now: number, until: string = LEGACY_PORTAL_DEFAULT_UNTIL): boolean {
  const end = Date.parse(until);
  return now < (Number.isNaN(end) ? Date.parse(LEGACY_PORTAL_DEFAULT_UNTIL) : end);
}

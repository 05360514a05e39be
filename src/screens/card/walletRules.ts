// What the wallet derives from the card record: who manages it, the limit of dependents, the order and
// grouping of the charges, the open total and its installments, and the texts of invoice rows, of the
// payment sheet, of the card face and of the company agreements.
import { displayDate, localDate, money } from '../../rules/format';
import type { Patient } from '../../api/session';
import type { CardPayment, CardRecord, CompanyLink } from './queries';

/** A charge as the invoice list shows it; annual plans merge charges into one entry. */
export interface InvoiceEntry extends CardPayment {
  label?: string;
  grouped?: boolean;
}

/** A card exists, and neither `pode_gerenciar` nor `titular` is false. */
export function holderManages(card: CardRecord | null): card is CardRecord {
  return card !== null && card.pode_gerenciar !== false && card.titular !== false;
}

export function dependentLimit(card: CardRecord | null): number {
  return card?.plano?.max_dependentes ?? 0;
}

export function canAddDependent(card: CardRecord | null): boolean {
  return holderManages(card) && !card.inadimplente && card.dependentes.length < dependentLimit(card);
}

export function isOpenPayment(payment: Pick<CardPayment, 'status'>): boolean {
  return payment.status === 'pendente' || payment.status === 'vencido';
}

export function isAnnualPlan(card: CardRecord | null): boolean {
  return (card?.plano?.nome ?? '').toLowerCase().includes('anual');
}

const dueKey = (p: CardPayment) => p.data_vencimento || p.competencia;
const paidKey = (p: CardPayment) => p.data_pagamento || p.data_vencimento || p.competencia;
const ascending = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Open charges first by ascending due key, then the others by descending due key. */
export function sortPayments(payments: readonly CardPayment[] | undefined): CardPayment[] {
  const list = [...(payments ?? [])];
  const open = list.filter(isOpenPayment).sort((a, b) => ascending(dueKey(a), dueKey(b)));
  const rest = list.filter((p) => !isOpenPayment(p)).sort((a, b) => ascending(dueKey(b), dueKey(a)));
  return [...open, ...rest];
}

/** "2025-03…" → "03/2025" */
function monthYear(competencia: string): string {
  return `${competencia.slice(5, 7)}/${competencia.slice(0, 4)}`;
}

function merged(group: CardPayment[]): InvoiceEntry {
  if (group.length === 1) return group[0];
  const months = group.map((p) => p.competencia).filter(Boolean);
  let label = 'Plano anual';
  if (months.length > 0) {
    const sorted = [...months].sort(ascending);
    label = `Plano anual · ${monthYear(sorted[0])} a ${monthYear(sorted[sorted.length - 1])}`;
  }
  return { ...group[0], valor: group.reduce((sum, p) => sum + p.valor, 0), grouped: true, label };
}

/**
 * For annual plans: every open charge merges into one entry (its id is the earliest one's), paid
 * charges merge by payment day, and everything else stays alone.
 */
export function groupAnnualInvoices(sorted: readonly CardPayment[]): InvoiceEntry[] {
  const open = sorted.filter(isOpenPayment);
  const days = new Map<string, CardPayment[]>();
  const items: (CardPayment[] | CardPayment)[] = [];
  for (const payment of sorted) {
    if (isOpenPayment(payment)) continue;
    if (payment.status !== 'pago' || !payment.data_pagamento) {
      items.push(payment);
      continue;
    }
    const day = payment.data_pagamento.slice(0, 10);
    const group = days.get(day);
    if (group) group.push(payment);
    else {
      const fresh = [payment];
      days.set(day, fresh);
      items.push(fresh);
    }
  }
  const closed = items
    .map((item) => (Array.isArray(item) ? merged(item) : item))
    .sort((a, b) => ascending(paidKey(b), paidKey(a)));
  return open.length > 0 ? [merged(open), ...closed] : closed;
}

export function openTotal(payments: readonly CardPayment[] | undefined): number {
  return (payments ?? []).filter(isOpenPayment).reduce((sum, p) => sum + p.valor, 0);
}

/** One installment per R$ 5,00 of the open total, at least 1 and at most 12. */
export function installments(total: number): number {
  return Math.min(12, Math.max(1, Math.floor(total / 500)));
}

export function invoiceList(card: CardRecord | null): InvoiceEntry[] {
  const sorted = sortPayments(card?.pagamentos);
  return isAnnualPlan(card) ? groupAnnualInvoices(sorted) : sorted;
}

export function invoiceTitle(entry: InvoiceEntry): string {
  return entry.label || `Mensalidade ${monthYear(entry.competencia)}`;
}

export function invoiceSubtitle(entry: InvoiceEntry, parts: number): string {
  const text =
    entry.status === 'pago'
      ? `${money(entry.valor)} · Pago em ${displayDate(entry.data_pagamento)}`
      : `${money(entry.valor)} · Vence em ${displayDate(entry.data_vencimento)}`;
  return entry.grouped && isOpenPayment(entry) && parts > 1 ? `${text} · até ${parts}x no cartão` : text;
}

/** The word at the right of an invoice row. */
export function invoiceStatus(entry: InvoiceEntry, today: string = localDate()): string {
  if (entry.status === 'pago') return 'Paga';
  if (entry.status === 'cancelado') return 'Cancelada';
  const due = (entry.data_vencimento ?? '').slice(0, 10);
  if (entry.status === 'vencido' || (entry.status === 'pendente' && due !== '' && due < today)) return 'Atrasada';
  return 'Pendente';
}

export function paymentSheetText(card: CardRecord | null, entry: InvoiceEntry): string {
  const total = openTotal(card?.pagamentos);
  const parts = installments(total);
  if (isAnnualPlan(card)) {
    if (parts > 1) {
      const each = money(Math.round(total / parts));
      return `O plano anual soma ${money(total)}: à vista ou em até ${parts}x de ${each} no cartão, sem acréscimo.`;
    }
    return `O plano anual será quitado em um único pagamento de ${money(total)}.`;
  }
  return `Mensalidade ${monthYear(entry.competencia)} · ${money(entry.valor)}`;
}

/** The names on the card face: the holder line, and the dependent line when the patient is one. */
export interface CardFaceNames {
  holder: string;
  dependent: string | null;
}

export function cardFaceNames(
  card: CardRecord | null,
  patient: Pick<Patient, 'nome' | 'nome_exibicao'> | undefined,
): CardFaceNames {
  const own = patient?.nome_exibicao || patient?.nome || '';
  const holder = card?.titular_nome || (card?.titular === false ? 'Titular do plano' : card?.beneficiario_nome || own);
  const dependent = card?.titular === false ? card.beneficiario_nome || own : null;
  return { holder, dependent };
}

export function companySubtitle(link: CompanyLink): string {
  const discount = link.suspenso
    ? 'Desconto suspenso — procure o RH da empresa'
    : link.desconto
      ? `${link.desconto}% de desconto`
      : '';
  return [link.plano, discount, link.titular ? 'Titular' : 'Dependente'].filter((part) => part !== '').join(' · ');
}

/** The caption under the family, the first that applies. */
export function familyCaption(card: CardRecord): string {
  if (card.inadimplente) return 'Regularize o pagamento para incluir, editar ou remover dependentes.';
  if (dependentLimit(card) === 0) return 'Seu plano não inclui dependentes.';
  if (canAddDependent(card)) return 'Inclua, edite ou remova os dependentes do seu cartão por aqui.';
  return 'Você atingiu o limite de dependentes do plano.';
}

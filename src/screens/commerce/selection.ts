// The budget builder's selection and the price text of the exams it offers: no React here.
import { agendavel, avisoSoPreco, examPrices, type ExamRecord } from '../shared/bookableItems';
import { money } from '../../rules/format';
import type { OrderItem } from './order';

/** One exam chosen for a budget. */
export interface SelectedExam {
  procedimento_id: number;
  nome: string;
  /** 1 to 20. */
  quantidade: number;
}

export const MAX_QUANTITY = 20;

/** The selection with the exam appended, unless an entry of the same procedure is already there. */
export function addExam(selection: readonly SelectedExam[], exam: SelectedExam): SelectedExam[] {
  if (selection.some((entry) => entry.procedimento_id === exam.procedimento_id)) return [...selection];
  const asked = Number.isFinite(exam.quantidade) ? Math.trunc(exam.quantidade) : 0;
  const quantidade = Math.min(MAX_QUANTITY, Math.max(1, asked));
  return [...selection, { ...exam, quantidade }];
}

/** "Cartão sanelo! · R$ 12,00", "Particular · R$ 15,00" or "Valor a consultar"; empty until the holder is known. */
export function priceText(exam: ExamRecord | OrderItem, holderKnown: boolean, cardPrices: boolean): string {
  if (!holderKnown) return '';
  const prices = examPrices(exam as ExamRecord);
  const price = cardPrices ? prices.card : prices.particular;
  if (typeof price !== 'number' || !(price > 0)) return 'Valor a consultar';
  return `${cardPrices ? 'Cartão sanelo!' : 'Particular'} · ${money(price)}`;
}

/** The subtitle of an exam found by the search: its price and, when it only shows a price, the notice. */
export function examSubtitle(exam: ExamRecord, holderKnown: boolean, cardPrices: boolean): string {
  return [priceText(exam, holderKnown, cardPrices), agendavel(exam) ? '' : avisoSoPreco(exam)]
    .filter((part) => part !== '')
    .join(' · ');
}

export type OrderRowKind = 'unmatched' | 'addable' | 'price-only';

export function orderRowKind(item: OrderItem): OrderRowKind {
  if (typeof item.procedimento_id !== 'number') return 'unmatched';
  return agendavel(item) ? 'addable' : 'price-only';
}

/** The subtitle of an item read from the order. */
export function orderSubtitle(item: OrderItem, holderKnown: boolean, cardPrices: boolean): string {
  const name = typeof item.procedimento_nome === 'string' ? item.procedimento_nome : '';
  switch (orderRowKind(item)) {
    case 'unmatched':
      return 'Não identificado. Busque pelo nome ou consulte a clínica.';
    case 'addable':
      return `${name} · Confira a correspondência${item.confianca === 'baixa' ? ' (baixa confiança)' : ''}`;
    default:
      return [name, priceText(item, holderKnown, cardPrices), avisoSoPreco(item)].filter((p) => p !== '').join(' · ');
  }
}

/** The entry an order item adds. */
export function orderEntry(item: OrderItem): SelectedExam {
  const name =
    typeof item.procedimento_nome === 'string' && item.procedimento_nome !== ''
      ? item.procedimento_nome
      : item.nome_documento;
  return {
    procedimento_id: item.procedimento_id as number,
    nome: name,
    quantidade: typeof item.quantidade === 'number' ? item.quantidade : 1,
  };
}

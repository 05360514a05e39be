// The records and prices of what can be booked (exams, combos, budget items, consultations), read from
// the portal's data the same way wherever they are shown: prices by way of payment, and whether an item
// can be booked in the app or only shows a price.
import type { SlotProfessional } from '../../rules/clinic';

/** Prices of one thing by way of payment, in cents; null or missing when there is none. */
export interface PriceSet {
  particular?: number | null;
  card?: number | null;
  online?: number | null;
  /** Only the booking quote gives it. */
  empresa?: number | null;
}

/** An exam as the catalogue lists it; prices in reais. */
export interface ExamRecord {
  id: number;
  nome: string;
  valor?: number | null;
  valor_cartao?: number | null;
  tabelas_precos?: { tabela: string; valor: number | null }[];
  agendavel?: boolean;
  aviso_agendamento?: string;
  preparo?: string;
  [field: string]: unknown;
}

/** An item that may only show a price (an exam, a combo or a budget item). */
export interface BookableItem {
  agendavel?: boolean;
  aviso_agendamento?: string | null;
}

/** The notice shown for an item that only shows a price. */
export const SO_PRECO_AVISO = 'Agende pela central ou na unidade';

/** Decomposed, without combining accents, in lower case: "Cartão" and "CARTAO" both hold "cartao". */
export function normalizedName(value: unknown): string {
  return typeof value === 'string'
    ? value
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
    : '';
}

const CARD_WORDS = ['cartao', 'sane lo', 'sanelo', 'beneficio'];

function positive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function price(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function firstNamed(named: { name: string; valor: unknown }[], words: string[]): number | null {
  for (const entry of named) {
    const name = normalizedName(entry.name);
    if (words.some((word) => name.includes(word)) && positive(entry.valor)) return entry.valor;
  }
  return null;
}

function entries<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((e) => e && typeof e === 'object') as T[]) : [];
}

/** A professional's private, card and online price. */
export function doctorPrices(professional: SlotProfessional): PriceSet {
  const named = [
    ...entries<{ convenio_nome?: string; valor?: unknown }>(professional.convenios_precos).map((c) => ({
      name: c.convenio_nome ?? '',
      valor: c.valor,
    })),
    ...entries<{ tabela?: string; valor?: unknown }>(professional.tabelas_precos).map((t) => ({
      name: t.tabela ?? '',
      valor: t.valor,
    })),
  ];
  return {
    particular: price(professional.valor_consulta),
    card: firstNamed(named, CARD_WORDS),
    online: firstNamed(named, ['online']),
  };
}

/** Reais to whole cents, halves upwards; the product is read at 12 digits so 1.005 gives 101, not 100. */
function cents(reais: unknown): number | null {
  if (typeof reais !== 'number' || !Number.isFinite(reais)) return null;
  return Math.round(Number((reais * 100).toPrecision(12)));
}

/** An exam's prices in cents. */
export function examPrices(exam: ExamRecord): PriceSet {
  const online = entries<{ tabela?: string; valor?: unknown }>(exam.tabelas_precos).find((t) =>
    normalizedName(t.tabela).includes('online'),
  );
  return { particular: cents(exam.valor), card: cents(exam.valor_cartao), online: cents(online?.valor) };
}

/** The prices of a set of exams; a kind is empty unless every exam has a positive price of that kind. */
export function totalExamPrices(exams: readonly ExamRecord[]): PriceSet {
  const each = exams.map(examPrices);
  const total = (kind: 'particular' | 'card' | 'online'): number | null => {
    if (each.length === 0) return null;
    let sum = 0;
    for (const prices of each) {
      const value = prices[kind];
      if (!positive(value)) return null;
      sum += value;
    }
    return sum;
  };
  return { particular: total('particular'), card: total('card'), online: total('online') };
}

/** Whether an item can be booked in the app; a missing flag counts as bookable. */
export function agendavel(item: BookableItem): boolean {
  return item.agendavel !== false;
}

/** What to tell the patient instead of booking an item. */
export function avisoSoPreco(item: BookableItem): string {
  return typeof item.aviso_agendamento === 'string' && item.aviso_agendamento.trim() !== ''
    ? item.aviso_agendamento
    : SO_PRECO_AVISO;
}

// Booking rules applied to the portal's data: who may be booked for, the start times offered, the
// consultation kinds, the prices by way of payment and what can be booked in the app.
import type { ConsultationKind, SlotProfessional } from '../../rules/clinic';

/** A person the signed-in account may book for. */
export interface BookingPatient {
  id: number;
  nome: string;
  parentesco: string;
  cartao_ativo: boolean;
  [field: string]: unknown;
}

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

export const BOOKING_PATIENTS_FAILED =
  'Não foi possível carregar os pacientes para agendamento. Tente novamente em instantes.';

/** Decomposed, without combining accents, in lower case: "Cartão" and "CARTAO" both hold "cartao". */
export function normalizedName(value: unknown): string {
  return typeof value === 'string'
    ? value
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
    : '';
}

function validPatient(entry: unknown): entry is BookingPatient {
  if (!entry || typeof entry !== 'object') return false;
  const p = entry as Record<string, unknown>;
  return (
    Number.isInteger(p.id) &&
    typeof p.nome === 'string' &&
    typeof p.parentesco === 'string' &&
    typeof p.cartao_ativo === 'boolean'
  );
}

/** The booking-patients answer when it has the expected form; otherwise raises one message for the list. */
export function bookingPatients(body: unknown): { pacientes: BookingPatient[] } {
  const pacientes = body && typeof body === 'object' ? (body as { pacientes?: unknown }).pacientes : undefined;
  if (!Array.isArray(pacientes) || !pacientes.every(validPatient)) throw new Error(BOOKING_PATIENTS_FAILED);
  return { pacientes };
}

/** The unit's display name, or its registered name when that is empty. */
export function unitLabel(unit: { nome_fantasia?: string | null; nome?: string | null }): string {
  return unit.nome_fantasia || unit.nome || '';
}

/** The start times to offer: the five earliest distinct HH:MM. */
export function firstSlots(slots: unknown): string[] {
  if (!Array.isArray(slots)) return [];
  const times = new Set<string>();
  for (const slot of slots) if (typeof slot === 'string') times.add(slot.slice(0, 5));
  return [...times].sort().slice(0, 5);
}

/** Start times stand three to a row; a last row that is not full keeps its empty places. */
export const TIMES_PER_ROW = 3;

export function timeRows(times: string[]): (string | null)[][] {
  const rows: (string | null)[][] = [];
  for (let start = 0; start < times.length; start += TIMES_PER_ROW) {
    const row: (string | null)[] = times.slice(start, start + TIMES_PER_ROW);
    while (row.length < TIMES_PER_ROW) row.push(null);
    rows.push(row);
  }
  return rows;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The label of a consultation kind: "Consulta" for the first, the others by what they add to its name. */
export function rotuloConsulta(kinds: readonly ConsultationKind[], index: number): string {
  if (index === 0) return 'Consulta';
  const base = trimmed(kinds[0]?.nome);
  const name = trimmed(kinds[index]?.nome);
  if (name.length > base.length && name.toLowerCase().startsWith(base.toLowerCase())) {
    const rest = name.slice(base.length).trim();
    return rest.charAt(0).toUpperCase() + rest.slice(1);
  }
  return name;
}

/** The professional entry with one of its consultation kinds chosen. */
export function comConsulta(professional: SlotProfessional, kind: ConsultationKind): SlotProfessional {
  return {
    ...professional,
    valor_consulta: kind.valor_consulta ?? 0,
    tabelas_precos: kind.tabelas_precos,
    convenios_precos: kind.convenios_precos,
    procedimento_id: kind.procedimento_id,
    consulta_nome: kind.nome,
  };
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

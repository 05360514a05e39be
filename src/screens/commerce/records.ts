// Combos and budgets as the portal describes them: the records, the checks every list passes before a
// screen uses it, the status labels, the remaining quantity of a bought item, the two laboratory rules
// and the identifier that makes a budget's generation safe to repeat.
import { secureRandomBytes } from '../../platform/random';

/** A line of a combo, a budget or a preview. */
export interface CommerceItem {
  nome: string;
  quantidade: number;
  valor_centavos: number;
  /** A bought item's identity (budgets only); used to schedule it. */
  id?: number;
  /** The procedure (previews); sent back when the budget is generated. */
  procedimento_id?: number;
  quantidade_executada?: number;
  quantidade_agendada?: number;
  categoria?: string;
  [field: string]: unknown;
}

/** A combo on offer. */
export interface ComboOffer {
  combo_id: number;
  nome: string;
  valor_centavos: number;
  itens: CommerceItem[];
  descricao?: string;
  perfil?: string;
  unidade?: string;
  validade?: string;
  agendavel?: boolean;
  pagavel_sem_agendar?: boolean;
  aviso_agendamento?: string;
  [field: string]: unknown;
}

/** A budget, or a bought combo (`origem` "combo"). */
export interface Budget {
  id: number;
  numero: string;
  status: string;
  data_emissao: string;
  valor_centavos: number;
  itens: CommerceItem[];
  origem?: string;
  nome?: string;
  pago?: boolean;
  vencido?: boolean;
  pode_pagar?: boolean;
  saldo_centavos?: number;
  valor_pago_centavos?: number;
  desconto_centavos?: number;
  unidade?: string;
  validade?: string;
  [field: string]: unknown;
}

/** The priced answer of a preview; not checked. */
export interface Preview {
  combo_id?: number;
  nome?: string;
  perfil?: string;
  unidade?: string;
  itens?: CommerceItem[];
  valor_centavos?: number;
  validade?: string;
  sem_agendar?: boolean;
  [field: string]: unknown;
}

export const COMMERCE_UNREADABLE = 'Não foi possível carregar esta área. Tente novamente em instantes.';

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  pendente: 'Aguardando pagamento',
  rascunho: 'Em elaboração',
  aprovado: 'Aprovado',
  em_execucao: 'Em utilização',
  pago: 'Pago',
  vencido: 'Vencido',
  cancelado: 'Cancelado',
};

type Check<T> = (element: unknown) => element is T;

function record(element: unknown): Record<string, unknown> | null {
  return typeof element === 'object' && element !== null ? (element as Record<string, unknown>) : null;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function integer(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function itemsValid(value: unknown): boolean {
  return Array.isArray(value) && value.every(validCommerceItem);
}

/** A preview to show and generate from: its total and lines in their forms. */
export function validPreview(element: unknown): element is Preview {
  const preview = record(element);
  return preview !== null && finite(preview.valor_centavos) && itemsValid(preview.itens);
}

/** The body itself when it is a list whose every element passes the check; otherwise the area's failure. */
export function commerceList<T>(body: unknown, check: Check<T>): T[] {
  if (!Array.isArray(body) || !body.every((element) => check(element))) throw new Error(COMMERCE_UNREADABLE);
  return body as T[];
}

export function validCommerceItem(element: unknown): element is CommerceItem {
  const item = record(element);
  return item !== null && typeof item.nome === 'string' && finite(item.quantidade) && finite(item.valor_centavos);
}

export function validCombo(element: unknown): element is ComboOffer {
  const combo = record(element);
  return (
    combo !== null &&
    integer(combo.combo_id) &&
    typeof combo.nome === 'string' &&
    finite(combo.valor_centavos) &&
    itemsValid(combo.itens)
  );
}

export function validBudget(element: unknown): element is Budget {
  const budget = record(element);
  return (
    budget !== null &&
    integer(budget.id) &&
    typeof budget.numero === 'string' &&
    typeof budget.status === 'string' &&
    typeof budget.data_emissao === 'string' &&
    finite(budget.valor_centavos) &&
    itemsValid(budget.itens)
  );
}

/** The label of a status; a status the app does not know is shown as it came. */
export function statusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

/** The state of a budget in a list's words: the flags before the status. */
export function budgetState(budget: Budget, paid: string, expired: string): string {
  if (budget.pago === true) return paid;
  if (budget.vencido === true) return expired;
  return statusLabel(budget.status);
}

function count(value: unknown): number {
  return finite(value) ? value : 0;
}

/** Units of a bought item still to be used or scheduled. */
export function remainingQuantity(item: CommerceItem): number {
  return item.quantidade - count(item.quantidade_executada) - count(item.quantidade_agendada);
}

/** A bought item that can still be scheduled: it has an identity and units left. */
export function schedulableItem(item: CommerceItem): item is CommerceItem & { id: number } {
  return integer(item.id) && remainingQuantity(item) > 0;
}

function category(item: CommerceItem): string {
  return typeof item.categoria === 'string' ? item.categoria : '';
}

/** A purchase of laboratory exams only, used at any unit without scheduling ("Laboratório" exactly). */
export function laboratoryOnly(budget: Budget): boolean {
  return budget.itens.length > 0 && budget.itens.every((item) => category(item).trim().toLowerCase() === 'laboratório');
}

/** An item collected with other laboratory exams: its category starts with "laborat", accents aside. */
export function laboratoryItem(item: CommerceItem): boolean {
  return category(item)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .startsWith('laborat');
}

const UUID_PATTERN = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/** A fresh identifier in the layout of a version-4 UUID, from the platform's secure random source. */
export function requestId(): string {
  const bytes = secureRandomBytes(32);
  let next = 0;
  return UUID_PATTERN.replace(/[xy]/g, (slot) => {
    const digit = bytes[next++] & 0x0f;
    return (slot === 'x' ? digit : (digit & 0x3) | 0x8).toString(16);
  });
}

function itemsOf(items: readonly CommerceItem[] | undefined): string {
  return (items ?? [])
    .map((item) => `${item.procedimento_id ?? item.nome}×${item.quantidade}`)
    .sort()
    .join('|');
}

/**
 * A purchase of the previewed combo that still waits for its payment (bought, neither paid nor expired,
 * payable), so that trying again pays it instead of buying the combo a second time. The budgets list is
 * the patient's own; a purchase is the same combo when its name and its items are.
 */
export function unpaidComboPurchase(budgets: readonly Budget[] | undefined, preview: Preview): Budget | null {
  if (typeof preview.combo_id !== 'number') return null;
  const items = itemsOf(preview.itens);
  return (
    (budgets ?? []).find(
      (budget) =>
        budget.origem === 'combo' &&
        budget.pago !== true &&
        budget.vencido !== true &&
        budget.pode_pagar === true &&
        budget.nome === preview.nome &&
        itemsOf(budget.itens) === items,
    ) ?? null
  );
}

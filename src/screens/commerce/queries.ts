// Combos and budgets on the portal: the free-time record of a bought combo, the key roots and key
// factories of the lists (invalidating a root refreshes every patient's list), fetchers that take the
// client (each list checked inside its fetcher, so a malformed answer fails the query), `queryOptions`,
// and the requests of the screens' actions (the combo booking sent once).
import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { createOnce } from '../../api/reconcile';
import { fetchFamilyAppointments } from '../agenda/queries';
import type { ExamRecord } from '../shared/bookableItems';
import {
  COMMERCE_UNREADABLE,
  commerceList,
  validBudget,
  validCombo,
  validPreview,
  type Budget,
  type ComboOffer,
  type CommerceItem,
  type Preview,
} from './records';

export const COMBOS_ROOT = 'combos';
export const BUDGETS_ROOT = 'budgets';
export const QUOTE_EXAMS_ROOT = 'quote-exams';
export const COMBO_SLOTS_ROOT = 'combo-slots';

/** The combo offers for one patient's profile. */
export function combosKey(patientId: number) {
  return [COMBOS_ROOT, patientId] as const;
}

/** One patient's budgets, bought combos among them. */
export function budgetsKey(patientId: number) {
  return [BUDGETS_ROOT, patientId] as const;
}

/** The exams one search term finds. */
export function quoteExamsKey(term: string) {
  return [QUOTE_EXAMS_ROOT, term] as const;
}

/** The free times of some items of a bought combo, from `start` to `end`. */
export function comboSlotsKey(comboId: number, items: readonly number[], start: string, end: string) {
  return [COMBO_SLOTS_ROOT, comboId, [...items], start, end] as const;
}

/** How many exams one search asks for. */
export const SEARCH_LIMIT = 30;
/** The shortest search term sent. */
export const SEARCH_MIN_CHARS = 2;
/** The search follows the text this long after the last change. */
export const SEARCH_SETTLE_MS = 300;
/** A free time for the chosen items of a bought combo. */
export interface ComboSlot {
  agenda_id: number;
  tipo_agenda: 'medica' | 'procedimento';
  data: string;
  horario: string;
  medico_nome?: string;
  unidade?: string;
  orientacoes?: string;
  preparos?: { nome: string; preparo: string }[];
  dias_retorno?: number;
  [field: string]: unknown;
}

/** What a preview or a generation asks for: a combo, or the selected exams. */
export type PreviewRequest = { combo_id: number } | { itens: { procedimento_id: number; quantidade: number }[] };

export function validComboSlot(element: unknown): element is ComboSlot {
  if (typeof element !== 'object' || element === null) return false;
  const slot = element as Record<string, unknown>;
  return (
    typeof slot.agenda_id === 'number' &&
    Number.isInteger(slot.agenda_id) &&
    (slot.tipo_agenda === 'medica' || slot.tipo_agenda === 'procedimento') &&
    typeof slot.data === 'string' &&
    typeof slot.horario === 'string'
  );
}

export async function fetchCombos(client: AxiosInstance, signal?: AbortSignal): Promise<ComboOffer[]> {
  const { data } = await client.get<unknown>('/portal/app/combos', { signal });
  return commerceList(data, validCombo);
}

export async function fetchBudgets(client: AxiosInstance, signal?: AbortSignal): Promise<Budget[]> {
  const { data } = await client.get<unknown>('/portal/app/orcamentos', { signal });
  return commerceList(data, validBudget);
}

/** Exams by name for the budget builder. */
export async function searchQuoteExams(
  client: AxiosInstance,
  term: string,
  signal?: AbortSignal,
): Promise<ExamRecord[]> {
  const { data } = await client.get<{ exames?: unknown }>('/site/exames', {
    params: { busca: term, limit: SEARCH_LIMIT },
    signal,
  });
  const list = data && Array.isArray(data.exames) ? data.exames : [];
  return list.filter(
    (e): e is ExamRecord =>
      Boolean(e) && typeof e === 'object' && typeof e.id === 'number' && typeof e.nome === 'string',
  );
}

export async function fetchComboSlots(
  client: AxiosInstance,
  comboId: number,
  items: readonly number[],
  start: string,
  end: string,
  signal?: AbortSignal,
): Promise<ComboSlot[]> {
  const { data } = await client.get<unknown>(`/portal/app/combos/compras/${encodeURIComponent(comboId)}/horarios`, {
    params: { itens: items.join(','), data_inicio: start, data_fim: end },
    signal,
  });
  return commerceList(data, validComboSlot);
}

export async function requestPreview(client: AxiosInstance, request: PreviewRequest): Promise<Preview> {
  const { data } = await client.post<unknown>('/portal/app/orcamentos/previa', request);
  // A preview of the wrong form would show a total that no budget has, and generate nothing sound.
  if (!validPreview(data)) throw new Error(COMMERCE_UNREADABLE);
  return data;
}

/** What a generation sends for a preview: the combo, or the preview's own lines. */
export function generationRequest(preview: Preview): PreviewRequest {
  if (typeof preview.combo_id === 'number') return { combo_id: preview.combo_id };
  const lines: CommerceItem[] = Array.isArray(preview.itens) ? preview.itens : [];
  return {
    itens: lines
      .filter((line) => typeof line.procedimento_id === 'number')
      .map((line) => ({ procedimento_id: line.procedimento_id as number, quantidade: line.quantidade })),
  };
}

/** Creates the budget of a preview; the same `requestId` never creates a second one. Gives the new id. */
export async function generateBudget(client: AxiosInstance, preview: Preview, requestId: string): Promise<number> {
  const { data } = await client.post<{ id?: unknown }>('/portal/app/orcamentos', {
    ...generationRequest(preview),
    request_id: requestId,
    valor_esperado: preview.valor_centavos,
  });
  if (!data || typeof data.id !== 'number') throw new Error('Não foi possível gerar o orçamento. Tente novamente.');
  return data.id;
}

/** Starts the payment of a budget; gives the payment page's address. */
export async function startBudgetPayment(client: AxiosInstance, budgetId: number): Promise<string> {
  const { data } = await client.post<{ url?: unknown }>(`/portal/app/orcamentos/${encodeURIComponent(budgetId)}/pagar`);
  return data && typeof data.url === 'string' ? data.url : '';
}

export interface ComboBooking {
  itens: number[];
  agenda_id: number;
  tipo_agenda: string;
  data: string;
  horario: string;
}

export const COMBO_BOOKING_UNCONFIRMED = 'Não foi possível confirmar. Confira Minha agenda antes de tentar novamente.';

/** Books the chosen items of a bought combo at one time; anything but `sucesso` true is a failure. */
export async function bookComboItems(client: AxiosInstance, comboId: number, booking: ComboBooking): Promise<void> {
  const { data } = await client.post<{ sucesso?: unknown }>(
    `/portal/app/combos/compras/${encodeURIComponent(comboId)}/agendar`,
    booking,
  );
  if (!data || data.sucesso !== true) throw new Error(COMBO_BOOKING_UNCONFIRMED);
}

/** Combo mode's offers. */
export function combosQuery(client: AxiosInstance, patientId: number) {
  return queryOptions({ queryKey: combosKey(patientId), queryFn: ({ signal }) => fetchCombos(client, signal) });
}

/** The budgets and bought combos, in both modes and on the combo schedule. */
export function budgetsQuery(client: AxiosInstance, patientId: number) {
  return queryOptions({ queryKey: budgetsKey(patientId), queryFn: ({ signal }) => fetchBudgets(client, signal) });
}

/** The budget builder's exam search. */
export function quoteExamsQuery(client: AxiosInstance, term: string) {
  return queryOptions({
    queryKey: quoteExamsKey(term),
    queryFn: ({ signal }) => searchQuoteExams(client, term, signal),
  });
}

/** The free times of the chosen items, always read afresh. */
export function comboSlotsQuery(
  client: AxiosInstance,
  comboId: number,
  items: readonly number[],
  start: string,
  end: string,
) {
  return queryOptions({
    queryKey: comboSlotsKey(comboId, items, start, end),
    queryFn: ({ signal }) => fetchComboSlots(client, comboId, items, start, end, signal),
    staleTime: 0,
  });
}

const HELD_STATUSES = new Set(['agendado', 'pendente', 'confirmado', 'reservado']);

/**
 * Whether a combo booking whose answer was lost reached the portal anyway: the agenda then holds an
 * appointment at that agenda, day and time. The booking carries no key of its own, so this lookup is
 * what tells a lost answer from a booking that never arrived.
 */
export async function bookedDespiteLostAnswer(client: AxiosInstance, slot: ComboSlot): Promise<boolean> {
  try {
    const list = await fetchFamilyAppointments(client);
    return list.some(
      (a) =>
        a.agenda_id === slot.agenda_id &&
        a.data.slice(0, 10) === slot.data.slice(0, 10) &&
        a.horario.slice(0, 5) === slot.horario.slice(0, 5) &&
        HELD_STATUSES.has(a.status),
    );
  } catch {
    return false;
  }
}

/** Books the chosen items at one free time; without an answer the booking may still be made, so the agenda decides. */
export async function bookComboItemsOnce(
  client: AxiosInstance,
  comboId: number,
  itens: number[],
  slot: ComboSlot,
): Promise<void> {
  const booking = {
    itens,
    agenda_id: slot.agenda_id,
    tipo_agenda: slot.tipo_agenda,
    data: slot.data,
    horario: slot.horario,
  };
  await createOnce<unknown>(() => bookComboItems(client, comboId, booking), {
    lookUp: async () => ((await bookedDespiteLostAnswer(client, slot)) ? true : null),
  });
}

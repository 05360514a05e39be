// Combos and budgets on the portal: cache keys, fetchers that take the client (each list checked inside
// its fetcher, so a malformed answer fails the query), and the requests of the screen's actions.
import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { uploadConfig, type Transfer } from '../../api/transfer';
import type { PickedFile } from '../../platform/document-picker/types';
import { FILE_HEAD_BYTES, fileKind } from '../../rules/files';
import { fetchFamilyAppointments } from '../agenda/queries';
import type { ExamRecord } from '../booking/rules';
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

export const combosKey = (patientId: number) => [COMBOS_ROOT, patientId] as const;
export const budgetsKey = (patientId: number) => [BUDGETS_ROOT, patientId] as const;
export const quoteExamsKey = (term: string) => [QUOTE_EXAMS_ROOT, term] as const;
export const comboSlotsKey = (comboId: number, items: readonly number[], start: string, end: string) =>
  [COMBO_SLOTS_ROOT, comboId, [...items], start, end] as const;

/** How many exams one search asks for. */
export const SEARCH_LIMIT = 30;
/** The shortest search term sent. */
export const SEARCH_MIN_CHARS = 2;
/** The search follows the text this long after the last change. */
export const SEARCH_SETTLE_MS = 300;
/** The largest order file that is sent (10 MB). */
export const ORDER_MAX_BYTES = 10485760;
export const ORDER_TIMEOUT_MS = 120000;
export const ORDER_TYPES = ['image/*', 'application/pdf'];
export const ORDER_TOO_LARGE = 'Escolha uma foto ou PDF de até 10 MB.';
export const ORDER_UNREAD = 'Não foi possível identificar exames. Tente outra imagem ou busque pelo nome.';
export const ORDER_NOT_ACCEPTED = 'Escolha uma foto (JPEG, PNG ou WebP) ou um PDF do pedido.';

/** An exam as the order reader matched it. */
export interface OrderItem {
  nome_documento: string;
  procedimento_id?: number;
  procedimento_nome?: string;
  confianca?: string;
  quantidade?: number;
  valor?: number | null;
  valor_cartao?: number | null;
  agendavel?: boolean;
  aviso_agendamento?: string;
  [field: string]: unknown;
}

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

/** The size of the picked file as the picker tells it, else as the copy's bytes give it; null when unknown. */
export function orderFileSize(file: PickedFile): number | null {
  if (typeof file.size === 'number') return file.size;
  const part = file.formPart as { size?: unknown };
  return typeof part.size === 'number' ? part.size : null;
}

function orderPart(file: PickedFile): Blob {
  const type = file.mimeType.trim() || 'application/octet-stream';
  const part = file.formPart;
  if (typeof Blob !== 'undefined' && part instanceof Blob)
    return part.type === type ? part : new Blob([part], { type });
  // A copy in the app's cache, sent by its address (React Native's form data reads it).
  return { ...(part as { uri: string; name: string; type: string }), name: file.name, type } as unknown as Blob;
}

/**
 * Sends a picked medical order to the order reader and gives the exams it read. A file above 10 MB, or one
 * that is neither a photo nor a PDF, is refused before anything is sent; an answer without success or items
 * is raised with its message.
 */
export async function readOrder(client: AxiosInstance, file: PickedFile, transfer?: Transfer): Promise<OrderItem[]> {
  const size = orderFileSize(file);
  if (size !== null && size > ORDER_MAX_BYTES) throw new Error(ORDER_TOO_LARGE);
  // A photo or a PDF by its first bytes, whatever its name and type say; an empty file goes to the reader,
  // which says so.
  const head = await file.head(FILE_HEAD_BYTES);
  if (head.length > 0 && fileKind(head) === null) throw new Error(ORDER_NOT_ACCEPTED);
  const form = new FormData();
  form.append('file', orderPart(file), file.name);
  const { data } = await client.post<{ sucesso?: unknown; mensagem?: unknown; itens?: unknown }>(
    '/site/interpretar-pedido',
    form,
    { headers: { 'Content-Type': 'multipart/form-data' }, timeout: ORDER_TIMEOUT_MS, ...uploadConfig(transfer) },
  );
  const items = data && Array.isArray(data.itens) ? (data.itens as OrderItem[]) : [];
  if (!data || data.sucesso !== true || items.length === 0) {
    const message = data && typeof data.mensagem === 'string' ? data.mensagem.trim() : '';
    throw new Error(message || ORDER_UNREAD);
  }
  return items.filter((item) => Boolean(item) && typeof item === 'object' && typeof item.nome_documento === 'string');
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

export const combosQuery = (client: AxiosInstance, patientId: number, enabled: boolean) =>
  queryOptions({
    queryKey: combosKey(patientId),
    queryFn: ({ signal }) => fetchCombos(client, signal),
    enabled,
  });

export const budgetsQuery = (client: AxiosInstance, patientId: number, enabled: boolean) =>
  queryOptions({
    queryKey: budgetsKey(patientId),
    queryFn: ({ signal }) => fetchBudgets(client, signal),
    enabled,
  });

export const quoteExamsQuery = (client: AxiosInstance, term: string, enabled: boolean) =>
  queryOptions({
    queryKey: quoteExamsKey(term),
    queryFn: ({ signal }) => searchQuoteExams(client, term, signal),
    enabled,
  });

export const comboSlotsQuery = (
  client: AxiosInstance,
  comboId: number,
  items: readonly number[],
  start: string,
  end: string,
  enabled: boolean,
) =>
  queryOptions({
    queryKey: comboSlotsKey(comboId, items, start, end),
    queryFn: ({ signal }) => fetchComboSlots(client, comboId, items, start, end, signal),
    staleTime: 0,
    enabled,
  });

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

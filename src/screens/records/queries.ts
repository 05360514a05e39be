// Results, documents and signed terms: the records as the app reads them, their cache keys, the fetchers
// (each checks the form of its answer, so a malformed one fails the query) and the receipt lookup.
import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { httpsAddress } from '../../rules/links';
import type { DocumentKind } from './documentKinds';

/**
 * `fetchOrders` checks only that each report is an object, so even `id` is as the portal sent it.
 */
export interface Report {
  id: number;
  exame?: string;
  nome_exame?: string;
  data_resultado?: string;
  hash_validacao?: string;
}

/**
 * After `fetchOrders`, `id` is a number, `created_at` is text ('' when missing) and `exames` holds
 * only texts. `laudos` is undefined when the portal sent no list. The remaining fields are
 * unchecked.
 */
export interface Order {
  id: number;
  numero_atendimento?: string;
  categoria?: string;
  created_at: string;
  exames: string[];
  tem_pdf?: boolean;
  tem_resultado?: boolean;
  laudos?: Report[];
}

/**
 * Only `estudo_id` and `nome` are checked. The id may be a number or a text, so compare and encode
 * it with both in mind.
 */
export interface ImagingStudy {
  estudo_id: string | number;
  nome: string;
  modalidade?: string;
  data?: string;
}

/**
 * `valor` is text even when the portal sends a number: 5.4 becomes "5.4", and a missing value
 * becomes ''.
 */
export interface ComparisonPoint {
  data?: string;
  valor: string;
  status?: string;
}

export interface ComparisonSeries {
  exame?: string;
  exame_nome?: string;
  parametro: string;
  unidade?: string;
  referencia?: string;
  pontos: ComparisonPoint[];
}

export interface Comparison {
  coletas: number;
  comparativo: ComparisonSeries[];
}

/**
 * `fetchDocuments` tests `tem_pdf` alone; every other field is passed on unchecked.
 * `hash_validacao` is the key that `shareMedicalDocument` takes.
 */
export interface MedicalDocument {
  id: number;
  tem_pdf: boolean;
  nome_exame?: string;
  numero?: string | number;
  data_emissao?: string;
  data_resultado?: string;
  created_at?: string;
  medico_nome?: string;
  medico_solicitante_nome?: string;
  especialidade?: string;
  hash_validacao?: string;
}

/**
 * Built field by field in `fetchTerms`, so anything else the portal sends is dropped.
 */
export interface SignedTerm {
  id: number;
  titulo: string;
  data: string | null;
}

/**
 * `cd_exame` is the code `shareResult` takes to fetch the PDF of that exam alone.
 */
export interface ReceiptItem {
  cd_exame: string;
  nome_exame: string;
  tem_resultado: boolean;
}

/**
 * The password typed for the lookup is not kept here. `numero_atendimento`, when present, is what
 * the order's PDF requests send as `senha`.
 */
export interface ReceiptResult {
  pedido_id: number | string;
  paciente: { nome_exibicao?: string; nome: string };
  total_com_resultado: number;
  itens: ReceiptItem[];
  numero_atendimento?: string;
}

/**
 * The root of the orders' key; the other lists have roots of their own. Every key goes on with the
 * signed-in patient's id.
 */
export const RESULTS_ROOT = 'results';

/**
 * Query keys match by whole elements from the left, so `[RESULTS_ROOT]` reaches the orders of
 * every patient but not `results-imaging`.
 */
export const resultsKey = (patientId: number) => [RESULTS_ROOT, patientId] as const;
export const imagingKey = (patientId: number) => ['results-imaging', patientId] as const;
export const comparisonAvailableKey = (patientId: number) => ['results-comparison-available', patientId] as const;
export const comparisonKey = (patientId: number) => ['results-comparison', patientId] as const;
/**
 * The kind comes last, so each kind has its own cache entry and `['documents', patientId]` reaches
 * all kinds of one patient.
 */
export const documentsKey = (patientId: number, kind: DocumentKind) => ['documents', patientId, kind] as const;
export const termsKey = (patientId: number) => ['termos', patientId] as const;

export const RESULTS_UNREADABLE = 'Não foi possível ler seus resultados. Tente novamente em instantes.';
export const IMAGING_UNREADABLE = 'Não foi possível ler seus exames de imagem. Tente novamente em instantes.';
export const COMPARISON_UNREADABLE = 'Não foi possível comparar seus exames agora. Tente novamente em instantes.';
export const DOCUMENTS_UNREADABLE = 'Não foi possível ler seus documentos. Tente novamente em instantes.';
export const TERMS_UNREADABLE = 'Não foi possível ler seus termos. Tente novamente em instantes.';
export const RECEIPT_UNREADABLE = 'Não foi possível ler o resultado do comprovante. Tente novamente em instantes.';
export const TERM_LINK_MISSING = 'O documento deste termo ainda não está disponível.';

/**
 * Four minutes, for the comparison alone; the other fetchers here leave the timeout to the client.
 */
const COMPARISON_TIMEOUT_MS = 240_000;

/**
 * `typeof` also gives "object" for null and for arrays, so both are excluded by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Nothing is converted: a number or null becomes undefined, and an empty text stays as it is.
 */
const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * One item that is not an object fails the whole list, while an empty list passes as a valid
 * answer.
 */
function listOf(data: unknown, message: string): Record<string, unknown>[] {
  if (!Array.isArray(data) || !data.every(isRecord)) throw new Error(message);
  return data;
}

/**
 * Lenient where `listOf` is strict: a missing list becomes an empty one and foreign items are
 * dropped, so `['TSH', null]` gives `['TSH']`.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The signed-in patient's exam orders, as the portal lists them. */
export async function fetchOrders(client: AxiosInstance, signal?: AbortSignal): Promise<Order[]> {
  const response = await client.get('/portal/resultados', { signal });
  return listOf(response.data, RESULTS_UNREADABLE).map((item) => {
    // The id is what the PDF requests are made with, so one order without a numeric id fails the
    // list.
    if (typeof item.id !== 'number') throw new Error(RESULTS_UNREADABLE);
    // The spread has to come first: placed last, the raw values would overwrite the checked ones.
    return {
      ...(item as unknown as Order),
      created_at: optionalText(item.created_at) ?? '',
      exames: texts(item.exames),
      laudos: Array.isArray(item.laudos) ? (item.laudos.filter(isRecord) as unknown as Report[]) : undefined,
    };
  });
}

export async function fetchImaging(client: AxiosInstance, signal?: AbortSignal): Promise<ImagingStudy[]> {
  const response = await client.get('/portal/imagem', { signal });
  return listOf(response.data, IMAGING_UNREADABLE).map((item) => {
    const id = item.estudo_id;
    if ((typeof id !== 'string' && typeof id !== 'number') || typeof item.nome !== 'string')
      throw new Error(IMAGING_UNREADABLE);
    return item as unknown as ImagingStudy;
  });
}

/** Whether the comparison is offered: exactly `true` counts. */
export async function fetchComparisonAvailable(client: AxiosInstance, signal?: AbortSignal): Promise<boolean> {
  const response = await client.get('/portal/resultados/comparativo/disponivel', { signal });
  // A malformed answer counts as "not offered" instead of failing, and so do "true" as text and 1.
  // A failed request still rejects.
  return isRecord(response.data) && response.data.disponivel === true;
}

export async function fetchComparison(client: AxiosInstance, signal?: AbortSignal): Promise<Comparison> {
  const response = await client.get('/portal/resultados/comparativo', { signal, timeout: COMPARISON_TIMEOUT_MS });
  const body = response.data;
  if (!isRecord(body) || !Array.isArray(body.comparativo)) throw new Error(COMPARISON_UNREADABLE);
  // One malformed series or point fails the whole comparison; a series with no points is accepted.
  const comparativo = listOf(body.comparativo, COMPARISON_UNREADABLE).map((series) => {
    if (typeof series.parametro !== 'string' || !Array.isArray(series.pontos)) throw new Error(COMPARISON_UNREADABLE);
    const pontos = listOf(series.pontos, COMPARISON_UNREADABLE).map((point) => ({
      data: optionalText(point.data),
      valor: typeof point.valor === 'number' ? String(point.valor) : (optionalText(point.valor) ?? ''),
      status: optionalText(point.status),
    }));
    // `pontos` follows the spread so that the normalized points replace the raw ones.
    return { ...(series as unknown as ComparisonSeries), pontos };
  });
  return { coletas: typeof body.coletas === 'number' ? body.coletas : 0, comparativo };
}

/** One kind's documents that have a PDF. */
export async function fetchDocuments(
  client: AxiosInstance,
  kind: DocumentKind,
  signal?: AbortSignal,
): Promise<MedicalDocument[]> {
  const response = await client.get(`/portal/${kind}`, { signal });
  // Documents without a PDF disappear from the list without an error; a missing `tem_pdf` counts
  // as none.
  return (listOf(response.data, DOCUMENTS_UNREADABLE) as unknown as MedicalDocument[]).filter(
    (doc) => doc.tem_pdf === true,
  );
}

export async function fetchTerms(client: AxiosInstance, signal?: AbortSignal): Promise<SignedTerm[]> {
  const response = await client.get('/portal/termos', { signal });
  return listOf(response.data, TERMS_UNREADABLE).map((item) => {
    // A term is opened by its id: without one the list cannot be used.
    if (typeof item.id !== 'number') throw new Error(TERMS_UNREADABLE);
    return { id: item.id, titulo: optionalText(item.titulo) ?? '', data: optionalText(item.data) ?? null };
  });
}

/** The address of a signed term's document. */
export async function fetchTermLink(client: AxiosInstance, id: number): Promise<string> {
  const response = await client.get(`/portal/termos/${encodeURIComponent(String(id))}/link`);
  const url = isRecord(response.data) ? response.data.url : undefined;
  // A blank address counts as missing. `trim` serves this test only; the address goes on as
  // received.
  if (typeof url !== 'string' || url.trim() === '') throw new Error(TERM_LINK_MISSING);
  // The phone's link opener runs whatever scheme it is given (on the web a script address would run in
  // the app's page), so a term opens only from an https address.
  return httpsAddress(url);
}

/** Looks up an order by its collection receipt (anonymous). */
export async function lookupReceipt(
  client: AxiosInstance,
  identity: { cpf: string } | { data_nascimento: string },
  senha: string,
): Promise<ReceiptResult> {
  const response = await client.post('/site/resultados-exames', { ...identity, senha });
  const body = response.data;
  const id = isRecord(body) ? body.pedido_id : undefined;
  // An answer that is no object already fails by its undefined id; the repeated `isRecord(body)`
  // lets TypeScript narrow `body` for the lines below.
  if (!isRecord(body) || (typeof id !== 'number' && typeof id !== 'string') || !isRecord(body.paciente)) {
    throw new Error(RECEIPT_UNREADABLE);
  }
  // The order and the patient are required, but the items are not: without a list the receipt
  // simply has none. `total_com_resultado` is the portal's figure and is not counted from these
  // items.
  const itens = Array.isArray(body.itens) ? (body.itens.filter(isRecord) as unknown as ReceiptItem[]) : [];
  return {
    pedido_id: id,
    paciente: {
      nome: optionalText(body.paciente.nome) ?? '',
      nome_exibicao: optionalText(body.paciente.nome_exibicao),
    },
    total_com_resultado: typeof body.total_com_resultado === 'number' ? body.total_com_resultado : 0,
    itens,
    numero_atendimento: optionalText(body.numero_atendimento),
  };
}

/** The results tab's orders. */
export function ordersQuery(client: AxiosInstance, patientId: number) {
  // The patient's id goes into the key only; the request does not carry it. The key keeps one
  // patient's cached orders from being shown to another, so the id must belong to the session in
  // `client`.
  return queryOptions({ queryKey: resultsKey(patientId), queryFn: ({ signal }) => fetchOrders(client, signal) });
}

/** The imaging studies of the "Imagem e outros" tab. */
export function imagingQuery(client: AxiosInstance, patientId: number) {
  return queryOptions({ queryKey: imagingKey(patientId), queryFn: ({ signal }) => fetchImaging(client, signal) });
}

/** Whether the comparison is offered. */
export function comparisonAvailableQuery(client: AxiosInstance, patientId: number) {
  return queryOptions({
    queryKey: comparisonAvailableKey(patientId),
    queryFn: ({ signal }) => fetchComparisonAvailable(client, signal),
  });
}

/** The comparison itself; the screen enables it while its sheet is open. */
export function comparisonQuery(client: AxiosInstance, patientId: number) {
  // No `enabled` is set here, so a caller that uses these options unchanged starts the long
  // request as soon as it mounts.
  return queryOptions({ queryKey: comparisonKey(patientId), queryFn: ({ signal }) => fetchComparison(client, signal) });
}

/** One kind's documents with a PDF. */
export function documentsQuery(client: AxiosInstance, patientId: number, kind: DocumentKind) {
  // The kind must be the same in the key and in the fetcher; otherwise one kind's documents would
  // be cached as another's.
  return queryOptions({
    queryKey: documentsKey(patientId, kind),
    queryFn: ({ signal }) => fetchDocuments(client, kind, signal),
  });
}

/** The signed terms. */
export function termsQuery(client: AxiosInstance, patientId: number) {
  // Only the list is cached. A term's address comes from `fetchTermLink`, which has no query here
  // and is requested on each call.
  return queryOptions({ queryKey: termsKey(patientId), queryFn: ({ signal }) => fetchTerms(client, signal) });
}

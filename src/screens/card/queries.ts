// The discount card: the plan list, the signed-in patient's card record and the company agreements,
// with the cache keys they live under, their fetchers (which check the form of what the portal sends)
// and the requests that change the card.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { UnreadableAnswer } from '../../api/reconcile';
import type { DependentPayload } from '../../rules/format';

/** One plan on sale. Amounts in centavos. */
export interface Plan {
  id: number;
  nome: string;
  valor_mensal: number;
  valor_adesao: number;
  /** Absent counts as 0. */
  max_dependentes?: number;
  beneficios?: string[];
}

export interface CardDependent {
  id: number;
  nome: string;
  cpf?: string;
  parentesco: string;
  data_nascimento?: string;
}

export interface CardPayment {
  id: number;
  /** "pendente", "vencido", "pago" and "cancelado" carry rules; others count as pending. */
  status: string;
  /** Centavos. */
  valor: number;
  /** Begins with YYYY-MM: the month the charge refers to. */
  competencia: string;
  data_vencimento?: string;
  /** Date-time; its first ten characters are the payment day. */
  data_pagamento?: string;
}

/** The signed-in patient's card as the portal gives it. */
export interface CardRecord {
  numero_cartao: string;
  status: string;
  inadimplente: boolean;
  data_vencimento: string;
  plano?: { nome: string; max_dependentes?: number };
  dependentes: CardDependent[];
  pagamentos?: CardPayment[];
  pode_gerenciar?: boolean;
  titular?: boolean;
  titular_nome?: string;
  beneficiario_nome?: string;
  /** The holder's cancellation request that the central has not handled yet; read loosely, never checked. */
  cancelamento?: unknown;
}

/** One company agreement the patient belongs to. */
export interface CompanyLink {
  empresa: string;
  plano: string;
  suspenso: boolean;
  desconto?: number;
  titular: boolean;
}

/** The answer to an enrolment. */
export interface EnrolmentResult {
  sucesso: boolean;
  aprovado: boolean;
  plano: string;
  numero_cartao: string;
  status: string;
  link_pagamento?: string;
}

export const CARD_ROOT = 'card';
export const cardKey = (patientId: number) => [CARD_ROOT, patientId] as const;
export const PLANS_KEY = ['plans'] as const;
export const COMPANY_PLANS_ROOT = 'company-plans';
export const companyPlansKey = (patientId: number) => [COMPANY_PLANS_ROOT, patientId] as const;

export const UNREADABLE_PLANS = 'Não foi possível ler os planos do cartão. Tente novamente em instantes.';
export const UNREADABLE_CARD = 'Não foi possível ler os dados do seu cartão. Tente novamente em instantes.';
const UNREADABLE_AGREEMENTS = 'Não foi possível ler seus convênios empresariais.';

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';
const isInteger: Check = (value) => Number.isInteger(value);
const isFlag: Check = (value) => typeof value === 'boolean';
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || value === null || check(value);
const listOf =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(check);
const shaped =
  (fields: Record<string, Check>): Check =>
  (value) =>
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.entries(fields).every(([field, check]) => check((value as Record<string, unknown>)[field]));

const planShape = shaped({
  id: isInteger,
  nome: isText,
  valor_mensal: isInteger,
  valor_adesao: isInteger,
  max_dependentes: optional(isInteger),
  beneficios: optional(listOf(isText)),
});

const dependentShape = shaped({
  id: isInteger,
  nome: isText,
  cpf: optional(isText),
  parentesco: isText,
  data_nascimento: optional(isText),
});

const paymentShape = shaped({
  id: isInteger,
  status: isText,
  valor: isInteger,
  competencia: (value) => typeof value === 'string' && /^\d{4}-\d{2}/.test(value),
  data_vencimento: optional(isText),
  data_pagamento: optional(isText),
});

const cardShape = shaped({
  numero_cartao: isText,
  status: isText,
  inadimplente: isFlag,
  data_vencimento: isText,
  plano: optional(shaped({ nome: isText, max_dependentes: optional(isInteger) })),
  dependentes: listOf(dependentShape),
  pagamentos: optional(listOf(paymentShape)),
  pode_gerenciar: optional(isFlag),
  titular: optional(isFlag),
  titular_nome: optional(isText),
  beneficiario_nome: optional(isText),
});

const linkShape = shaped({
  empresa: isText,
  plano: isText,
  suspenso: isFlag,
  desconto: optional((value) => typeof value === 'number' && Number.isFinite(value)),
  titular: isFlag,
});

/** Portal fields sent as null count as absent. */
function withoutNulls<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutNulls) as T;
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [field, inner] of Object.entries(value)) if (inner !== null) copy[field] = withoutNulls(inner);
  return copy as T;
}

/** The plans on sale, in the portal's order. */
export async function fetchPlans(client: AxiosInstance, signal?: AbortSignal): Promise<Plan[]> {
  const response = await client.get('/site/planos-cartao', { signal });
  if (!listOf(planShape)(response.data)) throw new Error(UNREADABLE_PLANS);
  return withoutNulls(response.data as Plan[]);
}

/** The signed-in patient's card, or null without one. */
export async function fetchCard(client: AxiosInstance, signal?: AbortSignal): Promise<CardRecord | null> {
  const response = await client.get('/portal/cartao', { signal });
  const body: unknown = response.data;
  if (typeof body !== 'object' || body === null || !('cartao' in body)) throw new Error(UNREADABLE_CARD);
  const card = (body as { cartao: unknown }).cartao;
  if (card === null || card === undefined) return null;
  if (!cardShape(card)) throw new Error(UNREADABLE_CARD);
  return withoutNulls(card as CardRecord);
}

/** The company agreements of the signed-in patient. */
export async function fetchCompanyPlans(client: AxiosInstance, signal?: AbortSignal): Promise<CompanyLink[]> {
  const response = await client.get('/portal/convenio-empresa', { signal });
  const links = (response.data as { vinculos?: unknown } | null)?.vinculos;
  if (!listOf(linkShape)(links)) throw new Error(UNREADABLE_AGREEMENTS);
  return withoutNulls(links as CompanyLink[]);
}

export function plansQuery(client: AxiosInstance) {
  return queryOptions({ queryKey: PLANS_KEY, queryFn: ({ signal }) => fetchPlans(client, signal) });
}

export function cardQuery(client: AxiosInstance, patientId: number) {
  return queryOptions({ queryKey: cardKey(patientId), queryFn: ({ signal }) => fetchCard(client, signal) });
}

export function companyPlansQuery(client: AxiosInstance, patientId: number) {
  return queryOptions({
    queryKey: companyPlansKey(patientId),
    queryFn: ({ signal }) => fetchCompanyPlans(client, signal),
  });
}

/** Invalidates every key that begins with "card" and waits for the refetch. */
export function invalidateCard(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: [CARD_ROOT] });
}

/**
 * Posts an enrolment; gives the answer as it came. Text where JSON was due means the answer was cut or
 * garbled, so whether the card was made is unknown (the card is then read again).
 */
export async function postEnrolment(client: AxiosInstance, body: Record<string, unknown>): Promise<unknown> {
  const response = await client.post('/site/adesao-cartao', body);
  const answer: unknown = response.data;
  if (typeof answer === 'string' && answer.trim() !== '') throw new UnreadableAnswer();
  return answer;
}

/** Asks for the checkout address of one charge; gives `url` when the answer has one. */
export async function postPaymentLink(client: AxiosInstance, paymentId: number): Promise<string | null> {
  const response = await client.post(`/portal/cartao/pagamentos/${encodeURIComponent(String(paymentId))}/link`);
  const url = (response.data as { url?: unknown } | null)?.url;
  return typeof url === 'string' && url.trim() !== '' ? url : null;
}

/** Adds a dependent to the card. */
export async function postDependent(client: AxiosInstance, body: DependentPayload): Promise<void> {
  await client.post('/portal/cartao/dependentes', body);
}

/** Changes a dependent; a birth date left out is sent as null (it is cleared). */
export async function putDependent(client: AxiosInstance, id: number, body: DependentPayload): Promise<void> {
  await client.put(`/portal/cartao/dependentes/${encodeURIComponent(String(id))}`, {
    ...body,
    data_nascimento: body.data_nascimento ?? null,
  });
}

export async function deleteDependent(client: AxiosInstance, id: number): Promise<void> {
  await client.delete(`/portal/cartao/dependentes/${encodeURIComponent(String(id))}`);
}

/** Whether the card lists a cancellation request that stands. */
export function cancellationStands(card: CardRecord | null): boolean {
  return typeof card?.cancelamento === 'object' && card.cancelamento !== null;
}

/** Sends a cancellation request; gives whether the portal says it succeeded (an unreadable answer does not). */
export async function postCancellation(client: AxiosInstance, motivo: string): Promise<boolean> {
  const reason = motivo.trim();
  const response = await client.post('/portal/cartao/cancelar', reason === '' ? {} : { motivo: reason });
  return (response.data as { sucesso?: unknown } | null)?.sucesso === true;
}

/**
 * What the phone may keep of a card to show it without a connection: its face (number, plan, holder and
 * dependents' names, validity and standing). Payments, CPFs, birth dates and requests stay out.
 */
export function cardFace(card: CardRecord | null): CardRecord | null {
  if (!card) return null;
  const face: CardRecord = {
    numero_cartao: card.numero_cartao,
    status: card.status,
    inadimplente: card.inadimplente,
    data_vencimento: card.data_vencimento,
    dependentes: card.dependentes.map(({ id, nome, parentesco }) => ({ id, nome, parentesco })),
  };
  if (card.plano) face.plano = { nome: card.plano.nome, max_dependentes: card.plano.max_dependentes };
  for (const field of ['pode_gerenciar', 'titular', 'titular_nome', 'beneficiario_nome'] as const) {
    if (card[field] !== undefined) (face as unknown as Record<string, unknown>)[field] = card[field];
  }
  return face;
}

// The discount card: the plan list, the signed-in patient's card record and the company agreements,
// with the cache keys they live under (invalidating the "card" root refreshes the card of any patient),
// their fetchers (which check the form of what the portal sends), `queryOptions`, and the requests that
// change the card, each sent once (a lost answer is looked up on the card).
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { conflictAnswer, UnreadableAnswer } from '../../api/reconcile';
import { digits, type DependentPayload } from '../../rules/format';
import { sendOrFind } from './afterLostAnswer';
import { cardShape, linkShape, listOf, planShape, withoutNulls } from './records';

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
export const PLANS_ROOT = 'plans';
export const COMPANY_PLANS_ROOT = 'company-plans';

/** The key of one patient's card record. */
export function cardKey(patientId: number) {
  return [CARD_ROOT, patientId] as const;
}

/** The plans on sale are the same for everyone. */
export const PLANS_KEY = [PLANS_ROOT] as const;

/** The key of one patient's company agreements. */
export function companyPlansKey(patientId: number) {
  return [COMPANY_PLANS_ROOT, patientId] as const;
}

export const UNREADABLE_PLANS = 'Não foi possível ler os planos do cartão. Tente novamente em instantes.';
export const UNREADABLE_CARD = 'Não foi possível ler os dados do seu cartão. Tente novamente em instantes.';
export const CANCELLATION_FAILED = 'Não foi possível enviar a solicitação. Tente novamente.';
const UNREADABLE_AGREEMENTS = 'Não foi possível ler seus convênios empresariais.';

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

/** The plan sheet's and the enrolment wizard's list. */
export function plansQuery(client: AxiosInstance) {
  return queryOptions({ queryKey: PLANS_KEY, queryFn: ({ signal }) => fetchPlans(client, signal) });
}

/** The wallet's card. */
export function cardQuery(client: AxiosInstance, patientId: number) {
  return queryOptions({ queryKey: cardKey(patientId), queryFn: ({ signal }) => fetchCard(client, signal) });
}

/** The wallet's company agreements. */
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

/** Adds a dependent once: after a lost answer, a card read again that lists the CPF counts as added. */
export async function postDependentOnce(client: AxiosInstance, body: DependentPayload): Promise<void> {
  await sendOrFind<unknown>(
    () => postDependent(client, body),
    async () => ((await fetchCard(client))?.dependentes.some((d) => digits(d.cpf) === body.cpf) ? true : null),
  );
}

/** Removes a dependent once: gone from the card, a removal whose answer was lost counts as done. */
export async function deleteDependentOnce(client: AxiosInstance, id: number): Promise<void> {
  await sendOrFind<unknown>(
    () => deleteDependent(client, id),
    async () => ((await fetchCard(client))?.dependentes.some((d) => d.id === id) ? null : true),
  );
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

/** An answer that does not say the request was taken: whether it was is looked up on the card. */
class CancellationNotTaken extends Error {
  constructor() {
    super(CANCELLATION_FAILED);
  }
}

/**
 * Sends the cancellation request once. Only when its outcome is unknown (a lost or unreadable answer, or
 * a refusal of a copy sent again) is the card read, and a request it lists counts as sent.
 */
export async function postCancellationOnce(client: AxiosInstance, motivo: string): Promise<void> {
  await sendOrFind<unknown>(
    async () => {
      if (!(await postCancellation(client, motivo))) throw new CancellationNotTaken();
    },
    async () => (cancellationStands(await fetchCard(client)) ? true : null),
    (failure) => failure instanceof CancellationNotTaken || conflictAnswer(failure),
  );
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

// The account's money records: the portal summary (the balance of advance payments, shared by the hub and
// the financial screen) and the list of appointments paid in advance.
import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

/** The portal summary; the balance of advance payments is in reais with decimals. */
export interface PortalSummary {
  saldo_adiantamento: number;
  [field: string]: unknown;
}

/** One appointment paid in advance. */
export interface AdvancePayment {
  id: number | string;
  /** YYYY-MM-DD */
  data: string;
  /** Shown as received. */
  horario?: string;
  medico_nome?: string;
  estabelecimento_nome?: string;
  status?: string;
  [field: string]: unknown;
}

export const SUMMARY_ROOT = 'portal-summary';
export const PAYMENTS_ROOT = 'payments';

/** The key of the patient's portal summary. */
export function summaryKey(patientId: number) {
  return [SUMMARY_ROOT, patientId] as const;
}

/** The key of the patient's appointments paid in advance. */
export function paymentsKey(patientId: number) {
  return [PAYMENTS_ROOT, patientId] as const;
}

const UNREADABLE_SUMMARY = 'Não foi possível ler seu saldo. Tente novamente em instantes.';
const UNREADABLE_PAYMENTS = 'Não foi possível ler seus pagamentos. Tente novamente em instantes.';

/** The summary; a balance that is not a number fails the query. */
export async function fetchSummary(client: AxiosInstance, signal?: AbortSignal): Promise<PortalSummary> {
  const response = await client.get<unknown>('/portal/inicio', { signal });
  const body = response.data as Record<string, unknown> | null;
  const balance = typeof body === 'object' && body !== null ? body.saldo_adiantamento : undefined;
  // A balance that is not a number cannot be shown as money.
  if (typeof balance !== 'number' || !Number.isFinite(balance)) throw new Error(UNREADABLE_SUMMARY);
  return body as PortalSummary;
}

export function summaryQuery(client: AxiosInstance, patientId: number) {
  return queryOptions({
    queryKey: summaryKey(patientId),
    queryFn: ({ signal }) => fetchSummary(client, signal),
  });
}

const optionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';

function readablePayment(item: unknown): item is AdvancePayment {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
  const record = item as Record<string, unknown>;
  return (
    (typeof record.id === 'number' || typeof record.id === 'string') &&
    typeof record.data === 'string' &&
    optionalText(record.horario) &&
    optionalText(record.medico_nome) &&
    optionalText(record.estabelecimento_nome) &&
    optionalText(record.status)
  );
}

/** A list that does not have the expected form fails whole. */
export async function fetchPayments(client: AxiosInstance, signal?: AbortSignal): Promise<AdvancePayment[]> {
  const response = await client.get<unknown>('/portal/pagamentos', { signal });
  const body = response.data;
  if (!Array.isArray(body) || !body.every(readablePayment)) throw new Error(UNREADABLE_PAYMENTS);
  return body;
}

export function paymentsQuery(client: AxiosInstance, patientId: number) {
  return queryOptions({
    queryKey: paymentsKey(patientId),
    queryFn: ({ signal }) => fetchPayments(client, signal),
  });
}

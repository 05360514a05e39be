// Reading and presenting the portal's pending confirmation: the announcement that an account must be
// activated with a six-digit code, sent in a registration answer or in a 403 answer to a login.
import { isAxiosError } from 'axios';

import type { CodeChannel, ConfirmationTicket } from '../../api/session';

/** Where a code can be sent, and how the portal wants the destination shown. */
export interface Channel {
  canal: CodeChannel;
  destino: string;
}

/** An account waiting for its code: `nonce` identifies this attempt and travels with every request. */
export interface PendingConfirmation extends ConfirmationTicket {
  canais: Channel[];
}

/** Digits in a confirmation code. */
export const CODE_LENGTH = 6;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isChannel(value: unknown): value is Channel {
  return isRecord(value) && (value.canal === 'sms' || value.canal === 'email') && typeof value.destino === 'string';
}

/** The pending confirmation an answer body announces, or null when it announces none usable. */
export function pendingConfirmation(body: unknown): PendingConfirmation | null {
  if (!isRecord(body) || body.confirmacao_necessaria !== true) return null;
  const canais = Array.isArray(body.canais)
    ? body.canais.filter(isChannel).map(({ canal, destino }) => ({ canal, destino }))
    : [];
  const { paciente_id, nonce } = body;
  if (
    typeof paciente_id !== 'number' ||
    !Number.isFinite(paciente_id) ||
    typeof nonce !== 'string' ||
    nonce === '' ||
    canais.length === 0
  ) {
    return null;
  }
  return { paciente_id, canais, nonce };
}

/** The pending confirmation carried by a 403 answer, or null for any other failure. */
export function confirmationFromError(failure: unknown): PendingConfirmation | null {
  if (!isAxiosError(failure) || failure.response?.status !== 403) return null;
  return pendingConfirmation(failure.response.data);
}

/** "SMS · (31) 9****-1234" or "E-mail · j***@exemplo.com.br". */
export function channelLabel(channel: Channel): string {
  return `${channel.canal === 'sms' ? 'SMS' : 'E-mail'} · ${channel.destino}`;
}

/** What the code field keeps of a typed text: its digits, at most six. */
export function confirmationCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** True when the failure is an answer with the given status. */
export function answeredWith(failure: unknown, status: number): boolean {
  return isAxiosError(failure) && failure.response?.status === status;
}

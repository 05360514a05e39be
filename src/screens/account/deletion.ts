// The in-app request to delete the account, and the outside addresses where it can be asked for.
import type { AxiosInstance } from 'axios';

import { ACCOUNT_DELETION_URL, SUPPORT_CHAT_URL } from '../../rules/settings';

/** The public account-deletion page. */
export const DELETION_PAGE_URL = ACCOUNT_DELETION_URL;

/** The message prefilled in the support chat when asking for the deletion there. */
export const DELETION_CHAT_TEXT =
  'Olá! Quero solicitar a exclusão da minha conta e dos dados associados ao aplicativo Clivana. Como posso confirmar minha identidade e acompanhar a solicitação?';

/** Days the team takes to conclude a deletion when the portal does not say. */
export const DEFAULT_DELETION_DAYS = 15;

export const DEFAULT_DELETION_MESSAGE = 'Recebemos sua solicitação de exclusão da conta.';

/** `url` with the query parameter `text` carrying `message`, percent-encoded (UTF-8). */
export function withChatText(url: string, message: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}text=${encodeURIComponent(message)}`;
}

/** The support chat, opened with the deletion request already written. */
export const deletionUrl = withChatText(SUPPORT_CHAT_URL, DELETION_CHAT_TEXT);

/** The portal's answer to a deletion request, with its defaults filled in. */
export interface DeletionAnswer {
  mensagem: string;
  prazo_dias: number;
}

function deadline(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return DEFAULT_DELETION_DAYS;
  if (typeof value === 'string' && value.trim() === '') return DEFAULT_DELETION_DAYS;
  const days = Number(value);
  return Number.isFinite(days) && days > 0 ? days : DEFAULT_DELETION_DAYS;
}

/** Reads a deletion answer of any form: a usable message and deadline, or the defaults. */
export function deletionAnswer(body: unknown): DeletionAnswer {
  const answer = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const mensagem =
    typeof answer.mensagem === 'string' && answer.mensagem.trim() !== '' ? answer.mensagem : DEFAULT_DELETION_MESSAGE;
  return { mensagem, prazo_dias: deadline(answer.prazo_dias) };
}

/** Registers the deletion request on the portal; a failure is the client's error, unchanged. */
export async function requestAccountDeletion(client: AxiosInstance): Promise<DeletionAnswer> {
  const response = await client.post<unknown>('/portal/conta/solicitar-exclusao');
  return deletionAnswer(response.data);
}

/** The text of the alert that confirms a registered request. */
export function deletionNotice(answer: DeletionAnswer): string {
  return `${answer.mensagem}\n\nPrazo: até ${answer.prazo_dias} dias. Você será desconectado agora.`;
}

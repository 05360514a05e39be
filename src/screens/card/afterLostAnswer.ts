// Card changes carry no key of their own, so they go through `createOnce` (src/api/reconcile.ts): after a
// lost answer the card is read again, and when that read fails too the patient is told to look before
// trying again.
import { createOnce } from '../../api/reconcile';

export const UNCONFIRMED_CHANGE =
  'Não foi possível confirmar se o pedido foi registrado. Atualize as informações do cartão antes de tentar novamente.';

/**
 * Runs `send`; after a lost answer or a duplicate refusal (a 409, or what `duplicate` names), `lookUp`
 * (null: not there) decides.
 */
export function sendOrFind<T>(
  send: () => Promise<T>,
  lookUp: () => Promise<T | null>,
  duplicate?: (failure: unknown) => boolean,
): Promise<T> {
  return createOnce(send, { lookUp, unconfirmed: UNCONFIRMED_CHANGE, ...(duplicate ? { duplicate } : {}) });
}

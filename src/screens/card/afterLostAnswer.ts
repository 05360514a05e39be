// A request that creates something and carries no key of its own can be applied by the portal even
// though its answer never arrives. Before such a failure reaches the patient, the card is read again:
// when the change is there, it counts as done; when it is not, the original failure stands and sending
// again is safe; when the card cannot be read either, the patient is told to look before trying again.
import { isAxiosError, isCancel } from 'axios';

export const UNCONFIRMED_CHANGE =
  'Não foi possível confirmar se o pedido foi registrado. Atualize as informações do cartão antes de tentar novamente.';

/** A failure after which the request may or may not have reached the portal: no answer came. */
export function lostAnswer(error: unknown): boolean {
  return isAxiosError(error) && !error.response && !isCancel(error);
}

/**
 * Runs `send`; when it fails without an answer, runs `lookUp`, which gives what the change produced
 * (or true) when it finds it in place, and null when it does not.
 */
export async function sendOrFind<T>(send: () => Promise<T>, lookUp: () => Promise<T | null>): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (!lostAnswer(error)) throw error;
    let found: T | null;
    try {
      found = await lookUp();
    } catch {
      throw new Error(UNCONFIRMED_CHANGE);
    }
    if (found === null) throw error;
    return found;
  }
}

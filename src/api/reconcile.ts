// Requests that create something on the portal without an idempotency key of their own (a booking, a
// return, combo scheduling, a dependent, a card enrolment) can be carried out although the app never
// hears of it: the connection drops after the portal saved the change, and the HTTP stack (the browser,
// or Android's) may even send the request a second time, which the portal then refuses as a duplicate or
// a time already taken. Telling the patient that the change failed would be wrong, and inviting a second
// try could make it twice.
//
// So every such request goes through `createOnce`: when the request fails for want of an answer, its
// answer cannot be read (`UnreadableAnswer`), or it is refused in a way that a re-sent copy would be, the
// app looks up whether what it asked for exists; when it does, that is the outcome. Otherwise, or when
// the look-up itself fails, the first failure stands. A later screen that creates something wraps its
// request the same way, with a look-up of its own list (see `bookOnce` and `runAppointmentActionOnce`).
//
//   const answer = await createOnce(() => book(portal, request), {
//     lookUp: () => findBooking(portal, request),
//     duplicate: (failure) => failure instanceof BookingRefused,
//   });
import { isAxiosError } from 'axios';

import { OfflineRefusal } from './client';
import { TRY_AGAIN_SOON } from './errors';

/** A failure without any answer: no connection, a time-out, a connection reset. */
export function noAnswer(failure: unknown): boolean {
  return isAxiosError(failure) && failure.response === undefined;
}

/**
 * A 2xx answer whose body cannot be read (JSON cut short by a proxy, say): whether the change was made
 * is unknown, so `createOnce` looks it up as after a lost answer.
 */
export class UnreadableAnswer extends Error {
  constructor() {
    super(TRY_AGAIN_SOON);
  }
}

/** A refusal of the portal that says the thing already exists (HTTP 409). */
export function conflictAnswer(failure: unknown): boolean {
  return isAxiosError(failure) && failure.response?.status === 409;
}

export interface CreateOnceOptions<T> {
  /** Finds what the request was to create; null when it is not there. */
  lookUp(): Promise<T | null>;
  /** Which refusals a re-sent copy of the request would get; by default a 409. */
  duplicate?(failure: unknown): boolean;
  /**
   * The message when the look-up itself fails, so that the patient checks before trying again; without
   * it the first failure stands.
   */
  unconfirmed?: string;
}

/** Runs `create`; after a lost answer or a duplicate refusal, the look-up decides the outcome. */
export async function createOnce<T>(create: () => Promise<T>, options: CreateOnceOptions<T>): Promise<T> {
  try {
    return await create();
  } catch (failure) {
    // Refused before it went out: there is nothing to look up.
    if (failure instanceof OfflineRefusal) throw failure;
    const duplicate = options.duplicate ?? conflictAnswer;
    if (!noAnswer(failure) && !(failure instanceof UnreadableAnswer) && !duplicate(failure)) throw failure;
    let found: T | null;
    try {
      found = await options.lookUp();
    } catch {
      throw options.unconfirmed ? new Error(options.unconfirmed) : failure;
    }
    if (found === null) throw failure;
    return found;
  }
}

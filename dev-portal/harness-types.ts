// What the areas' test harnesses share: a JSON answer as the tests read it, the JSON request that gets it,
// the sign-in a bare harness reads from a header, and a recorded payment.
import type { FastifyReply, FastifyRequest } from 'fastify';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Answer<T = Json> {
  status: number;
  body: T;
}

export interface RecordedPayment {
  url: string;
  description: string;
  amountCentavos: number;
  onPaid(): void;
}

/** Reads an answer as JSON; an empty one has an undefined body. */
export async function readAnswer<T = Json>(response: Response): Promise<Answer<T>> {
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/** One request to `url`, with `body` sent as JSON when there is one. */
export async function sendJson<T = Json>(
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return readAnswer<T>(response);
}

/** The header a bare harness takes as the signed-in patient's id, in place of a token. */
export const PATIENT_HEADER = 'x-test-paciente';

/** The headers that sign a harness request in as `patientId`; none when it is absent. */
export const asPatient = (patientId?: number): Record<string, string> =>
  patientId ? { [PATIENT_HEADER]: String(patientId) } : {};

/** The patient a harness request signs in as, or a 401 answered and null. */
export function headerPatientId(request: FastifyRequest, reply: FastifyReply): number | null {
  const id = Number(request.headers[PATIENT_HEADER]);
  if (!id) {
    reply.code(401).send({ detail: 'Sua sessão expirou. Entre novamente.' });
    return null;
  }
  return id;
}

/** A `createPayment` that records each charge in `payments` and hands out a checkout address for it. */
export function recordPayments(payments: RecordedPayment[]) {
  return (input: Omit<RecordedPayment, 'url'>): string => {
    const url = `https://127.0.0.1:4443/checkout/${payments.length + 1}`;
    payments.push({ url, ...input });
    return url;
  };
}

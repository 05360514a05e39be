// A bare Fastify instance with the card routes, a settable clock, a sign-in read from a header, the
// demo accounts' names and CPFs, and a recorder of payments: what the card tests run against.
import fastify, { type FastifyInstance } from 'fastify';

import { scenarioAccounts } from '../scenarios';
import { installValidation } from '../validation';
import { createCardState, registerCardRoutes, type CardState } from './index';
import type { Answer, Json, RecordedPayment } from '../harness-types';
export type { Answer, Json, RecordedPayment } from '../harness-types';

export interface CardHarness {
  app: FastifyInstance;
  close(): Promise<void>;
  clock: { now: number };
  payments: RecordedPayment[];
  state(): CardState;
  reset(scenario?: string): void;
  send<T = Json>(method: string, url: string, patientId?: number, body?: unknown): Promise<Answer<T>>;
}

/** Wednesday 10 December 2025, 10:00 on the clinic's clock. */
export const DECEMBER_10H = Date.parse('2025-12-10T13:00:00Z');

const PATIENT_HEADER = 'x-test-paciente';

export async function startCardHarness(scenario = 'demo', now = DECEMBER_10H): Promise<CardHarness> {
  const clock = { now };
  const payments: RecordedPayment[] = [];
  let current = createCardState(scenario, now);
  let accounts = scenarioAccounts(scenario);
  const app = fastify();
  installValidation(app);
  app.register(
    async (api) =>
      registerCardRoutes(
        api,
        {
          now: () => clock.now,
          patientId(request, reply) {
            const id = Number(request.headers[PATIENT_HEADER]);
            if (!id) {
              reply.code(401).send({ detail: 'Sua sessão expirou. Entre novamente.' });
              return null;
            }
            return id;
          },
          patient: (id) => accounts.find((account) => account.id === id),
          createPayment(input) {
            const url = `https://127.0.0.1:4443/checkout/${payments.length + 1}`;
            payments.push({ url, ...input });
            return url;
          },
        },
        () => current,
      ),
    { prefix: '/api/v1' },
  );
  const base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/v1`;

  return {
    app,
    close: () => app.close(),
    clock,
    payments,
    state: () => current,
    reset(name = scenario) {
      current = createCardState(name, clock.now);
      accounts = scenarioAccounts(name);
      payments.length = 0;
    },
    async send(method, url, patientId, body) {
      const headers: Record<string, string> = patientId ? { [PATIENT_HEADER]: String(patientId) } : {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      const response = await fetch(`${base}${url}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : undefined };
    },
  };
}

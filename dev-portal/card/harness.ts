// A bare Fastify instance with the card routes, a settable clock, a sign-in read from a header, the
// demo accounts' names and CPFs, and a recorder of payments: what the card tests run against.
import fastify, { type FastifyInstance } from 'fastify';

import { scenarioAccounts } from '../scenarios';
import { installValidation } from '../validation';
import { createCardState, registerCardRoutes, type CardState } from './index';
import {
  asPatient,
  headerPatientId,
  recordPayments,
  sendJson,
  type Answer,
  type Json,
  type RecordedPayment,
} from '../harness-types';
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
          patientId: headerPatientId,
          patient: (id) => accounts.find((account) => account.id === id),
          createPayment: recordPayments(payments),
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
    send: (method, url, patientId, body) => sendJson(method, `${base}${url}`, body, asPatient(patientId)),
  };
}

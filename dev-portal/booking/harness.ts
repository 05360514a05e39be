// A bare Fastify instance with the booking routes, a settable clock, a sign-in read from a header and a
// recorder of payments: what the booking tests run against.

import fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { createCardState, hasActiveCard, type CardState } from '../card';
import { createBookingState, registerBookingRoutes, type ActiveCard, type BookingState } from './index';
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

export interface BookingHarness {
  app: FastifyInstance;
  close(): Promise<void>;
  clock: { now: number };
  payments: RecordedPayment[];
  state(): BookingState;
  /** The card area of the same scenario: who has card prices. */
  card(): CardState;
  /** Recreates the state at the clock's time. */
  reset(scenario?: string): void;
  get<T = Json>(url: string, patientId?: number): Promise<Answer<T>>;
  post<T = Json>(url: string, body?: unknown, patientId?: number): Promise<Answer<T>>;
}

/** Monday 9 March 2026, 10:00 on the clinic's clock. */
export const MONDAY_10H = Date.parse('2026-03-09T13:00:00Z');

/** Starts the routes on a free loopback port; `close` stops them. */
export async function startBookingHarness(scenario = 'demo', now = MONDAY_10H): Promise<BookingHarness> {
  const clock = { now };
  const payments: RecordedPayment[] = [];
  let card = createCardState(scenario, now);
  const activeCard: ActiveCard = (patient) => hasActiveCard(card, patient);
  let current = createBookingState(scenario, now, activeCard);
  const app = fastify();
  app.setErrorHandler((error: FastifyError, _req, reply) => {
    if (error.validation) {
      return reply.code(422).send({ detail: error.validation.map((v) => ({ msg: v.message ?? 'inválido' })) });
    }
    return reply.code(500).send({ detail: error.message });
  });
  app.register(
    async (api) =>
      registerBookingRoutes(
        api,
        {
          now: () => clock.now,
          patientId: headerPatientId,
          createPayment: recordPayments(payments),
          activeCard,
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
    card: () => card,
    reset(name = scenario) {
      card = createCardState(name, clock.now);
      current = createBookingState(name, clock.now, activeCard);
      payments.length = 0;
    },
    get: (url, patientId) => sendJson('GET', `${base}${url}`, undefined, asPatient(patientId)),
    post: (url, body, patientId) => sendJson('POST', `${base}${url}`, body, asPatient(patientId)),
  };
}

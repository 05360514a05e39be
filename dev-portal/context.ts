// What the route modules share: the server clock, the addresses of the listeners, the state of the loaded
// scenario (which a reset replaces whole) and the one set of dependencies every area's routes are given.
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { createAccountState, type AccountState } from './account/state';
import { AccountStore } from './accounts';
import type { ActiveCard } from './booking/people';
import { createBookingState, type BookingState } from './booking/state';
import { createCardState, hasActiveCard, type CardState } from './card/state';
import { createCommerceState, type CommerceState } from './commerce/state';
import { createHealthState, type HealthState } from './health/state';
import { createNotificationState, type NotificationState } from './notifications/state';
import { createRecordsState, type RecordsState } from './records/state';
import { createReturnsState, type ReturnsState } from './returns/state';
import { TokenStore } from './tokens';

export interface Payment {
  id: string;
  descricao: string;
  valor_centavos: number;
  status: 'pendente' | 'pago';
  criado_em: string;
  pago_em: string | null;
  onPaid(): void;
}

export class Payments {
  private readonly byId = new Map<string, Payment>();

  constructor(private readonly now: () => number) {}

  create(description: string, amountCentavos: number, onPaid: () => void): Payment {
    const payment: Payment = {
      id: randomBytes(12).toString('hex'),
      descricao: description,
      valor_centavos: amountCentavos,
      status: 'pendente',
      criado_em: new Date(this.now()).toISOString(),
      pago_em: null,
      onPaid,
    };
    this.byId.set(payment.id, payment);
    return payment;
  }

  get(id: string): Payment | undefined {
    return this.byId.get(id);
  }

  /** Marks a payment paid; its `onPaid` runs once. Undefined for an unknown id. */
  pay(id: string): Payment | undefined {
    const payment = this.byId.get(id);
    if (!payment || payment.status === 'pago') return payment;
    payment.status = 'pago';
    payment.pago_em = new Date(this.now()).toISOString();
    payment.onPaid();
    return payment;
  }

  list() {
    return [...this.byId.values()].map(({ onPaid: _onPaid, ...rest }) => rest);
  }
}

/** The state of one scenario, every area's own built together: a reset replaces it whole. */
export interface PortalState {
  scenario: string;
  tokenLifetimeSeconds: number;
  accounts: AccountStore;
  tokens: TokenStore;
  payments: Payments;
  booking: BookingState;
  commerce: CommerceState;
  /** Inbox messages and push devices. */
  notices: NotificationState;
  card: CardState;
  /** Results, documents and signed terms. */
  records: RecordsState;
  health: HealthState;
  returns: ReturnsState;
  /** The ledger of advance payments. */
  ledger: AccountState;
}

export interface PortalContext {
  /** Server clock (ms since the epoch), including the control offset. */
  now(): number;
  state(): PortalState;
  /** `http://127.0.0.1:PORT`, known once the listener is up. */
  httpUrl(): string;
  /** `https://127.0.0.1:PORT` of the checkout listener. */
  httpsUrl(): string;
}

/** A charge to open on the checkout pages; `onPaid` runs once when it is paid there or by the control API. */
export interface PaymentRequest {
  description: string;
  amountCentavos: number;
  onPaid(): void;
}

/**
 * What the server hands every area's routes. An area's registration asks for the part it uses
 * (`Pick<PortalDeps, 'now' | 'patientId'>`), so a test harness supplies only that.
 */
export interface PortalDeps {
  /** Server clock in ms since the epoch (includes the control offset). */
  now(): number;
  /** The signed-in patient's id for a request, or null after it has answered 401 itself. */
  patientId(request: FastifyRequest, reply: FastifyReply): number | null;
  /** Name and CPF of a patient account. */
  patient(id: number): { nome: string; cpf: string } | undefined;
  /** The account holder's current name, when the accounts know it. */
  patientName(id: number): string | null | undefined;
  /** Whether an account with this id exists. */
  knownPatient(id: number): boolean;
  /** Registers a charge and returns its https checkout page address. */
  createPayment(input: PaymentRequest): string;
  /** Who has card prices now: asked of the card area on every request. */
  activeCard: ActiveCard;
  /** The sign-in of a request's bearer token (a signed-in route has checked it). */
  signInOf(request: FastifyRequest): string;
  /** Whether a sign-in has been ended by a sign-out. */
  signedOut(signIn: string): boolean;
  /**
   * Reserves one attempt at a collection receipt for this identity, or refuses with 429 once it has used up
   * its failures (as a sign-in is limited); the operation returned settles it as failed or not.
   */
  receiptAttempt(identity: string): (failed: boolean) => void;
  /** `https://127.0.0.1:PORT` of the https listener. */
  httpsUrl(): string;
  /** `http://127.0.0.1:PORT` of the API listener (for links handed out without https, a quirk). */
  httpUrl(): string;
}

/**
 * Hands an area's handlers what they read, so that each endpoint registers in one line:
 * `app.post(url, { schema }, on(handler))`, with `handler(area, request, reply)`.
 */
export function handlersOf<A>(area: A) {
  return <R extends FastifyRequest>(handler: (area: A, request: R, reply: FastifyReply) => unknown) =>
    (request: R, reply: FastifyReply) =>
      handler(area, request, reply);
}

/** Every area's state for `scenario` at the clock's time. */
export function createState(scenario: string, tokenLifetimeSeconds: number, now: () => number): PortalState {
  // The card area is the one source of who has card prices; booking and commerce ask it.
  const card = createCardState(scenario, now());
  const booking = createBookingState(scenario, now(), (person) => hasActiveCard(card, person));
  return {
    scenario,
    tokenLifetimeSeconds,
    accounts: new AccountStore(scenario, now),
    tokens: new TokenStore(now, tokenLifetimeSeconds),
    payments: new Payments(now),
    booking,
    commerce: createCommerceState(scenario, now()),
    notices: createNotificationState(scenario, now()),
    card,
    records: createRecordsState(scenario),
    health: createHealthState(scenario),
    returns: createReturnsState(scenario, now(), booking),
    ledger: createAccountState(scenario, now()),
  };
}

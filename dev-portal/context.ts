// What the route modules share: the server clock, the addresses of the listeners and the state of
// the loaded scenario, which a reset replaces whole.
import { randomBytes } from 'node:crypto';

import { AccountStore } from './accounts';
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

export interface PortalState {
  scenario: string;
  tokenLifetimeSeconds: number;
  accounts: AccountStore;
  tokens: TokenStore;
  payments: Payments;
  /** The booking half's state, when that module is present. */
  booking: unknown;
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

export function createState(
  scenario: string,
  tokenLifetimeSeconds: number,
  now: () => number,
  booking: unknown,
): PortalState {
  return {
    scenario,
    tokenLifetimeSeconds,
    accounts: new AccountStore(scenario, now),
    tokens: new TokenStore(now, tokenLifetimeSeconds),
    payments: new Payments(now),
    booking,
  };
}

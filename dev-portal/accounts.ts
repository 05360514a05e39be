// Accounts, pending confirmations with their six-digit codes, the outbox of sent codes and the
// attempt limits. One instance per scenario load; everything is in memory.
import { randomBytes, randomInt } from 'node:crypto';

import { seedPasswordHash } from './passwords';
import { scenarioAccounts, SCENARIO_PASSWORD, type AccountSeed } from './scenarios';
import { Refusal } from './validation';

export type Channel = 'sms' | 'email';

export interface Account extends Omit<AccountSeed, 'photo'> {
  passwordHash: string;
  /** The photo with the unguessable name under which its bytes are served. */
  photo: { bytes: Buffer; mime: string; name: string } | null;
}

export interface OutboxEntry {
  paciente_id: number;
  canal: Channel;
  /** The full destination the code went to. */
  destino: string;
  codigo: string;
  /** "confirmacao" for account confirmation, "recuperacao" for password recovery. */
  finalidade: 'confirmacao' | 'recuperacao';
  at: string;
}

interface Confirmation {
  nonce: string;
  patientId: number;
  expiresAt: number;
  /** The last code sent per channel. */
  codes: Partial<Record<Channel, string>>;
  sends: number;
}

/** How long a pending confirmation (its nonce and its codes) stays valid. */
export const CONFIRMATION_LIFETIME_MS = 10 * 60 * 1000;
/** Failed attempts allowed per identifier (passwords) or per account (codes) within the window. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_SENDS_PER_CONFIRMATION = 10;

export const TOO_MANY_ATTEMPTS = 'Muitas tentativas. Aguarde 15 minutos e tente novamente.';
export const CONFIRMATION_EXPIRED = 'Sua confirmação expirou. Solicite um novo código.';

/** Patient record fields as the portal answers them. */
export type PatientRecord = Record<string, string | number>;

export function patientRecord(account: Account): PatientRecord {
  const record: PatientRecord = {
    id: account.id,
    nome: account.nome,
    cpf: account.cpf,
    data_nascimento: account.data_nascimento,
    telefone: account.telefone,
    email: account.email,
    cep: account.cep,
    endereco: account.endereco,
    numero: account.numero,
    complemento: account.complemento,
    bairro: account.bairro,
    cidade: account.cidade,
    estado: account.estado,
  };
  if (account.nome_exibicao) record.nome_exibicao = account.nome_exibicao;
  return record;
}

/** (31) 98765-4321 → (31) •••••-4321 */
function maskPhone(phone: string): string {
  return `(${phone.slice(0, 2)}) ${'•'.repeat(Math.max(phone.length - 6, 1))}-${phone.slice(-4)}`;
}

/** ana.menezes@exemplo.com.br → an•••@exemplo.com.br */
function maskEmail(email: string): string {
  const [user, domain] = email.split('@');
  return `${user.slice(0, Math.min(2, user.length))}•••@${domain}`;
}

function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Sliding-window counter of failed attempts per key. An attempt whose outcome is still being worked out
 * (a password being hashed) holds its place: `begin` counts it at once, so that many attempts sent
 * together cannot all pass the check before the first of them has failed.
 */
class FailureLimit {
  private readonly failures = new Map<string, number[]>();
  private readonly inFlight = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  private recent(key: string): number[] {
    const since = this.now() - FAILURE_WINDOW_MS;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length > 0) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Refuses with 429 once the key has used up its attempts. */
  check(key: string): void {
    if (this.recent(key).length + (this.inFlight.get(key) ?? 0) >= MAX_FAILURES)
      throw new Refusal(429, TOO_MANY_ATTEMPTS);
  }

  /**
   * Checks and reserves one attempt in a single step; the returned operation settles it: `true` when
   * it failed (it then counts as a failure), `false` when it succeeded (the key's failures are cleared).
   */
  begin(key: string): (failed: boolean) => void {
    this.check(key);
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let settled = false;
    return (failed) => {
      if (settled) return;
      settled = true;
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
      if (failed) this.fail(key);
      else this.clear(key);
    };
  }

  fail(key: string): void {
    this.failures.set(key, [...this.recent(key), this.now()]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

export class AccountStore {
  readonly accounts = new Map<number, Account>();
  readonly outbox: OutboxEntry[] = [];
  /** Account deletion requests by patient id. */
  readonly deletionRequests = new Map<number, { protocolo: string; at: string }>();
  private readonly confirmations = new Map<string, Confirmation>();
  private nextId = 5001;
  readonly loginFailures: FailureLimit;
  readonly codeFailures: FailureLimit;
  readonly recoveryRequests: FailureLimit;

  constructor(
    scenario: string,
    private readonly now: () => number,
  ) {
    this.loginFailures = new FailureLimit(now);
    this.codeFailures = new FailureLimit(now);
    this.recoveryRequests = new FailureLimit(now);
    for (const seed of scenarioAccounts(scenario)) {
      this.accounts.set(seed.id, {
        ...seed,
        passwordHash: seedPasswordHash(SCENARIO_PASSWORD),
        photo: seed.photo ? { ...seed.photo, name: photoName(seed.photo.mime) } : null,
      });
    }
  }

  get(id: number): Account | undefined {
    return this.accounts.get(id);
  }

  /** The account of a login identifier: eleven CPF digits or an e-mail address. */
  byIdentifier(identifier: string): Account | undefined {
    const text = identifier.trim();
    const digits = text.replace(/[.\-\s]/g, '');
    if (/^\d{11}$/.test(digits)) return this.byCpf(digits);
    if (text.includes('@')) return this.byEmail(text);
    return undefined;
  }

  byCpf(cpf: string): Account | undefined {
    for (const account of this.accounts.values()) if (account.cpf === cpf) return account;
    return undefined;
  }

  byEmail(email: string): Account | undefined {
    const wanted = normalEmail(email);
    if (wanted === '') return undefined;
    for (const account of this.accounts.values())
      if (account.email && normalEmail(account.email) === wanted) return account;
    return undefined;
  }

  add(fields: Omit<Account, 'id'>): Account {
    const account: Account = { ...fields, id: this.nextId };
    this.nextId += 1;
    this.accounts.set(account.id, account);
    return account;
  }

  channels(account: Account): { canal: Channel; destino: string }[] {
    const channels: { canal: Channel; destino: string }[] = [];
    if (/^\d{10,11}$/.test(account.telefone)) channels.push({ canal: 'sms', destino: maskPhone(account.telefone) });
    if (account.email.includes('@')) channels.push({ canal: 'email', destino: maskEmail(account.email) });
    return channels;
  }

  /** A new pending confirmation for the account, in the form the portal answers it. */
  startConfirmation(account: Account) {
    const nonce = randomBytes(18).toString('base64url');
    this.confirmations.set(nonce, {
      nonce,
      patientId: account.id,
      expiresAt: this.now() + CONFIRMATION_LIFETIME_MS,
      codes: {},
      sends: 0,
    });
    return {
      confirmacao_necessaria: true as const,
      paciente_id: account.id,
      nonce,
      canais: this.channels(account),
      expira_em: new Date(this.now() + CONFIRMATION_LIFETIME_MS).toISOString(),
    };
  }

  /** The live confirmation of that nonce and patient, or a 404 refusal. */
  private confirmation(patientId: number, nonce: string): Confirmation {
    const found = this.confirmations.get(nonce);
    if (!found || found.patientId !== patientId || found.expiresAt <= this.now()) {
      if (found && found.expiresAt <= this.now()) this.confirmations.delete(nonce);
      throw new Refusal(404, CONFIRMATION_EXPIRED);
    }
    return found;
  }

  private destination(account: Account, channel: Channel): string {
    const destination = channel === 'sms' ? account.telefone : account.email;
    if (!this.channels(account).some((entry) => entry.canal === channel)) {
      throw new Refusal(
        422,
        channel === 'sms' ? 'Esta conta não tem celular para receber SMS.' : 'Esta conta não tem e-mail cadastrado.',
      );
    }
    return destination;
  }

  private deliver(account: Account, channel: Channel, code: string, purpose: OutboxEntry['finalidade']): void {
    this.outbox.push({
      paciente_id: account.id,
      canal: channel,
      destino: this.destination(account, channel),
      codigo: code,
      finalidade: purpose,
      at: new Date(this.now()).toISOString(),
    });
  }

  /** Sends a fresh code for the pending confirmation to one channel. */
  sendCode(patientId: number, nonce: string, channel: Channel) {
    const confirmation = this.confirmation(patientId, nonce);
    const account = this.get(patientId);
    if (!account) throw new Refusal(404, CONFIRMATION_EXPIRED);
    const destino = this.channels(account).find((entry) => entry.canal === channel)?.destino;
    this.destination(account, channel);
    if (confirmation.sends >= MAX_SENDS_PER_CONFIRMATION) throw new Refusal(429, TOO_MANY_ATTEMPTS);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    confirmation.codes[channel] = code;
    confirmation.sends += 1;
    this.deliver(account, channel, code, 'confirmacao');
    return { message: `Código enviado para ${destino}.`, canal: channel, destino };
  }

  /** Checks a code; on success the account is confirmed and its pending confirmations end. */
  confirmCode(patientId: number, nonce: string, channel: Channel, code: string): Account {
    const key = String(patientId);
    this.codeFailures.check(key);
    const confirmation = this.confirmation(patientId, nonce);
    const account = this.get(patientId);
    if (!account) throw new Refusal(404, CONFIRMATION_EXPIRED);
    const expected = confirmation.codes[channel];
    if (expected === undefined) throw new Refusal(400, 'Envie o código para este contato antes de confirmar.');
    if (expected !== code) {
      this.codeFailures.fail(key);
      throw new Refusal(400, 'Código incorreto. Confira o código recebido e tente novamente.');
    }
    this.codeFailures.clear(key);
    account.confirmed = true;
    for (const [other, entry] of this.confirmations)
      if (entry.patientId === patientId) this.confirmations.delete(other);
    return account;
  }

  /** Puts a recovery code into the outbox, by e-mail when the account has one, else by SMS. */
  sendRecovery(account: Account): void {
    const channel: Channel = account.email.includes('@') ? 'email' : 'sms';
    if (!this.channels(account).some((entry) => entry.canal === channel)) return;
    this.deliver(account, channel, String(randomInt(0, 1_000_000)).padStart(6, '0'), 'recuperacao');
  }
}

/** An unguessable file name for a photo of that type. */
export function photoName(mime: string): string {
  const extension = mime === 'image/png' ? 'png' : mime === 'image/webp' ? 'webp' : 'jpg';
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

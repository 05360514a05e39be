// Shared records of the signed-in session.

/** The signed-in person as the portal returns it; fields not named here are kept as received. */
export interface Patient {
  id: number;
  nome: string;
  /** Preferred display name; shown in place of `nome` when present. */
  nome_exibicao?: string;
  cpf: string;
  /** ISO date (year-month-day), possibly followed by a time. */
  data_nascimento: string;
  telefone?: string;
  email?: string;
  cep?: string;
  endereco?: string;
  numero?: string;
  complemento?: string;
  bairro?: string;
  cidade?: string;
  estado?: string;
  [field: string]: unknown;
}

/** The session as stored under `SESSION_KEY`: the portal's session answer plus `expiresAt`. */
export interface Session {
  access_token: string;
  /** Needed for renewal; a stored session without it is renewed through the session endpoint. */
  refresh_token?: string;
  /** Lifetime in seconds as the server gave it. */
  expires_in?: number;
  /** Device clock at receipt plus the lifetime, in milliseconds since the epoch. */
  expiresAt: number;
  paciente: Patient;
  [field: string]: unknown;
}

/** What `confirm` needs from a pending confirmation. */
export interface ConfirmationTicket {
  paciente_id: number;
  nonce: string;
}

/** A channel through which a confirmation code travels. */
export type CodeChannel = 'sms' | 'email';

// The accounts of each named scenario. Patient ids are fixed so that the booking data of the same
// scenario (family, appointments) belongs to the same people.
import { deflateSync } from 'node:zlib';

import { cpfWithCheckDigits } from './cpf';

/** Scenario names the portal knows; any other name is refused at start and at a reset. */
export const SCENARIOS = ['demo', 'empty', 'large'] as const;
export type ScenarioName = (typeof SCENARIOS)[number];

/**
 * `large` is the demo at a patient's real scale: the same accounts, card, combos and returns, with five years
 * of history generated from a fixed seed (appointments for a family of six, notices, collections, documents,
 * payments). Areas without a history of their own seed `large` as they seed `demo`.
 */
export function buildsOnDemo(scenario: string): boolean {
  return scenario === 'demo' || scenario === 'large';
}

export const DEFAULT_TOKEN_LIFETIME_SECONDS = 3600;

/** The built-in password of every scenario account: a development setting. */
export const SCENARIO_PASSWORD = process.env.DEV_PORTAL_DEMO_PASSWORD?.trim() || 'clivana123';

export interface AccountSeed {
  id: number;
  nome: string;
  nome_exibicao?: string;
  cpf: string;
  data_nascimento: string;
  telefone: string;
  email: string;
  cep: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  estado: string;
  confirmed: boolean;
  /** Balance of advance payments, in reais. */
  saldoAdiantamento: number;
  photo: { bytes: Buffer; mime: string } | null;
}

export const DEMO_HOLDER_ID = 1001;
export const DEMO_UNCONFIRMED_ID = 1010;
export const EMPTY_HOLDER_ID = 2001;

const DEMO_HOLDER_CPF = cpfWithCheckDigits('390533447');
const DEMO_HOLDER_EMAIL = 'ana.menezes@exemplo.com.br';
const UNCONFIRMED_CPF = cpfWithCheckDigits('718204536');
const UNCONFIRMED_EMAIL = 'joao.lima@exemplo.com.br';
const EMPTY_HOLDER_CPF = cpfWithCheckDigits('264815903');
const EMPTY_HOLDER_EMAIL = 'carlos.nogueira@exemplo.com.br';

/** The demo holder's data, for the demo script and for tests that sign in in other ways. */
export const DEMO_ACCOUNT = {
  id: DEMO_HOLDER_ID,
  cpf: DEMO_HOLDER_CPF,
  email: DEMO_HOLDER_EMAIL,
  password: SCENARIO_PASSWORD,
} as const;

/** The login body of the demo holder (CPF digits as identifier). */
export const DEMO_LOGIN = { identificador: DEMO_HOLDER_CPF, senha: SCENARIO_PASSWORD };

/** The login body of the demo account that still awaits its confirmation code. */
export const PENDING_LOGIN = { identificador: UNCONFIRMED_CPF, senha: SCENARIO_PASSWORD };

/** The login body of the holder of the `empty` scenario. */
export const EMPTY_LOGIN = { identificador: EMPTY_HOLDER_CPF, senha: SCENARIO_PASSWORD };

// Card accounts of the demo: the holder's husband (a dependent on her card), a card with an overdue
// payment and an annual card with three open charges.
export const DEMO_SPOUSE_ID = 1002;
export const DEMO_OVERDUE_ID = 1004;
export const DEMO_ANNUAL_ID = 1005;
const DEMO_SPOUSE_CPF = cpfWithCheckDigits('483920716');
const DEMO_OVERDUE_CPF = cpfWithCheckDigits('562187340');
const DEMO_ANNUAL_CPF = cpfWithCheckDigits('739015826');
export const CARD_DEPENDENT_LOGIN = { identificador: DEMO_SPOUSE_CPF, senha: SCENARIO_PASSWORD };
export const CARD_OVERDUE_LOGIN = { identificador: DEMO_OVERDUE_CPF, senha: SCENARIO_PASSWORD };
export const CARD_ANNUAL_LOGIN = { identificador: DEMO_ANNUAL_CPF, senha: SCENARIO_PASSWORD };

function cardAccounts(): AccountSeed[] {
  const person = (id: number, nome: string, cpf: string, fields: Partial<AccountSeed>): AccountSeed => ({
    id,
    nome,
    cpf,
    data_nascimento: '1980-01-01',
    telefone: '31990000000',
    email: '',
    cep: '30130010',
    endereco: 'Avenida Afonso Pena',
    numero: '1270',
    complemento: '',
    bairro: 'Centro',
    cidade: 'Belo Horizonte',
    estado: 'MG',
    confirmed: true,
    saldoAdiantamento: 0,
    photo: null,
    ...fields,
  });
  return [
    person(DEMO_SPOUSE_ID, 'Rodrigo Menezes Albuquerque', DEMO_SPOUSE_CPF, {
      nome_exibicao: 'Rodrigo',
      data_nascimento: '1984-07-19',
      telefone: '31986543210',
      email: 'rodrigo.albuquerque@exemplo.com.br',
      complemento: 'Apto 802',
    }),
    person(DEMO_OVERDUE_ID, 'Paulo Henrique Souza Prado', DEMO_OVERDUE_CPF, {
      data_nascimento: '1976-02-11',
      telefone: '31984432211',
      email: 'paulo.prado@exemplo.com.br',
    }),
    person(DEMO_ANNUAL_ID, 'Marta Regina Oliveira Castro', DEMO_ANNUAL_CPF, {
      data_nascimento: '1969-10-27',
      telefone: '3132218899',
      email: 'marta.castro@exemplo.com.br',
    }),
  ];
}

// ---- a small PNG for the demo holder's photo ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 96×96 portrait placeholder: a warm background with a round head and shoulders. */
function portraitPng(): Buffer {
  const size = 96;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const head = (x - 48) ** 2 + (y - 38) ** 2 < 18 ** 2;
      const shoulders = y > 62 && (x - 48) ** 2 + (y - 100) ** 2 < 36 ** 2;
      const [r, g, b] = head ? [236, 196, 160] : shoulders ? [20, 122, 128] : [250, 228, 214];
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let portrait: Buffer | null = null;

function demoAccounts(): AccountSeed[] {
  portrait ??= portraitPng();
  return [
    {
      id: DEMO_HOLDER_ID,
      nome: 'Ana Beatriz Carvalho Menezes',
      nome_exibicao: 'Ana Beatriz',
      cpf: DEMO_HOLDER_CPF,
      data_nascimento: '1987-05-14',
      telefone: '31987654321',
      email: DEMO_HOLDER_EMAIL,
      cep: '30130010',
      endereco: 'Avenida Afonso Pena',
      numero: '1270',
      complemento: 'Apto 802',
      bairro: 'Centro',
      cidade: 'Belo Horizonte',
      estado: 'MG',
      confirmed: true,
      saldoAdiantamento: 2.5,
      photo: { bytes: portrait, mime: 'image/png' },
    },
    {
      id: DEMO_UNCONFIRMED_ID,
      nome: 'João Pedro Ribeiro Lima',
      cpf: UNCONFIRMED_CPF,
      data_nascimento: '1995-11-03',
      telefone: '31998761234',
      email: UNCONFIRMED_EMAIL,
      cep: '30140071',
      endereco: 'Rua da Bahia',
      numero: '905',
      complemento: '',
      bairro: 'Lourdes',
      cidade: 'Belo Horizonte',
      estado: 'MG',
      confirmed: false,
      saldoAdiantamento: 0,
      photo: null,
    },
  ];
}

function emptyAccounts(): AccountSeed[] {
  return [
    {
      id: EMPTY_HOLDER_ID,
      nome: 'Carlos Eduardo Nogueira Santos',
      cpf: EMPTY_HOLDER_CPF,
      data_nascimento: '1979-08-22',
      telefone: '31991234567',
      email: EMPTY_HOLDER_EMAIL,
      cep: '30320000',
      endereco: 'Avenida do Contorno',
      numero: '6000',
      complemento: '',
      bairro: 'Savassi',
      cidade: 'Belo Horizonte',
      estado: 'MG',
      confirmed: true,
      saldoAdiantamento: 0,
      photo: null,
    },
  ];
}

/** The accounts a scenario starts with (fresh objects each time). */
export function scenarioAccounts(scenario: string): AccountSeed[] {
  if (buildsOnDemo(scenario)) return [...demoAccounts(), ...cardAccounts()];
  if (scenario === 'empty') return emptyAccounts();
  return [];
}

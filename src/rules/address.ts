// Brazilian addresses: the blank form, how typing in it behaves, how a postal-code answer fills it and
// the check that turns it into the body the portal accepts. Failures are raised as errors whose message
// is the Portuguese sentence shown to the patient.

import { digits } from './format';

/** The address block as the patient types it (masked CEP, texts as typed). */
export type Address = {
  cep: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  estado: string;
};

export type AddressField = keyof Address;

/** What a postal-code lookup gives: the parts of the address it knows. */
export type PostcodeResult = {
  endereco: string;
  bairro: string;
  cidade: string;
  estado: string;
};

/** The 27 federative units. */
export const VALID_STATES: readonly string[] = [
  'AC',
  'AL',
  'AP',
  'AM',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MT',
  'MS',
  'MG',
  'PA',
  'PB',
  'PR',
  'PE',
  'PI',
  'RJ',
  'RN',
  'RS',
  'RO',
  'RR',
  'SC',
  'SP',
  'SE',
  'TO',
];

/** Digits in a complete CEP. */
export const CEP_LENGTH = 8;

/** A new address with its seven fields empty. */
export function emptyAddress(): Address {
  return { cep: '', endereco: '', numero: '', complemento: '', bairro: '', cidade: '', estado: '' };
}

/** The fields a postal-code lookup fills, emptied when the CEP they came from changes. */
const LOOKED_UP: readonly (keyof PostcodeResult)[] = ['endereco', 'bairro', 'cidade', 'estado'];

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The address after the patient typed `value` into `field`. The state is kept in capitals. When the
 * digits of a complete CEP change, street, district, city and state belong to another address and are
 * emptied (number and complement stay); while the CEP is still being completed they are kept, so a
 * street typed first survives the lookup.
 */
export function typeIntoAddress(address: Address, field: AddressField, value: string): Address {
  if (field !== 'cep') return { ...address, [field]: field === 'estado' ? value.toUpperCase() : value };
  const before = digits(address.cep);
  const after = digits(value);
  if (after === before || before.length !== CEP_LENGTH) return { ...address, cep: value };
  return { ...address, cep: value, endereco: '', bairro: '', cidade: '', estado: '' };
}

/**
 * The address with a lookup's result laid into its empty street, district, city and state, but only
 * while its CEP still holds the digits that were looked up; otherwise the address as it is.
 */
export function fillFromPostcode(address: Address, lookedUp: string, result: PostcodeResult): Address {
  if (digits(address.cep) !== lookedUp) return address;
  const next = { ...address };
  for (const field of LOOKED_UP) {
    if (text(next[field]) === '') next[field] = result[field];
  }
  return next;
}

/** Reads the postal-code service's answer; raises when the CEP is unknown to it. */
export function postcodeResult(body: unknown): PostcodeResult {
  const answer =
    typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  const cidade = answer ? answer.localidade : undefined;
  const estado = answer ? answer.uf : undefined;
  if (
    !answer ||
    (answer.erro !== undefined && answer.erro !== false && answer.erro !== null) ||
    typeof cidade !== 'string' ||
    cidade === '' ||
    typeof estado !== 'string' ||
    estado === ''
  ) {
    throw new Error('CEP não encontrado. Confira o número ou preencha o endereço.');
  }
  return {
    endereco: text(answer.logradouro),
    bairro: text(answer.bairro),
    cidade,
    estado,
  };
}

/** Checks the address block and returns the seven trimmed fields for the portal; raises the first failure. */
export function addressPayload(address: Partial<Address>): Address {
  const body: Address = {
    cep: digits(address.cep),
    endereco: text(address.endereco).trim(),
    numero: text(address.numero).trim(),
    complemento: text(address.complemento).trim(),
    bairro: text(address.bairro).trim(),
    cidade: text(address.cidade).trim(),
    estado: text(address.estado).trim().toUpperCase(),
  };
  if (body.cep.length !== CEP_LENGTH) throw new Error('Informe um CEP com 8 dígitos.');
  if (!body.endereco || !body.numero || !body.bairro || !body.cidade) {
    throw new Error('Preencha rua, número, bairro e cidade.');
  }
  if (!VALID_STATES.includes(body.estado)) throw new Error('Informe uma UF válida.');
  return body;
}

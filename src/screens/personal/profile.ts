// The profile form: built once from the signed-in patient record, checked and turned into the body of
// the profile update.
import type { AxiosInstance } from 'axios';

import { noAnswer } from '../../api/reconcile';

import type { Patient } from '../../api/types';
import { addressPayload, emptyAddress, type Address } from '../../rules/address';
import { digits } from '../../rules/format';

export interface ProfileForm {
  nome: string;
  telefone: string;
  email: string;
  address: Address;
}

export type ProfileBody = { nome: string; telefone: string; email: string } & Address;

export const PROFILE_NAME_PHONE = 'Confira nome completo e telefone com DDD.';
export const PROFILE_EMAIL = 'Confira o e-mail.';
export const PROFILE_SAVED = 'Cadastro atualizado.';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The form of a patient record; a field the record lacks (or holds as something other than text) starts empty. */
export function profileForm(patient: Partial<Patient> | undefined): ProfileForm {
  const address = emptyAddress();
  for (const field of Object.keys(address) as (keyof Address)[]) address[field] = textOf(patient?.[field]);
  return {
    nome: textOf(patient?.nome),
    telefone: textOf(patient?.telefone),
    email: textOf(patient?.email),
    address,
  };
}

/** Checks the form in the order the patient reads it and gives the update's body; raises the first message. */
export function profileBody(form: ProfileForm): ProfileBody {
  const nome = form.nome.trim();
  const telefone = digits(form.telefone);
  if (!/\s/.test(nome) || (telefone.length !== 10 && telefone.length !== 11)) throw new Error(PROFILE_NAME_PHONE);
  const email = form.email.trim();
  if (form.email !== '' && !EMAIL.test(email)) throw new Error(PROFILE_EMAIL);
  return { nome, telefone, email, ...addressPayload(form.address) };
}

export async function updateProfile(client: AxiosInstance, body: ProfileBody): Promise<void> {
  await client.put('/portal/perfil', body);
}

export const PROFILE_UNCONFIRMED =
  'Não foi possível confirmar que seus dados foram salvos. Confira as informações e tente novamente.';

/** A field as the portal may store it: no control characters, spaces collapsed, digits or case as kept. */
function comparable(field: keyof ProfileBody, value: unknown): string {
  const text = textOf(value)
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (field === 'telefone' || field === 'cep') return digits(text);
  return field === 'email' || field === 'estado' ? text.toLowerCase() : text;
}

/** Whether a patient record holds every field of the update. */
export function holdsProfile(patient: Partial<Patient>, body: ProfileBody): boolean {
  return (Object.keys(body) as (keyof ProfileBody)[]).every(
    (field) => comparable(field, patient[field]) === comparable(field, body[field]),
  );
}

/**
 * Sends the update, then reads the profile back (`readBack`, which also shows the record it read) and
 * succeeds only when that record holds what was sent: a garbled answer or a lost one says nothing of
 * what the portal kept. A refusal of the portal reaches the caller as it is.
 */
export async function saveProfile(
  client: AxiosInstance,
  body: ProfileBody,
  readBack: () => Promise<Partial<Patient> | null>,
): Promise<void> {
  try {
    await updateProfile(client, body);
  } catch (failure) {
    if (!noAnswer(failure)) throw failure;
  }
  const saved = await readBack().catch(() => null);
  if (!saved || !holdsProfile(saved, body)) throw new Error(PROFILE_UNCONFIRMED);
}

// Shared formats and validations: CPF, dates, digits, money, and the patient and dependent bodies
// checked before they are sent to the portal. Failures are raised as errors whose message is the
// Portuguese sentence shown to the user.

/** Patient form as the patient types it (masked texts). Extra fields travel on unchanged. */
export type PatientForm = {
  nome: string;
  cpf: string;
  telefone: string;
  /** DD/MM/AAAA as typed, or an ISO date. */
  data_nascimento: string;
  email?: string;
};

/** The patient fields as the portal expects them. */
export type PatientPayload = {
  nome: string;
  cpf: string;
  telefone: string;
  data_nascimento: string;
  email?: string;
};

/** Dependent form of the discount card. */
export type DependentForm = {
  nome: string;
  cpf: string;
  parentesco: string;
  /** DD/MM/AAAA as typed, or empty. */
  data_nascimento?: string | null;
};

/** The dependent body sent to the portal. */
export type DependentPayload = {
  nome: string;
  cpf: string;
  parentesco: string;
  data_nascimento?: string;
};

/** Earliest birth date accepted. */
const EARLIEST_BIRTH = '1900-01-01';

/** Portal fields may arrive missing or null; they count as empty text. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The text with every character that is not a digit removed. */
export function digits(value: string | null | undefined): string {
  return text(value).replace(/[^0-9]/g, '');
}

function checkDigit(numbers: readonly number[], firstWeight: number): number {
  let sum = 0;
  numbers.forEach((n, i) => {
    sum += n * (firstWeight - i);
  });
  return ((sum * 10) % 11) % 10;
}

/** True when the text holds a valid CPF; punctuation is ignored. */
export function validCPF(value: string | null | undefined): boolean {
  const d = digits(value);
  if (d.length !== 11 || /^(\d)\1{10}$/.test(d)) return false;
  const n = Array.from(d, Number);
  return checkDigit(n.slice(0, 9), 10) === n[9] && checkDigit(n.slice(0, 10), 11) === n[10];
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The device's local calendar date of `moment` (default: now) as YYYY-MM-DD. */
export function localDate(moment: Date = new Date()): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** "Atualizado em DD/MM às HH:MM": when an answer shown was read, on the device's clock. */
export function updatedAtText(instant: number): string {
  const moment = new Date(instant);
  return `Atualizado em ${pad2(moment.getDate())}/${pad2(moment.getMonth() + 1)} às ${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
}

/** Turns DD/MM/AAAA (or an ISO date) into an ISO date; raises when it is not a real day. */
export function isoDate(value: string): string {
  const typed = text(value);
  const br = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(typed);
  const iso = br ? `${br[3]}-${br[2]}-${br[1]}` : typed;
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!parts) throw new Error('Informe a data no formato DD/MM/AAAA.');
  const day = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), 12);
  // Writing the day back catches 31/04, 29/02 of common years and years before 1000.
  const back = Number.isNaN(day.getTime())
    ? ''
    : `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
  if (back !== iso) throw new Error('Informe uma data válida.');
  return iso;
}

/** DD/MM/YYYY of an ISO date or date-time; "—" when there is none. */
export function displayDate(value?: string | null): string {
  if (!value) return '—';
  return value.slice(0, 10).split('-').reverse().join('/');
}

// Made on the first amount shown: the first number format of a locale is costly to build, and the
// first screen shows none.
let brl: Intl.NumberFormat | undefined;

/** Centavos shown as Brazilian reais: R$, a no-break space, 1.234,56. */
export function money(centavos: number): string {
  brl ??= new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
  // Engines differ in the blank they put after the symbol; the app always shows a no-break space.
  return brl.format(centavos / 100).replace(/\s/g, '\u00A0');
}

function inBirthRange(iso: string): boolean {
  return iso <= localDate() && iso >= EARLIEST_BIRTH;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Checks the patient form and returns the body for the portal; raises the first failure's message. */
export function patientPayload<T extends PatientForm>(form: T): Omit<T, keyof PatientPayload> & PatientPayload {
  const nome = text(form.nome).trim();
  if (!nome.includes(' ')) throw new Error('Informe seu nome completo.');
  if (!validCPF(form.cpf)) throw new Error('Confira o CPF informado.');
  const telefone = digits(form.telefone);
  if (telefone.length !== 10 && telefone.length !== 11) throw new Error('Informe o telefone com DDD.');
  const nascimento = isoDate(text(form.data_nascimento));
  if (!inBirthRange(nascimento)) throw new Error('Confira a data de nascimento.');
  const typedEmail = text(form.email);
  const email = typedEmail.trim();
  if (typedEmail !== '' && !EMAIL.test(email)) throw new Error('Confira o e-mail informado.');

  const body: Record<string, unknown> = {
    ...form,
    nome,
    cpf: digits(form.cpf),
    telefone,
    data_nascimento: nascimento,
    email,
  };
  if (email === '') delete body.email;
  return body as Omit<T, keyof PatientPayload> & PatientPayload;
}

/**
 * Checks a dependent of the discount card against its holder and the dependents already on the card
 * (an edited dependent is left out of that list by the caller) and returns the body for the portal.
 */
export function dependentPayload(
  form: DependentForm,
  holderCpf: string | null | undefined,
  dependents: readonly { cpf?: string | null }[],
): DependentPayload {
  const nome = text(form.nome).trim();
  if (!nome.includes(' ')) throw new Error('Informe o nome completo do dependente.');
  const cpf = digits(form.cpf);
  if (!validCPF(cpf)) throw new Error('Confira o CPF do dependente.');
  if (cpf === digits(holderCpf)) throw new Error('O dependente não pode ser o próprio titular.');
  if (dependents.some((d) => digits(d.cpf) === cpf)) throw new Error('Este CPF já está incluído no cartão.');
  const parentesco = text(form.parentesco).trim();
  if (parentesco === '') throw new Error('Informe o parentesco.');
  const typedBirth = text(form.data_nascimento).trim();
  const body: DependentPayload = { nome, cpf, parentesco };
  if (typedBirth !== '') {
    const nascimento = isoDate(typedBirth);
    if (!inBirthRange(nascimento)) throw new Error('Confira o nascimento do dependente.');
    body.data_nascimento = nascimento;
  }
  return body;
}

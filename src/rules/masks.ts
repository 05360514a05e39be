// Input masks chosen by a field's label, applied as the patient types, and the login identifier.

import { digits } from './format';

export type Mask = 'cpf' | 'cpfEmail' | 'birth' | 'phone' | 'cep' | 'name';

/** The masks whose field takes digits only. */
export const NUMERIC_MASKS: ReadonlySet<Mask> = new Set(['cpf', 'birth', 'phone', 'cep']);

/** The mask of a text field, chosen from its label (letter case ignored); undefined for a plain field. */
export function fieldMask(label: string): Mask | undefined {
  const l = label.toLowerCase();
  if (l.includes('cpf') && l.includes('mail')) return 'cpfEmail';
  if (l.includes('cpf')) return 'cpf';
  if (l.includes('nascimento')) return 'birth';
  if (l.includes('telefone') || l.includes('celular')) return 'phone';
  if (l === 'cep') return 'cep';
  if (l.startsWith('nome')) return 'name';
  return undefined;
}

/** Puts `mark` before the digit at each given position, once that digit exists. */
function shape(value: string, marks: readonly [number, string][]): string {
  let out = '';
  for (let i = 0; i < value.length; i += 1) {
    const mark = marks.find(([at]) => at === i);
    if (mark) out += mark[1];
    out += value[i];
  }
  return out;
}

const ISO_START = /^(\d{4})-(\d{2})-(\d{2})/;
const CPF_CHARS = /^[0-9.-]+$/;

function maskPhone(typed: string): string {
  let d = digits(typed);
  if (d.length > 11 && d.startsWith('55')) d = d.slice(2);
  d = d.slice(0, 11);
  if (d.length === 0) return '';
  if (d.length <= 2) return `(${d}`;
  const area = d.slice(0, 2);
  const number = d.slice(2);
  const split = number.length > 8 ? 5 : 4;
  const rest = number.length > split ? `${number.slice(0, split)}-${number.slice(split)}` : number;
  return `(${area}) ${rest}`;
}

function maskBirth(typed: string): string {
  const iso = ISO_START.exec(typed);
  // A stored ISO date (possibly with a time) is shown as day, month and year.
  const d = iso ? `${iso[3]}${iso[2]}${iso[1]}${digits(typed.slice(10))}` : digits(typed);
  return shape(d.slice(0, 8), [
    [2, '/'],
    [4, '/'],
  ]);
}

const LETTER = /\p{L}/u;

/**
 * A name as typed: each letter typed at the start of a word becomes a capital, as a keyboard that
 * capitalises words would make it. Only the letters this change added are touched, so a letter the
 * patient turned back to lower case ("da", "de") stays so.
 */
function capitaliseTyped(typed: string, previous: string): string {
  // The changed span: typed[start, end) took the place of previous[start, end - grown).
  const grown = typed.length - previous.length;
  let start = 0;
  while (start < typed.length && start < previous.length && typed[start] === previous[start]) start += 1;
  let end = typed.length;
  while (end > start && end - start > grown && typed[end - 1] === previous[end - 1 - grown]) end -= 1;
  const added = typed.slice(start, end);
  const replaced = previous.slice(start, end - grown);
  // The same letters in another case: the patient changed a capital on purpose.
  if (replaced !== '' && replaced.toLocaleLowerCase('pt-BR') === added.toLocaleLowerCase('pt-BR')) return typed;
  let out = typed.slice(0, start);
  for (let i = start; i < end; i += 1) {
    const c = typed[i] as string;
    const before = i === 0 ? ' ' : (typed[i - 1] as string);
    out += LETTER.test(c) && !LETTER.test(before) && before !== "'" ? c.toLocaleUpperCase('pt-BR') : c;
  }
  return out + typed.slice(end);
}

/** A CPF as shown to the patient: 000.000.000-00 when it has its 11 digits, else as given. */
export function displayCpf(cpf: string | null | undefined): string {
  const d = digits(cpf);
  return d.length === 11 ? `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}` : (cpf ?? '').trim();
}

/**
 * The text a masked field keeps and shows after a change from `previous` to `typed`.
 * A CPF-or-e-mail field stops punctuating once the patient types anything that cannot be a CPF.
 */
export function maskInput(typed: string, mask: Mask | null | undefined, previous = ''): string {
  if (!mask) return typed;
  if (mask === 'cpfEmail' && /[^0-9.\-\s]/.test(typed)) {
    if (previous !== '' && CPF_CHARS.test(previous) && typed.startsWith(previous)) {
      return digits(previous) + typed.slice(previous.length);
    }
    return typed;
  }
  switch (mask) {
    case 'cpf':
    case 'cpfEmail':
      return shape(digits(typed).slice(0, 11), [
        [3, '.'],
        [6, '.'],
        [9, '-'],
      ]);
    case 'cep':
      return shape(digits(typed).slice(0, 8), [[5, '-']]);
    case 'birth':
      return maskBirth(typed);
    case 'phone':
      return maskPhone(typed);
    case 'name':
      return capitaliseTyped(typed, previous);
  }
}

/** What the portal expects from the login field: a trimmed e-mail address, or the CPF digits. */
export function loginIdentifier(value: string): string {
  return value.includes('@') ? value.trim() : digits(value);
}

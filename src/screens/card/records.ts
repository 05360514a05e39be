// The form the card's resources must have before the wallet and the wizard use them: every field the
// screens read, of its type; fields the portal sends as null count as absent.

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';
/**
 * Refuses numeric text, fractions and NaN, so an amount sent as "2990" or 29.9 fails the whole
 * record.
 */
const isInteger: Check = (value) => Number.isInteger(value);
const isFlag: Check = (value) => typeof value === 'boolean';
/**
 * Excuses only an absent or null value; one of the wrong type still fails.
 */
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || value === null || check(value);
/**
 * An empty array passes, while a missing list or a single bad item fails.
 */
export const listOf =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(check);
/**
 * Arrays are ruled out by hand because `typeof` calls them objects too. Fields not named in the
 * shape are ignored, not refused.
 */
const shaped =
  (fields: Record<string, Check>): Check =>
  (value) =>
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.entries(fields).every(([field, check]) => check((value as Record<string, unknown>)[field]));

export const planShape = shaped({
  id: isInteger,
  nome: isText,
  valor_mensal: isInteger,
  valor_adesao: isInteger,
  max_dependentes: optional(isInteger),
  beneficios: optional(listOf(isText)),
});

const dependentShape = shaped({
  id: isInteger,
  nome: isText,
  cpf: optional(isText),
  parentesco: isText,
  data_nascimento: optional(isText),
});

const paymentShape = shaped({
  id: isInteger,
  status: isText,
  valor: isInteger,
  // Anchored at the start only: "2024-05-01" passes and "2024-5" does not.
  competencia: (value) => typeof value === 'string' && /^\d{4}-\d{2}/.test(value),
  data_vencimento: optional(isText),
  data_pagamento: optional(isText),
});

/**
 * `cancelamento` is left out, so an odd value there cannot make the card unreadable. `fetchCard`
 * casts to `CardRecord` after this check, so the two must change together.
 */
export const cardShape = shaped({
  numero_cartao: isText,
  status: isText,
  inadimplente: isFlag,
  data_vencimento: isText,
  plano: optional(shaped({ nome: isText, max_dependentes: optional(isInteger) })),
  dependentes: listOf(dependentShape),
  pagamentos: optional(listOf(paymentShape)),
  pode_gerenciar: optional(isFlag),
  titular: optional(isFlag),
  titular_nome: optional(isText),
  beneficiario_nome: optional(isText),
});

export const linkShape = shaped({
  empresa: isText,
  plano: isText,
  suspenso: isFlag,
  desconto: optional((value) => typeof value === 'number' && Number.isFinite(value)),
  titular: isFlag,
});

/** Portal fields sent as null count as absent. */
export function withoutNulls<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutNulls) as T;
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  // Drops nulls at every depth but keeps false, 0 and empty text: { a: null, b: { c: null, d: 0 }
  // } becomes { b: { d: 0 } }. A null inside an array stays, since only object fields are
  // filtered.
  for (const [field, inner] of Object.entries(value)) if (inner !== null) copy[field] = withoutNulls(inner);
  return copy as T;
}

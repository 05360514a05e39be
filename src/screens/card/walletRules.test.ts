/*
 * Checks the wallet's pure rules by building card and charge records in memory and comparing the
 * derived order, amounts and Portuguese texts. The builders supply a plain valid record, and each
 * case overrides just the fields it is about. Amounts are in centavos, so 2490 reads as R$ 24,90.
 * Most dates are fixed strings, but the status cases count from the current day because
 * `invoiceStatus` compares with today by default.
 */
import { localDate } from '../../rules/format';
import type { CardPayment, CardRecord } from './queries';
import {
  canAddDependent,
  cardFaceNames,
  companySubtitle,
  familyCaption,
  groupAnnualInvoices,
  installments,
  invoiceList,
  invoiceStatus,
  invoiceSubtitle,
  invoiceTitle,
  paymentSheetText,
  sortPayments,
} from './walletRules';

const NBSP = '\u00A0';
/**
 * The formatted amounts carry a non-breaking space after "R$". This swaps in that one space and
 * leaves the others ordinary, so the expected texts can be typed normally.
 */
const brl = (text: string) => text.replace(/R\$ /g, `R$${NBSP}`);

/**
 * Noon keeps a daylight saving change from pushing the result onto a neighbouring date, and
 * `setDate` carries over month ends. `shifted(-1)` is yesterday.
 */
function shifted(days: number): string {
  const day = new Date();
  day.setHours(12, 0, 0, 0);
  day.setDate(day.getDate() + days);
  return localDate(day);
}

/**
 * An open charge without a due day unless `fields` says otherwise.
 */
function pay(id: number, fields: Partial<CardPayment>): CardPayment {
  return { id, status: 'pendente', valor: 2490, competencia: '2025-01', ...fields };
}

/**
 * The overrides are shallow: a case that passes `plano` replaces the whole plan, so `{ nome:
 * 'Individual' }` has no limit of dependents. `titular` and `pode_gerenciar` are left out, which
 * counts as a holder who manages the card.
 */
function cardWith(fields: Partial<CardRecord>): CardRecord {
  return {
    numero_cartao: '6280 0000',
    status: 'Ativo',
    inadimplente: false,
    data_vencimento: '2026-01-01',
    plano: { nome: 'Sanelo Família Mensal', max_dependentes: 2 },
    dependentes: [],
    ...fields,
  };
}

/**
 * The capitals check that the search for "anual" in the plan name ignores case.
 */
const annual = { nome: 'Plano ANUAL Família', max_dependentes: 4 };

describe('the order of the charges', () => {
  test('open ones first by ascending due day, the others by descending due day', () => {
    const sorted = sortPayments([
      pay(1, { status: 'pendente', data_vencimento: '2025-03-10' }),
      pay(2, { status: 'vencido', data_vencimento: '2025-02-10' }),
      pay(3, { status: 'pago', data_vencimento: '2025-01-10' }),
      pay(4, { status: 'cancelado', data_vencimento: '2025-04-10' }),
    ]);
    // Charge 2 is due in February and 1 in March, so they lead in that order; 4 (April) then
    // precedes 3 (January).
    expect(sorted.map((p) => p.id)).toEqual([2, 1, 4, 3]);
  });

  test('without a due day the competência is the key; no list is an empty one', () => {
    const sorted = sortPayments([
      pay(1, { status: 'pago', competencia: '2025-01' }),
      pay(2, { status: 'pago', competencia: '2025-03' }),
      pay(3, { status: 'pendente', competencia: '2025-05' }),
      pay(4, { status: 'pendente', competencia: '2025-04' }),
    ]);
    // Year-first strings such as "2025-04" sort by date when compared as text.
    expect(sorted.map((p) => p.id)).toEqual([4, 3, 2, 1]);
    expect(sortPayments(undefined)).toEqual([]);
  });
});

describe('annual plans', () => {
  // Listed out of order on purpose: the merged entry copies its id and due day from the first
  // charge after sorting, so 11 must come out ahead of 12.
  const threeOpen = [
    pay(12, { competencia: '2025-02', data_vencimento: '2025-02-15' }),
    pay(11, { competencia: '2025-01', data_vencimento: '2025-01-15' }),
    pay(13, { competencia: '2025-03', data_vencimento: '2025-03-15' }),
  ];

  test('three open charges make one entry spanning their months, with the earliest id and the sum', () => {
    const card = cardWith({ plano: annual, pagamentos: threeOpen });
    const [entry, ...rest] = invoiceList(card);
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({ id: 11, valor: 7470, grouped: true, label: 'Plano anual · 01/2025 a 03/2025' });
    expect(invoiceTitle(entry)).toBe('Plano anual · 01/2025 a 03/2025');
    expect(invoiceSubtitle(entry, 12)).toBe(brl('R$ 74,70 · Vence em 15/01/2025 · até 12x no cartão'));
    // 3 × 2490 = 7470. 7470 / 500 rounds down to 14 and is capped at 12; 7470 / 12 = 622.5 rounds
    // to 623, or R$ 6,23.
    expect(paymentSheetText(card, entry)).toBe(
      brl('O plano anual soma R$ 74,70: à vista ou em até 12x de R$ 6,23 no cartão, sem acréscimo.'),
    );
  });

  // A group of one is returned unchanged, so it gets no `grouped` mark or label. The sheet text
  // depends on the plan name instead, and 499 centavos allow one installment, which selects the
  // single-payment wording.
  test('a single open charge stays a month, without the installment note, but the sheet keeps the annual text', () => {
    const card = cardWith({ plano: annual, pagamentos: [pay(11, { valor: 499, data_vencimento: '2025-01-15' })] });
    const [entry] = invoiceList(card);
    expect(entry.grouped).toBeUndefined();
    expect(invoiceTitle(entry)).toBe('Mensalidade 01/2025');
    expect(invoiceSubtitle(entry, 12)).toBe(brl('R$ 4,99 · Vence em 15/01/2025'));
    expect(paymentSheetText(card, entry)).toBe(brl('O plano anual será quitado em um único pagamento de R$ 4,99.'));
  });

  test('paid charges merge by payment day; unpaid-day, cancelled and lone charges stay alone, newest first', () => {
    const grouped = groupAnnualInvoices(
      sortPayments([
        pay(1, { status: 'pago', competencia: '2024-10', data_pagamento: '2024-10-05T10:00:00' }),
        pay(2, { status: 'pago', competencia: '2024-12', data_pagamento: '2024-10-05T18:30:00' }),
        pay(3, { status: 'pago', competencia: '2024-11', data_pagamento: '2024-10-05T11:00:00' }),
        pay(4, { status: 'pago', competencia: '2025-01' }),
        pay(5, { status: 'cancelado', competencia: '2025-02', data_vencimento: '2025-02-15' }),
        pay(6, { status: 'pago', competencia: '2024-09', data_pagamento: '2024-09-01T09:00:00' }),
      ]),
    );
    // Charges 1, 2 and 3 were paid at different hours of 2024-10-05 and merge because only the
    // first ten characters count. The id is 2 because that charge has the latest competência and
    // sorts first. Charge 4 has no payment day, so it stays alone and is placed by its
    // competência.
    expect(grouped.map((e) => [e.id, e.label ?? null, e.valor])).toEqual([
      [5, null, 2490],
      [4, null, 2490],
      [2, 'Plano anual · 10/2024 a 12/2024', 7470],
      [6, null, 2490],
    ]);
    expect(invoiceSubtitle(grouped[2], 12)).toBe(brl('R$ 74,70 · Pago em 05/10/2024'));
  });

  // "Anuidade" shares only its first letters with "anual", so it must not match.
  test.each(['Sanelo Família Mensal', 'Plano Anuidade Família'])('a plan named "%s" never groups', (nome) => {
    const card = cardWith({ plano: { nome }, pagamentos: threeOpen });
    expect(invoiceList(card).map((e) => e.id)).toEqual([11, 12, 13]);
    expect(paymentSheetText(card, invoiceList(card)[0])).toBe(brl('Mensalidade 01/2025 · R$ 24,90'));
  });
});

// The edges of one installment per 500 centavos: 499 gives 0, raised to 1; 5999 gives 11; 6000
// gives 12; 100000 gives 200, cut to 12.
test.each([
  [0, 1],
  [499, 1],
  [500, 1],
  [1000, 2],
  [5999, 11],
  [6000, 12],
  [100000, 12],
])('an open total of %i centavos allows %i installment(s)', (total, parts) => {
  expect(installments(total)).toBe(parts);
});

// A charge due today is not late yet, because the comparison is strict. "vencido" is late even
// with a future due day, while an unrecognised status stays "Pendente" even after its due day.
test.each([
  ['pendente', shifted(-1), 'Atrasada'],
  ['pendente', shifted(0), 'Pendente'],
  ['pendente', undefined, 'Pendente'],
  ['vencido', shifted(5), 'Atrasada'],
  ['pago', shifted(-1), 'Paga'],
  ['cancelado', shifted(-1), 'Cancelada'],
  ['em_analise', shifted(-1), 'Pendente'],
])('a "%s" charge due %s reads "%s"', (status, due, word) => {
  expect(invoiceStatus(pay(1, { status, data_vencimento: due }))).toBe(word);
});

test('any status but "pago" shows its due day', () => {
  expect(invoiceSubtitle(pay(1, { status: 'em_analise', data_vencimento: '2025-03-10' }), 1)).toBe(
    brl('R$ 24,90 · Vence em 10/03/2025'),
  );
  expect(invoiceSubtitle(pay(1, { status: 'pago' }), 1)).toBe(brl('R$ 24,90 · Pago em —'));
});

describe('adding dependents against the plan limit', () => {
  const one = [{ id: 1, nome: 'Rodrigo M', parentesco: 'Cônjuge' }];
  const two = [...one, { id: 2, nome: 'Lívia M', parentesco: 'Filha' }];
  test.each([
    ['below the limit', {}, true, 'Inclua, edite ou remova os dependentes do seu cartão por aqui.'],
    ['at the limit', { dependentes: two }, false, 'Você atingiu o limite de dependentes do plano.'],
    [
      'an overdue card',
      { inadimplente: true },
      false,
      'Regularize o pagamento para incluir, editar ou remover dependentes.',
    ],
    ['a plan without a limit', { plano: { nome: 'Individual' } }, false, 'Seu plano não inclui dependentes.'],
    ['no plan at all', { plano: undefined }, false, 'Seu plano não inclui dependentes.'],
    [
      'management withheld',
      { pode_gerenciar: false },
      false,
      'Inclua, edite ou remova os dependentes do seu cartão por aqui.',
    ],
  ])('%s', (_case, fields, can, caption) => {
    // One dependent against a limit of 2 leaves a place free; `fields` comes last so that a case
    // can replace that list.
    const card = cardWith({ dependentes: one, ...fields });
    expect(canAddDependent(card)).toBe(can);
    if (card.pode_gerenciar !== false) expect(familyCaption(card)).toBe(caption);
  });

  test('no card, or a dependent on someone else’s card, can add nobody', () => {
    expect(canAddDependent(null)).toBe(false);
    expect(canAddDependent(cardWith({ titular: false }))).toBe(false);
  });
});

test.each([
  ['the holder name the card gives', { titular_nome: 'Ana B' }, 'Ana B', null],
  [
    'a dependent without the holder name',
    { titular: false, beneficiario_nome: 'Rodrigo M' },
    'Titular do plano',
    'Rodrigo M',
  ],
  ['a dependent, no names given', { titular: false }, 'Titular do plano', 'Rodrigo'],
  ['the holder, only the beneficiary name', { beneficiario_nome: 'Ana Beatriz C' }, 'Ana Beatriz C', null],
  ['the holder, no names given', {}, 'Rodrigo', null],
])('card face: %s', (_case, fields, holder, dependent) => {
  // The display name wins over the full name when the card gives none. A card without `titular`
  // counts as the holder's, so its dependent line is null.
  expect(cardFaceNames(cardWith(fields), { nome: 'Rodrigo Menezes', nome_exibicao: 'Rodrigo' })).toEqual({
    holder,
    dependent,
  });
});

test.each([
  [{ suspenso: false, desconto: 20, titular: true }, 'Saúde · 20% de desconto · Titular'],
  [
    { suspenso: true, desconto: 20, titular: false },
    'Saúde · Desconto suspenso — procure o RH da empresa · Dependente',
  ],
  [{ suspenso: false, desconto: 0, titular: true }, 'Saúde · Titular'],
  [{ suspenso: false, titular: true, plano: '' }, 'Titular'],
])('company agreement %o reads "%s"', (fields, subtitle) => {
  // Suspension takes precedence over the 20% discount. A discount of 0 or none adds no text, and
  // the blank plan in the last case is dropped along with its separator.
  expect(companySubtitle({ empresa: 'Metalúrgica', plano: 'Saúde', ...fields })).toBe(subtitle);
});

/*
 * Pins the enrolment rules by calling them as plain functions, with nothing sent or rendered.
 * Drafts start from one valid dependent and override the fields a case is about, so a refusal can
 * be traced to those fields. Dependents are checked first on their own, then as part of the whole
 * body, whose holder fields come from the shared patient rules. The remaining tables fix the
 * wording chosen from a plan's limit and from an enrolment's answer.
 */
import { localDate } from '../../rules/format';
import {
  dependentAllowance,
  enrolmentBody,
  enrolmentTitle,
  firstCharge,
  validatedDependents,
  type DependentDraft,
} from './enrolment';

/**
 * Masked on purpose: the rules compare digits, so the bare 39053344705 in the refusal table must
 * still match it.
 */
const HOLDER = { cpf: '390.533.447-05' };
/**
 * Passes every check; the empty birth date skips the date rules altogether.
 */
const OK = { nome: 'Lívia Carvalho Menezes', cpf: '205.718.394-79', data_nascimento: '', parentesco: 'filha' };

/**
 * Gives a day relative to today as the wizard's DD/MM/AAAA text: 2024-03-05 is split, reversed and
 * joined into 05/03/2024. Noon keeps the moved date clear of midnight.
 */
function shifted(days: number): string {
  const day = new Date();
  day.setHours(12, 0, 0, 0);
  day.setDate(day.getDate() + days);
  return localDate(day).split('-').reverse().join('/');
}

const draft = (fields: Partial<DependentDraft>): DependentDraft => ({ ...OK, ...fields });

/**
 * The messages are spelled out instead of imported, so a change of wording in the rules fails
 * here.
 */
const DATA = 'Confira nome completo, CPF e parentesco dos dependentes.';
const TWICE = 'O CPF de cada dependente precisa ser diferente do titular e dos demais.';
const BIRTH = 'Confira o nascimento do dependente.';

// The last two date messages come from `isoDate`, which raises before the range is compared.
// 31/12/1899 does parse, and is refused because the text 1899-12-31 sorts before 1900-01-01.
test.each([
  ['a single-word name', [draft({ nome: '  Lívia  ' })], DATA],
  ['an invalid CPF', [draft({ cpf: '205.718.394-00' })], DATA],
  ['a blank relationship', [draft({ parentesco: '   ' })], DATA],
  ["the holder's CPF, bare", [draft({ cpf: '39053344705' })], TWICE],
  ['the same CPF twice, masked and bare', [draft({}), draft({ nome: 'Outra Pessoa', cpf: '20571839479' })], TWICE],
  ['a birth date tomorrow', [draft({ data_nascimento: shifted(1) })], BIRTH],
  ['a birth date in 1899', [draft({ data_nascimento: '31/12/1899' })], BIRTH],
  ['a birth date not a real day', [draft({ data_nascimento: '31/04/2020' })], 'Informe uma data válida.'],
  ['a birth date half typed', [draft({ data_nascimento: '02/03/20' })], 'Informe a data no formato DD/MM/AAAA.'],
  ['a later draft wrong after a good one', [draft({}), draft({ nome: 'Sem', cpf: '529.982.247-25' })], DATA],
])('refuses %s', (_case, drafts, message) => {
  expect(() => validatedDependents(HOLDER, drafts)).toThrow(message);
});

// Today is accepted because only a birth date after `localDate()` is refused. The relationship is
// trimmed for the blank check alone, so its spaces are sent.
test('gives the dependents to send in draft order: name trimmed, CPF digits, relationship as typed, ISO birth or none', () => {
  expect(
    validatedDependents(HOLDER, [
      draft({ nome: '  Lívia Carvalho Menezes ', data_nascimento: shifted(0), parentesco: ' filha ' }),
      draft({ nome: 'Helena Santos', cpf: '529.982.247-25' }),
    ]),
  ).toEqual([
    {
      nome: 'Lívia Carvalho Menezes',
      cpf: '20571839479',
      parentesco: ' filha ',
      data_nascimento: localDate(),
    },
    { nome: 'Helena Santos', cpf: '52998224725', parentesco: 'filha' },
  ]);
  expect(validatedDependents(HOLDER, [])).toEqual([]);
});

test('the enrolment body: the holder fields first, then plan, due day, payment form, first month and dependents', () => {
  const holder = {
    nome: ' Ana Beatriz Menezes ',
    cpf: '390.533.447-05',
    telefone: '(31) 98765-4321',
    data_nascimento: '14/05/1987',
    email: '',
    id: 1001,
    cep: '30130010',
  };
  const plan = { id: 2, nome: 'Sanelo Família Mensal', valor_mensal: 2990, valor_adesao: 1000, max_dependentes: 2 };
  const body = enrolmentBody({ plan, holder, dueDay: 15, drafts: [draft({})] });
  // Key order is compared too, so the holder's fields must be spread first. The blank email has no
  // key at all.
  expect(Object.keys(body)).toEqual([
    'nome',
    'cpf',
    'telefone',
    'data_nascimento',
    'id',
    'cep',
    'plano_id',
    'dia_vencimento',
    'forma_pagamento',
    'cobrar_primeira_mensalidade',
    'dependentes',
  ]);
  expect(body).toMatchObject({
    nome: 'Ana Beatriz Menezes',
    cpf: '39053344705',
    telefone: '31987654321',
    data_nascimento: '1987-05-14',
    plano_id: 2,
    dia_vencimento: 15,
    forma_pagamento: 'link_pagamento',
    cobrar_primeira_mensalidade: true,
    dependentes: [{ nome: 'Lívia Carvalho Menezes', cpf: '20571839479', parentesco: 'filha' }],
  });
  // With no drafts to check, the refusal can only come from the holder's seven-digit phone.
  expect(() => enrolmentBody({ plan, holder: { ...holder, telefone: '3198765' }, dueDay: 10, drafts: [] })).toThrow(
    'Informe o telefone com DDD.',
  );
  expect(firstCharge({ valor_mensal: 2990, valor_adesao: 1000 })).toBe(3990);
});

test.each([
  [0, undefined, 'Sem dependentes'],
  [null, undefined, 'Sem dependentes'],
  [undefined, 'dependentes', 'Sem dependentes'],
  [1, undefined, 'Até 1 dependente(s)'],
  [4, 'dependentes', 'Até 4 dependentes'],
])('dependentAllowance(%j, %j) → %j', (max, word, text) => {
  expect(dependentAllowance(max, word)).toBe(text);
});

// An unapproved enrolment gets its title before the status is looked at; an approved one is
// matched in lower case.
test.each([
  [true, 'Aguardando pagamento', 'Adesão aprovada'],
  [true, 'pagamento pendente', 'Adesão aprovada'],
  [true, 'Ativo', 'Seu cartão foi aprovado'],
  [false, 'Aguardando pagamento', 'Solicitação recebida'],
  [false, 'Em análise', 'Solicitação recebida'],
])('enrolmentTitle(aprovado %j, status %j) → %j', (aprovado, status, title) => {
  expect(enrolmentTitle({ aprovado, status })).toBe(title);
});

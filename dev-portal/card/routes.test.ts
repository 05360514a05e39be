import { cpfWithCheckDigits } from '../cpf';
import { DEMO_ANNUAL_ID, DEMO_HOLDER_ID, DEMO_OVERDUE_ID, DEMO_SPOUSE_ID, EMPTY_HOLDER_ID } from '../scenarios';
import { DECEMBER_10H, startRoutesHarness, type Json, type RoutesHarness } from '../harness';
import { registerCardRoutes } from './routes';
import type { CardState } from './state';

let h: RoutesHarness<CardState>;

beforeAll(async () => {
  h = await startRoutesHarness(registerCardRoutes, (state) => state.card, { now: DECEMBER_10H });
});

afterAll(async () => {
  await h.close();
});

beforeEach(() => {
  h.clock.now = DECEMBER_10H;
  h.reset('demo');
});

const LIVIA = { nome: 'Lívia Carvalho Menezes', cpf: cpfWithCheckDigits('205718394'), parentesco: 'Filha' };
const HELENA = { nome: 'Helena Nogueira Santos', cpf: '52998224725', parentesco: 'filha' };
const card = async (patientId: number) => (await h.send('GET', '/portal/cartao', patientId)).body.cartao;

describe('the plans on sale', () => {
  test('an annual plan, a monthly plan of two dependents and a plan without dependents, on the anonymous path', async () => {
    const { status, body } = await h.send('GET', '/site/planos-cartao');
    expect(status).toBe(200);
    expect(body.map((p: Json) => [p.nome, p.max_dependentes])).toEqual([
      ['Sanelo Anual Família', 4],
      ['Sanelo Família Mensal', 2],
      ['Sanelo Individual', undefined],
    ]);
    for (const plan of body) {
      expect(Number.isInteger(plan.valor_mensal) && Number.isInteger(plan.valor_adesao)).toBe(true);
    }
  });
});

describe('the card of each scenario account', () => {
  test('the holder manages an active monthly card with one dependent and its charges', async () => {
    const holder = await card(DEMO_HOLDER_ID);
    expect(holder).toMatchObject({
      status: 'Ativo',
      inadimplente: false,
      titular: true,
      pode_gerenciar: true,
      plano: { nome: 'Sanelo Família Mensal', max_dependentes: 2 },
    });
    expect(holder.dependentes.map((d: Json) => d.nome)).toEqual(['Rodrigo Menezes Albuquerque']);
    expect(holder.pagamentos.length).toBeGreaterThan(0);
  });

  test('her husband sees the same card as a dependent: names, no family, no charges', async () => {
    const member = await card(DEMO_SPOUSE_ID);
    expect(member).toMatchObject({
      numero_cartao: (await card(DEMO_HOLDER_ID)).numero_cartao,
      titular: false,
      pode_gerenciar: false,
      titular_nome: 'Ana Beatriz Carvalho Menezes',
      beneficiario_nome: 'Rodrigo Menezes Albuquerque',
      dependentes: [],
    });
    expect(member.pagamentos).toBeUndefined();
  });

  test('an overdue card, an annual card with three open charges, and an account without a card', async () => {
    expect(await card(DEMO_OVERDUE_ID)).toMatchObject({ inadimplente: true });
    const annual = await card(DEMO_ANNUAL_ID);
    expect(annual.pagamentos.filter((p: Json) => p.status === 'pendente')).toHaveLength(3);
    h.reset('empty');
    expect(await card(EMPTY_HOLDER_ID)).toBeNull();
  });

  test('signed out is a 401 with a detail', async () => {
    const { status, body } = await h.send('GET', '/portal/cartao');
    expect(status).toBe(401);
    expect(typeof body.detail).toBe('string');
  });
});

describe('dependents', () => {
  test('add, edit (clearing the birth date) and remove, within the limit', async () => {
    const added = await h.send('POST', '/portal/cartao/dependentes', DEMO_HOLDER_ID, {
      ...LIVIA,
      data_nascimento: '2015-03-02',
    });
    expect(added.status).toBe(201);
    const id = added.body.dependente.id;
    const over = await h.send('POST', '/portal/cartao/dependentes', DEMO_HOLDER_ID, HELENA);
    expect(over).toEqual({ status: 409, body: { detail: 'Seu plano permite até 2 dependente(s).' } });

    const edited = await h.send('PUT', `/portal/cartao/dependentes/${id}`, DEMO_HOLDER_ID, {
      ...LIVIA,
      parentesco: 'Enteada',
      data_nascimento: null,
    });
    expect(edited.status).toBe(200);
    const listed = (await card(DEMO_HOLDER_ID)).dependentes.find((d: Json) => d.id === id);
    expect(listed).toEqual({ id, nome: LIVIA.nome, cpf: LIVIA.cpf, parentesco: 'Enteada' });

    expect((await h.send('DELETE', `/portal/cartao/dependentes/${id}`, DEMO_HOLDER_ID)).status).toBe(200);
    expect((await h.send('DELETE', `/portal/cartao/dependentes/${id}`, DEMO_HOLDER_ID)).status).toBe(404);
    expect((await card(DEMO_HOLDER_ID)).dependentes).toHaveLength(1);
  });

  test.each([
    [
      'an invalid CPF',
      DEMO_HOLDER_ID,
      { ...LIVIA, cpf: '20571839400' },
      422,
      'O CPF de Lívia Carvalho Menezes é inválido.',
    ],
    [
      "the holder's CPF",
      DEMO_HOLDER_ID,
      { ...LIVIA, cpf: cpfWithCheckDigits('390533447') },
      409,
      'O dependente não pode ser o próprio titular.',
    ],
    [
      'a CPF already on the card',
      DEMO_HOLDER_ID,
      { ...LIVIA, cpf: cpfWithCheckDigits('483920716') },
      409,
      'Este CPF já está incluído no cartão.',
    ],
    [
      'a birth date in the future',
      DEMO_HOLDER_ID,
      { ...LIVIA, data_nascimento: '2025-12-11' },
      422,
      'Confira o nascimento do dependente.',
    ],
    ['an overdue card', DEMO_OVERDUE_ID, LIVIA, 409, 'Regularize o pagamento do cartão para alterar os dependentes.'],
    ['a dependent of the card', DEMO_SPOUSE_ID, LIVIA, 403, 'Somente o titular pode alterar o cartão.'],
  ])('refuses %s with its detail', async (_case, patientId, body, status, detail) => {
    const answer = await h.send('POST', '/portal/cartao/dependentes', patientId, body);
    expect(answer).toEqual({ status, body: { detail } });
  });

  test('an edited dependent may keep its own CPF but not take another one', async () => {
    const rodrigo = (await card(DEMO_HOLDER_ID)).dependentes[0];
    const same = { nome: rodrigo.nome, cpf: rodrigo.cpf, parentesco: 'Marido' };
    expect((await h.send('PUT', `/portal/cartao/dependentes/${rodrigo.id}`, DEMO_HOLDER_ID, same)).status).toBe(200);
    await h.send('POST', '/portal/cartao/dependentes', DEMO_HOLDER_ID, LIVIA);
    const taken = await h.send('PUT', `/portal/cartao/dependentes/${rodrigo.id}`, DEMO_HOLDER_ID, {
      ...same,
      cpf: LIVIA.cpf,
    });
    expect(taken.status).toBe(409);
  });
});

describe('enrolment and payment', () => {
  const carlos = {
    nome: 'Carlos Eduardo Nogueira Santos',
    cpf: cpfWithCheckDigits('264815903'),
    telefone: '31991234567',
    data_nascimento: '1979-08-22',
    cep: '30320000',
    plano_id: 2,
    dia_vencimento: 15,
    forma_pagamento: 'link_pagamento',
    cobrar_primeira_mensalidade: true,
    dependentes: [HELENA],
  };

  beforeEach(() => h.reset('empty'));

  test('creates the card with an https payment link; paying there marks the first charge paid', async () => {
    const { status, body } = await h.send('POST', '/site/adesao-cartao', EMPTY_HOLDER_ID, carlos);
    expect(status).toBe(200);
    expect(body).toMatchObject({ sucesso: true, aprovado: true, plano: 'Sanelo Família Mensal' });
    expect(body.link_pagamento).toMatch(/^https:\/\//);
    expect(h.payments).toHaveLength(1);
    expect(h.payments[0].amountCentavos).toBe(3990);

    const before = await card(EMPTY_HOLDER_ID);
    expect(before).toMatchObject({ numero_cartao: body.numero_cartao, status: 'Aguardando pagamento' });
    expect(before.dependentes.map((d: Json) => d.nome)).toEqual(['Helena Nogueira Santos']);
    expect(before.pagamentos).toMatchObject([{ status: 'pendente', valor: 3990 }]);

    h.payments[0].onPaid();
    const after = await card(EMPTY_HOLDER_ID);
    expect(after.status).toBe('Ativo');
    expect(after.pagamentos[0]).toMatchObject({ status: 'pago' });
    expect(after.pagamentos[0].data_pagamento.slice(0, 10)).toBe('2025-12-10');

    const again = await h.send('POST', '/site/adesao-cartao', EMPTY_HOLDER_ID, carlos);
    expect(again.status).toBe(409);
  });

  test.each([
    ['more dependents than the plan admits', { plano_id: 3 }, 'O plano Sanelo Individual não inclui dependentes.'],
    [
      'a CPF that is not the account’s',
      { cpf: '52998224725', dependentes: [] },
      'O CPF do titular precisa ser o mesmo da sua conta.',
    ],
    [
      'a dependent twice',
      { dependentes: [HELENA, HELENA] },
      'O CPF de cada dependente precisa ser diferente do titular e dos demais.',
    ],
  ])('refuses %s', async (_case, change, detail) => {
    const { status, body } = await h.send('POST', '/site/adesao-cartao', EMPTY_HOLDER_ID, { ...carlos, ...change });
    expect(status).toBe(422);
    expect(body.detail).toBe(detail);
    expect(await card(EMPTY_HOLDER_ID)).toBeNull();
  });

  test('an annual card pays every open charge through the link of any of them', async () => {
    h.reset('demo');
    const open = (await card(DEMO_ANNUAL_ID)).pagamentos.filter((p: Json) => p.status === 'pendente');
    const { status, body } = await h.send('POST', `/portal/cartao/pagamentos/${open[0].id}/link`, DEMO_ANNUAL_ID);
    expect(status).toBe(200);
    expect(body.url).toMatch(/^https:\/\//);
    expect(h.payments[0].amountCentavos).toBe(open.reduce((sum: number, p: Json) => sum + p.valor, 0));
    h.payments[0].onPaid();
    const paid = (await card(DEMO_ANNUAL_ID)).pagamentos.filter((p: Json) => open.some((o: Json) => o.id === p.id));
    expect(new Set(paid.map((p: Json) => `${p.status} ${p.data_pagamento}`)).size).toBe(1);
    expect(paid[0].status).toBe('pago');
    const late = await h.send('POST', `/portal/cartao/pagamentos/${open[0].id}/link`, DEMO_ANNUAL_ID);
    expect(late.status).toBe(409);
  });

  test('paying the overdue charge lifts the overdue state', async () => {
    h.reset('demo');
    const overdue = (await card(DEMO_OVERDUE_ID)).pagamentos.find((p: Json) => p.status === 'vencido');
    await h.send('POST', `/portal/cartao/pagamentos/${overdue.id}/link`, DEMO_OVERDUE_ID);
    h.payments[0].onPaid();
    expect(await card(DEMO_OVERDUE_ID)).toMatchObject({ inadimplente: false, status: 'Ativo' });
  });
});

test('cancellation requests come from the holder only; company agreements per patient', async () => {
  const sent = await h.send('POST', '/portal/cartao/cancelar', DEMO_HOLDER_ID, { motivo: '  mudança de cidade ' });
  expect(sent.body).toMatchObject({ sucesso: true });
  expect(h.state().cancellations[0]).toMatchObject({ holderId: DEMO_HOLDER_ID, motivo: 'mudança de cidade' });
  expect((await h.send('POST', '/portal/cartao/cancelar', DEMO_SPOUSE_ID, {})).status).toBe(403);

  // A copy sent again is refused, and the card shows the one request that stands.
  const again = await h.send('POST', '/portal/cartao/cancelar', DEMO_HOLDER_ID, { motivo: 'mudança de cidade' });
  expect(again.status).toBe(409);
  expect(h.state().cancellations).toHaveLength(1);
  expect((await card(DEMO_HOLDER_ID)).cancelamento).toEqual({
    protocolo: sent.body.protocolo,
    solicitado_em: h.state().cancellations[0].at,
  });
  expect((await card(DEMO_ANNUAL_ID)).cancelamento).toBeUndefined();

  const links = async (id: number) => (await h.send('GET', '/portal/convenio-empresa', id)).body.vinculos;
  // The agreement is with a patient whose card is not active: nobody has card and agreement prices at once.
  expect(await links(DEMO_OVERDUE_ID)).toEqual([
    { empresa: 'Metalúrgica Horizonte', plano: 'Saúde Colaborador', desconto: 20, suspenso: false, titular: true },
    { empresa: 'Transportes Serra Azul', plano: 'Benefício Família', desconto: 15, suspenso: true, titular: true },
  ]);
  for (const withCard of [DEMO_HOLDER_ID, DEMO_SPOUSE_ID, DEMO_ANNUAL_ID]) expect(await links(withCard)).toEqual([]);
});

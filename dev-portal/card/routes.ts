// The card routes: the plans on sale and the enrolment (under /site), the signed-in patient's card, the
// payment link of a charge, the dependents, the cancellation request and the company agreements (under
// /portal). Refusals carry a Portuguese `detail`.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isValidCpf } from '../cpf';
import { Refusal } from '../validation';
import {
  cardOf,
  clinicDay,
  isOpen,
  planById,
  type Card,
  type CardState,
  type Charge,
  type Dependent,
  type Plan,
} from './state';
import { handlersOf, type PortalDeps } from '../context';

/** The part of the portal's dependencies these routes use. */
type Deps = Pick<PortalDeps, 'now' | 'patientId' | 'patient' | 'createPayment'>;

/**
 * No due day goes past 25, so each one exists in every month, February included.
 */
const DUE_DAYS = [5, 10, 15, 20, 25];

const NO_CARD = 'Você ainda não tem um Cartão sanelo!.';
const HOLDER_ONLY = 'Somente o titular pode alterar o cartão.';
const OVERDUE = 'Regularize o pagamento do cartão para alterar os dependentes.';
const DUPLICATE_CPF = 'Este CPF já está incluído no cartão.';
const HOLDER_CPF = 'O dependente não pode ser o próprio titular.';
const CANCELLATION_OPEN =
  'Já existe uma solicitação de cancelamento em andamento. Nossa equipe entrará em contato em até 72 horas.';

/**
 * The length is counted before any trimming, so a single blank passes minLength 1. That is why
 * checkDependent trims and looks again.
 */
const text = (maxLength: number, minLength = 1) => ({ type: 'string', minLength, maxLength });
/**
 * The pattern fixes the shape alone: 30 February passes here and is refused later by validDay. The
 * fixed width also lets dates be compared as plain strings.
 */
const isoDate = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' };

/**
 * Shared by adding, editing and enrolling, so a change here reaches all three bodies.
 */
const dependentProperties = {
  nome: text(120),
  cpf: { type: 'string', pattern: '^\\d{11}$' },
  parentesco: text(60),
  data_nascimento: isoDate,
};

const dependentSchema = {
  body: {
    type: 'object',
    required: ['nome', 'cpf', 'parentesco'],
    properties: dependentProperties,
  },
};

/**
 * Unlike the add and enrol bodies, an edit may send a null birth date, which editDependent takes
 * as a request to clear the stored one.
 */
const editSchema = {
  body: {
    type: 'object',
    required: ['nome', 'cpf', 'parentesco'],
    properties: { ...dependentProperties, data_nascimento: { anyOf: [isoDate, { type: 'null' }] } },
  },
  params: { type: 'object', properties: { id: { type: 'integer' } } },
};

/**
 * The ten-item ceiling holds whatever the plan. The plan's own limit needs the state, so
 * checkEnrolDependents applies it afterwards.
 */
const enrolSchema = {
  body: {
    type: 'object',
    required: [
      'nome',
      'cpf',
      'telefone',
      'data_nascimento',
      'plano_id',
      'dia_vencimento',
      'forma_pagamento',
      'cobrar_primeira_mensalidade',
      'dependentes',
    ],
    properties: {
      nome: text(120),
      cpf: { type: 'string', pattern: '^\\d{11}$' },
      telefone: { type: 'string', pattern: '^\\d{10,11}$' },
      data_nascimento: isoDate,
      email: text(160),
      plano_id: { type: 'integer' },
      dia_vencimento: { type: 'integer', enum: DUE_DAYS },
      forma_pagamento: { type: 'string', enum: ['link_pagamento'] },
      cobrar_primeira_mensalidade: { type: 'boolean' },
      dependentes: {
        type: 'array',
        maxItems: 10,
        items: { type: 'object', required: ['nome', 'cpf', 'parentesco'], properties: dependentProperties },
      },
    },
  },
};

/**
 * Declaring the id an integer matters: Fastify's default validator turns the path text into a
 * number, and the handlers compare ids with ===, which a string would never match.
 */
const idParams = { params: { type: 'object', properties: { id: { type: 'integer' } } } };

interface DependentBody {
  nome: string;
  cpf: string;
  parentesco: string;
  data_nascimento?: string | null;
}

/**
 * Written by hand beside enrolSchema. TypeScript doesn't compare the two, so a field changed in
 * one must be changed in the other.
 */
interface EnrolBody {
  nome: string;
  cpf: string;
  telefone: string;
  data_nascimento: string;
  email?: string;
  plano_id: number;
  dia_vencimento: number;
  forma_pagamento: 'link_pagamento';
  cobrar_primeira_mensalidade: boolean;
  dependentes: DependentBody[];
}

/**
 * The day must survive a round trip through Date. 30 February either fails to parse or rolls over
 * into March, and both outcomes give false. The NaN test has to come first, because toISOString
 * throws on an invalid date.
 */
function validDay(iso: string): boolean {
  const date = new Date(`${iso}T12:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === iso;
}

/** Checks one dependent's data (not its place on the card). */
function checkDependent(body: DependentBody, today: string): void {
  // After trimming, a space must remain inside the name: "Maria " is refused, "Maria Silva"
  // passes.
  if (!body.nome.trim().includes(' ')) throw new Refusal(422, 'Informe o nome completo do dependente.');
  if (!isValidCpf(body.cpf)) throw new Refusal(422, `O CPF de ${body.nome.trim()} é inválido.`);
  if (body.parentesco.trim() === '') throw new Refusal(422, 'Informe o parentesco.');
  const birth = body.data_nascimento;
  // A missing or null birth date is accepted. The string comparisons order correctly because
  // validDay has already confirmed a real YYYY-MM-DD day; today itself is allowed.
  if (birth !== undefined && birth !== null && (!validDay(birth) || birth > today || birth < '1900-01-01')) {
    throw new Refusal(422, 'Confira o nascimento do dependente.');
  }
}

/**
 * Fields are picked one by one, which keeps pacienteId out of the answer, and the birth date key
 * is left out when there is none.
 */
function dependentRecord(d: Dependent) {
  const record: Record<string, unknown> = { id: d.id, nome: d.nome, cpf: d.cpf, parentesco: d.parentesco };
  if (d.data_nascimento) record.data_nascimento = d.data_nascimento;
  return record;
}

function chargeRecord(c: Charge) {
  const record: Record<string, unknown> = {
    id: c.id,
    status: c.status,
    valor: c.valor,
    competencia: c.competencia,
    data_vencimento: c.data_vencimento,
  };
  if (c.data_pagamento) record.data_pagamento = c.data_pagamento;
  return record;
}

/** The holder's cancellation request that the central has not handled yet (none is ever handled here). */
function openCancellation(state: CardState, holderId: number) {
  return state.cancellations.find((request) => request.holderId === holderId);
}

/**
 * An unknown plan and a plan without max_dependentes both give 0, which callers read as "no
 * dependents allowed".
 */
function limitOf(plan: Plan | undefined): number {
  return plan?.max_dependentes ?? 0;
}

/**
 * Here a plan without dependents omits max_dependentes, while cardView reports 0 for it. The
 * benefits are copied so that the answer doesn't share the state's array.
 */
function planRecord(plan: Plan) {
  const record: Record<string, unknown> = {
    id: plan.id,
    nome: plan.nome,
    valor_mensal: plan.valor_mensal,
    valor_adesao: plan.valor_adesao,
    beneficios: [...plan.beneficios],
  };
  if (plan.max_dependentes !== undefined) record.max_dependentes = plan.max_dependentes;
  return record;
}

/** What the card handlers read: the dependencies and the state as it is now. */
interface Area {
  deps: Deps;
  /**
   * A function rather than a value, since the state can be rebuilt on reset: a handler that kept
   * the object between requests would go on changing the old one.
   */
  state(): CardState;
}

type IdRequest = FastifyRequest<{ Params: { id: number } }>;
type EnrolRequest = FastifyRequest<{ Body: EnrolBody }>;
type DependentRequest = FastifyRequest<{ Body: DependentBody }>;
type EditRequest = FastifyRequest<{ Params: { id: number }; Body: DependentBody }>;
type CancelRequest = FastifyRequest<{ Body: { motivo?: string } | undefined }>;

/**
 * A null body is accepted and the reason may be empty; requestCancellation stores null in both
 * cases.
 */
const cancelSchema = { body: { type: ['object', 'null'], properties: { motivo: text(1000, 0) } } };

export function registerCardRoutes(app: FastifyInstance, deps: Deps, state: () => CardState): void {
  const on = handlersOf<Area>({ deps, state });
  // The plan list is answered without asking for a patient. Enrolment shares the /site prefix but
  // does need one.
  app.get('/site/planos-cartao', async () => state().plans.map(planRecord));
  app.post('/site/adesao-cartao', { schema: enrolSchema }, on(enrol));
  app.get('/portal/cartao', on(showCard));
  app.post('/portal/cartao/pagamentos/:id/link', { schema: idParams }, on(chargeLink));
  app.post('/portal/cartao/dependentes', { schema: dependentSchema }, on(addDependent));
  app.put('/portal/cartao/dependentes/:id', { schema: editSchema }, on(editDependent));
  app.delete('/portal/cartao/dependentes/:id', { schema: idParams }, on(removeDependent));
  app.post('/portal/cartao/cancelar', { schema: cancelSchema }, on(requestCancellation));
  app.get('/portal/convenio-empresa', on(companyLinks));
}

/** The card the patient holds and may change, or a refusal. */
function managedCard({ state }: Area, patientId: number): Card {
  const found = cardOf(state(), patientId);
  if (!found) throw new Refusal(404, NO_CARD);
  if (!found.holder) throw new Refusal(403, HOLDER_ONLY);
  return found.card;
}

/** The card the patient holds, unpaid or overdue not allowed: the dependents change only then. */
function changeableCard(area: Area, patientId: number): Card {
  const card = managedCard(area, patientId);
  if (card.inadimplente) throw new Refusal(409, OVERDUE);
  return card;
}

/**
 * A patient without a card gets null, not a refusal. A dependent sees the card's general data with
 * an empty dependents list, no charges and no cancellation; those go to the holder.
 */
function cardView({ deps, state }: Area, patientId: number) {
  const found = cardOf(state(), patientId);
  if (!found) return null;
  const { card, holder } = found;
  const plan = planById(state(), card.planId);
  const view: Record<string, unknown> = {
    numero_cartao: card.numero,
    status: card.status,
    inadimplente: card.inadimplente,
    data_vencimento: card.vencimento,
    plano: { nome: plan?.nome ?? 'Cartão sanelo!', max_dependentes: limitOf(plan) },
    titular: holder,
    pode_gerenciar: holder,
    titular_nome: card.holderName,
  };
  if (holder) {
    view.dependentes = card.dependentes.map(dependentRecord);
    view.pagamentos = card.pagamentos.map(chargeRecord);
    const request = openCancellation(state(), patientId);
    if (request) view.cancelamento = { protocolo: request.protocolo, solicitado_em: request.at };
  } else {
    view.dependentes = [];
    view.beneficiario_nome = deps.patient(patientId)?.nome ?? '';
  }
  return view;
}

/** Marks charges paid on one day and lifts an overdue state once nothing is overdue. */
function markPaid({ deps }: Area, card: Card, ids: number[]): void {
  // The instant is moved back three hours, then its milliseconds and Z are cut and the clinic's
  // offset is written instead: 01:30 UTC becomes 22:30 of the previous day with -03:00.
  const paidAt = new Date(deps.now() - 3 * 3600_000).toISOString().slice(0, 19) + '-03:00';
  for (const c of card.pagamentos) {
    // The isOpen test keeps the first payment time if a charge is covered by two links or reported
    // paid twice.
    if (ids.includes(c.id) && isOpen(c)) {
      c.status = 'pago';
      c.data_pagamento = paidAt;
    }
  }
  // Pending charges don't hold the card back, overdue ones do: paying one of two overdue charges
  // leaves it as it was. The same step turns a newly enrolled card from "Aguardando pagamento" to
  // "Ativo".
  if (!card.pagamentos.some((c) => c.status === 'vencido')) {
    card.inadimplente = false;
    card.status = 'Ativo';
  }
}

/**
 * Adding passes null as editedId, which equals no id, so every dependent is compared. Editing
 * passes the dependent's own id, so keeping the same CPF is not a duplicate.
 */
function checkPlace({ deps }: Area, card: Card, body: DependentBody, editedId: number | null): void {
  const holderCpf = deps.patient(card.holderId)?.cpf;
  if (body.cpf === holderCpf) throw new Refusal(409, HOLDER_CPF);
  if (card.dependentes.some((d) => d.id !== editedId && d.cpf === body.cpf)) throw new Refusal(409, DUPLICATE_CPF);
}

/** Checks an enrolment's dependents: within the plan's limit, each valid, no CPF twice (the holder's included). */
function checkEnrolDependents(plan: Plan, holderCpf: string, dependents: DependentBody[], today: string): void {
  // The whole list is measured at once, hence > here and >= in addDependent. With a limit of 2, a
  // list of two passes and a list of three is refused.
  if (dependents.length > limitOf(plan)) {
    throw new Refusal(
      422,
      limitOf(plan) === 0
        ? `O plano ${plan.nome} não inclui dependentes.`
        : `O plano ${plan.nome} permite até ${limitOf(plan)} dependente(s).`,
    );
  }
  // Starting the set with the holder's CPF lets one lookup catch both a repeat of the holder and a
  // repeat within the list.
  const seen = new Set([holderCpf]);
  for (const d of dependents) {
    checkDependent(d, today);
    if (seen.has(d.cpf))
      throw new Refusal(422, 'O CPF de cada dependente precisa ser diferente do titular e dos demais.');
    seen.add(d.cpf);
  }
}

/** A new dependent under the next id. */
function newDependent(s: CardState, body: DependentBody): Dependent {
  // The body must already have passed its checks. No pacienteId is set, so cardOf won't find this
  // dependent by account; hasActiveCard can still match by CPF.
  const dependent: Dependent = {
    id: s.nextDependentId,
    nome: body.nome.trim(),
    cpf: body.cpf,
    parentesco: body.parentesco.trim(),
  };
  if (body.data_nascimento) dependent.data_nascimento = body.data_nascimento;
  // The counter moves forward even if the dependent is later removed, so an id isn't given out
  // twice within one state.
  s.nextDependentId += 1;
  return dependent;
}

function enrol(area: Area, request: EnrolRequest, reply: FastifyReply) {
  const { deps, state } = area;
  const patientId = deps.patientId(request, reply);
  // Returning reply tells Fastify that the response goes through it rather than through a return
  // value. The other handlers open the same way.
  if (patientId === null) return reply;
  const body = request.body;
  const s = state();
  const account = deps.patient(patientId);
  // cardOf also finds cards on which the patient is a signed-in dependent, so such a patient can't
  // enrol either.
  if (cardOf(s, patientId)) throw new Refusal(409, 'Você já tem um Cartão sanelo! vinculado à sua conta.');
  if (!account || body.cpf !== account.cpf) {
    throw new Refusal(422, 'O CPF do titular precisa ser o mesmo da sua conta.');
  }
  const plan = planById(s, body.plano_id);
  if (!plan) throw new Refusal(404, 'Plano não encontrado.');
  const today = clinicDay(deps.now());
  // The last check before anything changes: a refusal up to here uses up no card number, dependent
  // id or charge id.
  checkEnrolDependents(plan, account.cpf, body.dependentes, today);

  const number = s.nextCardNumber;
  s.nextCardNumber += 1;
  // Validity is 365 days from the clinic's day. Until the first payment the status keeps
  // hasActiveCard false, yet inadimplente is false too, so the holder may already change
  // dependents.
  const card: Card = {
    holderId: patientId,
    holderName: body.nome.trim(),
    numero: `6280 4410 0000 ${String(number).padStart(4, '0')}`,
    planId: plan.id,
    status: 'Aguardando pagamento',
    inadimplente: false,
    vencimento: new Date(Date.parse(`${today}T12:00:00Z`) + 365 * 86_400_000).toISOString().slice(0, 10),
    diaVencimento: body.dia_vencimento,
    dependentes: body.dependentes.map((d) => newDependent(s, d)),
    pagamentos: [],
  };
  // The first charge is the joining fee plus, if asked, one month. On the monthly family plan that
  // is 1000 + 2990 = 3990 centavos, or 1000 without the month.
  const first: Charge = {
    id: s.nextChargeId,
    status: 'pendente',
    valor: plan.valor_adesao + (body.cobrar_primeira_mensalidade ? plan.valor_mensal : 0),
    competencia: today.slice(0, 7),
    data_vencimento: today,
  };
  s.nextChargeId += 1;
  card.pagamentos.push(first);
  s.cards.set(patientId, card);
  const link = deps.createPayment({
    description: `Adesão ao ${plan.nome} (Cartão sanelo!)`,
    amountCentavos: first.valor,
    // The callback holds this card object and the charge's id, so a later payment settles that
    // charge and activates the card through markPaid.
    onPaid: () => markPaid(area, card, [first.id]),
  });
  return reply.send({
    sucesso: true,
    aprovado: true,
    plano: plan.nome,
    numero_cartao: card.numero,
    status: card.status,
    link_pagamento: link,
  });
}

function showCard(area: Area, request: FastifyRequest, reply: FastifyReply) {
  const patientId = area.deps.patientId(request, reply);
  if (patientId === null) return reply;
  return reply.send({ cartao: cardView(area, patientId) });
}

function chargeLink(area: Area, request: IdRequest, reply: FastifyReply) {
  const patientId = area.deps.patientId(request, reply);
  if (patientId === null) return reply;
  // managedCard, not changeableCard: an overdue holder must be able to reach the link that lifts
  // the overdue state.
  const card = managedCard(area, patientId);
  // The search stays within the patient's own card, so the id of another holder's charge answers
  // 404.
  const chosen = card.pagamentos.find((c) => c.id === request.params.id);
  if (!chosen) throw new Refusal(404, 'Mensalidade não encontrada.');
  if (!isOpen(chosen)) throw new Refusal(409, 'Esta mensalidade não está em aberto.');
  const plan = planById(area.state(), card.planId);
  // An annual plan settles every open charge at once, through its earliest one.
  const annual = (plan?.nome ?? '').toLowerCase().includes('anual');
  // The choice rests on the word "anual" in the plan's name, so renaming a plan can change what a
  // link covers. The chosen charge is open, so the list is never empty. Three open months of 2490
  // make one payment of 7470.
  const covered = annual ? card.pagamentos.filter(isOpen) : [chosen];
  const amount = covered.reduce((sum, c) => sum + c.valor, 0);
  const months = covered.map((c) => `${c.competencia.slice(5, 7)}/${c.competencia.slice(0, 4)}`).join(', ');
  const url = area.deps.createPayment({
    description: `${plan?.nome ?? 'Cartão sanelo!'} · ${months}`,
    amountCentavos: amount,
    // The covered charges are fixed when the link is made; one added to the card later is not
    // settled by it.
    onPaid: () =>
      markPaid(
        area,
        card,
        covered.map((c) => c.id),
      ),
  });
  return reply.send({ url });
}

function addDependent(area: Area, request: DependentRequest, reply: FastifyReply) {
  const patientId = area.deps.patientId(request, reply);
  if (patientId === null) return reply;
  const card = changeableCard(area, patientId);
  const body = request.body;
  checkDependent(body, clinicDay(area.deps.now()));
  checkPlace(area, card, body, null);
  const limit = limitOf(planById(area.state(), card.planId));
  // The card must have a free place before the push: with a limit of 2, a card that already has
  // two dependents is refused.
  if (card.dependentes.length >= limit) {
    throw new Refusal(
      409,
      limit === 0 ? 'Seu plano não inclui dependentes.' : `Seu plano permite até ${limit} dependente(s).`,
    );
  }
  const dependent = newDependent(area.state(), body);
  card.dependentes.push(dependent);
  return reply.code(201).send({ sucesso: true, dependente: dependentRecord(dependent) });
}

function editDependent(area: Area, request: EditRequest, reply: FastifyReply) {
  const patientId = area.deps.patientId(request, reply);
  if (patientId === null) return reply;
  const card = changeableCard(area, patientId);
  const dependent = card.dependentes.find((d) => d.id === request.params.id);
  if (!dependent) throw new Refusal(404, 'Dependente não encontrado.');
  const body = request.body;
  checkDependent(body, clinicDay(area.deps.now()));
  checkPlace(area, card, body, dependent.id);
  // Fields are written after all checks, so a refused edit leaves the record untouched. Changing
  // it in place keeps its id, its pacienteId and its position in the list.
  dependent.nome = body.nome.trim();
  dependent.cpf = body.cpf;
  dependent.parentesco = body.parentesco.trim();
  // The edit replaces the whole record: a birth date left out or sent as null removes the stored
  // one.
  if (body.data_nascimento) dependent.data_nascimento = body.data_nascimento;
  else delete dependent.data_nascimento;
  return reply.send({ sucesso: true, dependente: dependentRecord(dependent) });
}

function removeDependent(area: Area, request: IdRequest, reply: FastifyReply) {
  const patientId = area.deps.patientId(request, reply);
  if (patientId === null) return reply;
  const card = changeableCard(area, patientId);
  const index = card.dependentes.findIndex((d) => d.id === request.params.id);
  // This must precede the splice, because splice(-1, 1) would remove the last dependent.
  if (index < 0) throw new Refusal(404, 'Dependente não encontrado.');
  card.dependentes.splice(index, 1);
  return reply.send({ sucesso: true });
}

function requestCancellation(area: Area, request: CancelRequest, reply: FastifyReply) {
  const patientId = area.deps.patientId(request, reply);
  if (patientId === null) return reply;
  // Called for its refusals alone. The card is not altered by the request, and an overdue holder
  // may make it.
  managedCard(area, patientId);
  const s = area.state();
  // One request stands until the central has handled it: a copy sent again (after a lost answer, say)
  // is refused, and the card lists the request that stands.
  if (openCancellation(s, patientId)) throw new Refusal(409, CANCELLATION_OPEN);
  // The number follows the list's length, so the first request is CANC-00001. It stays unique as
  // long as entries are not taken out of the list.
  const protocolo = `CANC-${String(s.cancellations.length + 1).padStart(5, '0')}`;
  // With || rather than ??, a reason that is blank after trimming also becomes null.
  const motivo = request.body?.motivo?.trim() || null;
  s.cancellations.push({ holderId: patientId, motivo, protocolo, at: new Date(area.deps.now()).toISOString() });
  return reply.send({ sucesso: true, protocolo });
}

function companyLinks(area: Area, request: FastifyRequest, reply: FastifyReply) {
  const patientId = area.deps.patientId(request, reply);
  if (patientId === null) return reply;
  // Agreements are looked up by patient and need no card. A patient without any gets an empty
  // list, not a refusal.
  const vinculos = area.state().companyLinks.get(patientId) ?? [];
  return reply.send({ vinculos: vinculos.map((link) => ({ ...link })) });
}

// The combo and budget endpoints: the offers, the account's budgets and bought combos, previews, the
// generation of a budget (idempotent on `request_id`), payment through the checkout pages, the free times
// and booking of a bought combo's items, and the order reader under /site.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  agendasOfExams,
  freeTimes,
  professionalEntry,
  SEARCH_PERIOD_DAYS,
  SEARCH_PERIOD_MESSAGES,
} from '../booking/availability';
import { AGENDAS, AGENDA_BY_ID, PROFESSIONAL_BY_ID, UNIT_BY_ID, unitName, type Agenda } from '../booking/catalogue';
import { addDays, clinicDate, daysBetween, displayDate, isIsoDate } from '../booking/calendar';
import { EXAM_BY_ID } from '../booking/exams';
import { addAppointment, expireReservations, heldTimes, type BookingState } from '../booking/state';
import { fileKind } from '../untrusted';
import { periodRefusal } from '../validation';
import { ORDER_MAX_BYTES, readOrderFile } from './orders';
import {
  COMBO_BY_ID,
  COMBO_OFFERS,
  examLine,
  newBudget,
  type BoughtItem,
  type BudgetRecord,
  type CommerceLine,
  type CommerceState,
} from './state';
import { handlersOf, type PortalDeps } from '../context';

/** The part of the portal's dependencies these routes use. */
type Deps = Pick<PortalDeps, 'now' | 'patientId' | 'createPayment' | 'patientName' | 'activeCard'>;

/**
 * Takes reais, so centavo amounts are divided by 100 before they reach it, as generateBudget does
 * in its price-change message.
 */
const money = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
/**
 * Lowercase UUID of version 4: the third group starts with 4 and the fourth with 8, 9, a or b.
 * Uppercase digits fail, which leaves one spelling per id for the string key in generateBudget.
 */
const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Keeps one agenda from filling the list: comboTimes takes only the first two free times of each
 * agenda on each day.
 */
const TIMES_PER_AGENDA_DAY = 2;
const MAX_SLOTS = 40;
export const ORDER_NOT_ACCEPTED = 'Envie uma foto (JPEG, PNG ou WebP) ou um PDF do pedido médico.';
/**
 * Statuses from which a payment may start. They are necessary but not sufficient: the budget must
 * also be unpaid and within its validity, a rule that budgetAnswer and payBudget both apply and
 * that must stay the same in the two.
 */
const PAYABLE = new Set(['pendente', 'aprovado']);

/**
 * Sends the error with `detail` as plain text and hands back the reply, so a handler can refuse
 * and return in one statement.
 */
function refuse(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).send({ detail });
}

/**
 * Units still open for booking. A line of 2 with none used and 1 booked leaves 2 - 0 - 1 = 1;
 * chooseItems refuses the item once this reaches zero.
 */
function remaining(item: BoughtItem): number {
  return item.quantidade - item.quantidade_executada - item.quantidade_agendada;
}

/**
 * Looks at the exam's own sector and not at the line's `categoria`, because a combo may give its
 * laboratory lines another category text.
 */
function isLab(item: BoughtItem): boolean {
  return item.ref.kind === 'exame' && item.ref.exam.setor === 'laboratorio';
}

/**
 * Money counts as well as status, so a fully paid budget in status "em_execucao" is paid too. The
 * test for a value above zero stops a budget worth 0 from counting as paid merely because 0 >= 0.
 */
function paid(b: BudgetRecord): boolean {
  return b.status === 'pago' || (b.valor_centavos > 0 && b.valor_pago_centavos >= b.valor_centavos);
}

/**
 * Dates are ISO text, so comparing the strings compares the days. `validade` is the last valid
 * day: a budget that ends today is still good and expires tomorrow.
 */
function expired(b: BudgetRecord, today: string): boolean {
  return b.status === 'vencido' || b.validade < today;
}

/**
 * Paid, expired and payable are worked out for the given day at each answer and never stored, so a
 * budget lapses with the calendar while its status stays "pendente".
 */
function budgetAnswer(b: BudgetRecord, today: string) {
  const isPaid = paid(b);
  const isExpired = expired(b, today);
  const record: Record<string, unknown> = {
    id: b.id,
    numero: b.numero,
    status: b.status,
    data_emissao: b.data_emissao,
    valor_centavos: b.valor_centavos,
    itens: b.itens.map((item) => ({
      id: item.id,
      nome: item.nome,
      quantidade: item.quantidade,
      valor_centavos: item.valor_centavos,
      procedimento_id: item.procedimento_id,
      quantidade_executada: item.quantidade_executada,
      quantidade_agendada: item.quantidade_agendada,
      categoria: item.categoria,
    })),
    origem: b.origem,
    pago: isPaid,
    vencido: isExpired,
    pode_pagar: !isPaid && !isExpired && PAYABLE.has(b.status),
    saldo_centavos: Math.max(0, b.valor_centavos - b.valor_pago_centavos),
    valor_pago_centavos: b.valor_pago_centavos,
    desconto_centavos: b.desconto_centavos,
    validade: b.validade,
  };
  // Optional fields are left out when empty, not sent as null.
  if (b.nome) record.nome = b.nome;
  if (b.unidade) record.unidade = b.unidade;
  return record;
}

/**
 * Leaves out `ref`, which holds the whole catalogue entry and serves only the server's own choice
 * of agendas.
 */
function lineAnswer(line: CommerceLine) {
  return {
    procedimento_id: line.procedimento_id,
    nome: line.nome,
    quantidade: line.quantidade,
    valor_centavos: line.valor_centavos,
    categoria: line.categoria,
  };
}

/**
 * Either a combo or a list of exams. The type and the schema let both or neither through; price
 * settles those cases.
 */
interface PreviewBody {
  combo_id?: number;
  itens?: { procedimento_id: number; quantidade: number }[];
}

/**
 * What a purchase would cost right now. previewBudget shows it and generateBudget turns it into a
 * budget, so both must take it from price or the expected value would not match.
 */
interface Priced {
  comboId?: number;
  nome: string;
  perfil: string;
  unidade?: string;
  lines: CommerceLine[];
  /**
   * In centavos, and equal to the sum of the lines; newBudget adds the lines up again by itself.
   */
  total: number;
  validade: string;
  semAgendar: boolean;
}

/**
 * A refusal carries its HTTP status and message as data, so the pricing functions need no reply
 * object and serve both preview and generation.
 */
type Pricing = { ok: true; value: Priced } | { ok: false; status: number; detail: string };

/**
 * Shared by preview and generation so that both accept the same choices: 1 to 50 different entries
 * in shape, each with 1 to 20 units. Repeated exams pass here and are refused in examsPrice.
 */
const previewProperties = {
  combo_id: { type: 'integer', minimum: 1 },
  itens: {
    type: 'array',
    minItems: 1,
    maxItems: 50,
    items: {
      type: 'object',
      required: ['procedimento_id', 'quantidade'],
      properties: {
        procedimento_id: { type: 'integer', minimum: 1 },
        quantidade: { type: 'integer', minimum: 1, maximum: 20 },
      },
    },
  },
} as const;

const previewSchema = { body: { type: 'object', properties: previewProperties } };

/**
 * Only the length of `request_id` is limited here. Its form is tested in generateBudget, which
 * answers with a message of its own.
 */
const generateSchema = {
  body: {
    type: 'object',
    required: ['request_id', 'valor_esperado'],
    properties: {
      ...previewProperties,
      request_id: { type: 'string', maxLength: 64 },
      valor_esperado: { type: 'integer', minimum: 0 },
    },
  },
};

/**
 * Fastify turns the path text into an integer under this schema, which is what lets the id match
 * the numeric keys of the budgets map.
 */
const idParams = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
};

/** What the commerce handlers read: the dependencies and the states as they are now. */
interface Area {
  deps: Deps;
  /**
   * States come through functions, called in each request, so a state object replaced between two
   * requests is picked up. Keep the result only for the length of one handler.
   */
  state(): CommerceState;
  booking(): BookingState;
}

/**
 * One time for all the chosen items together. `itens` holds the ids of bought items, not procedure
 * codes.
 */
interface ComboBookBody {
  itens: number[];
  agenda_id: number;
  tipo_agenda: string;
  data: string;
  horario: string;
}

type IdRequest = FastifyRequest<{ Params: { id: number } }>;
type PreviewRequest = FastifyRequest<{ Body: PreviewBody }>;
type GenerateRequest = FastifyRequest<{ Body: PreviewBody & { request_id: string; valor_esperado: number } }>;
type ComboTimesRequest = FastifyRequest<{
  Params: { id: number };
  Querystring: { itens: string; data_inicio: string; data_fim: string };
}>;
type ComboBookRequest = FastifyRequest<{ Params: { id: number }; Body: ComboBookBody }>;

/**
 * The date patterns check digits only, so a month 13 gets through to periodRefusal. The item list
 * must be numbers joined by commas, which makes the later split and Number conversion yield no
 * NaN.
 */
const comboTimesSchema = {
  ...idParams,
  querystring: {
    type: 'object',
    required: ['itens', 'data_inicio', 'data_fim'],
    properties: {
      itens: { type: 'string', pattern: '^\\d{1,9}(,\\d{1,9})*$', maxLength: 200 },
      data_inicio: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
      data_fim: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    },
  },
};

/**
 * Seconds are optional in `horario`; the handler cuts the text to hours and minutes before
 * comparing or storing it.
 */
const comboBookSchema = {
  ...idParams,
  body: {
    type: 'object',
    required: ['itens', 'agenda_id', 'tipo_agenda', 'data', 'horario'],
    properties: {
      itens: { type: 'array', minItems: 1, maxItems: 20, items: { type: 'integer', minimum: 1 } },
      agenda_id: { type: 'integer', minimum: 1 },
      tipo_agenda: { type: 'string', enum: ['medica', 'procedimento'] },
      data: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
      horario: { type: 'string', pattern: '^([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d)?$' },
    },
  },
};

/**
 * Binds each handler to the shared area, so handlers are written as (area, req, reply). The order
 * reader is registered directly because it uses neither the dependencies nor the states.
 */
export function registerCommerceRoutes(
  app: FastifyInstance,
  deps: Deps,
  state: () => CommerceState,
  booking: () => BookingState,
): void {
  const on = handlersOf<Area>({ deps, state, booking });
  app.get('/portal/app/combos', on(listCombos));
  app.get('/portal/app/orcamentos', on(listBudgets));
  app.post('/portal/app/orcamentos/previa', { schema: previewSchema }, on(previewBudget));
  app.post('/portal/app/orcamentos', { schema: generateSchema }, on(generateBudget));
  app.post('/portal/app/orcamentos/:id/pagar', { schema: idParams }, on(payBudget));
  app.get('/portal/app/combos/compras/:id/horarios', { schema: comboTimesSchema }, on(comboTimes));
  app.post('/portal/app/combos/compras/:id/agendar', { schema: comboBookSchema }, on(bookComboItems));
  app.post('/site/interpretar-pedido', readOrder);
}

/**
 * The clinic's calendar day for the injected clock. Validity and issue dates all go through it, so
 * they agree on when a day changes.
 */
const today = ({ deps }: Area) => clinicDate(deps.now());

/** The price of a combo on sale. */
function comboPrice(area: Area, comboId: number): Pricing {
  const combo = COMBO_BY_ID.get(comboId);
  if (!combo) return { ok: false, status: 404, detail: 'Combo não encontrado.' };
  // A combo that can be neither booked nor paid without booking is not sold here. Offer 703 is
  // such a case: its answer is a 409 with the offer's notice appended, and trim drops the loose
  // space when there is no notice.
  if (!combo.agendavel && !combo.pagavel_sem_agendar) {
    return {
      ok: false,
      status: 409,
      detail: `Este combo não é vendido pelo aplicativo. ${combo.aviso_agendamento ?? ''}`.trim(),
    };
  }
  // The lines are the offer's own array, not a copy; newBudget copies each line before adding
  // counters. Validity is 90 days from today unless the offer sets its own, as 704 does with 60.
  return {
    ok: true,
    value: {
      comboId: combo.combo_id,
      nome: combo.nome,
      perfil: combo.perfil,
      unidade: combo.unidade,
      lines: combo.lines,
      total: combo.valor_centavos,
      validade: combo.validadeDias === undefined ? addDays(today(area), 90) : addDays(today(area), combo.validadeDias),
      semAgendar: !combo.agendavel && combo.pagavel_sem_agendar,
    },
  };
}

/** The price of exams chosen one by one, at card prices for a holder of an active card. */
function examsPrice(area: Area, accountId: number, asked: { procedimento_id: number; quantidade: number }[]): Pricing {
  const validade = addDays(today(area), 30);
  if (asked.length === 0) return { ok: false, status: 422, detail: 'Escolha ao menos um exame.' };
  // A set drops repeats, so codes 5, 5, 8 give size 2 against length 3 and are refused. More units
  // of one exam are asked for through `quantidade`.
  if (new Set(asked.map((i) => i.procedimento_id)).size !== asked.length) {
    return { ok: false, status: 422, detail: 'Um mesmo exame foi informado mais de uma vez.' };
  }
  // Looked up once, so all lines are priced under the same card status.
  const card = area.deps.activeCard({ id: accountId });
  const lines: CommerceLine[] = [];
  for (const { procedimento_id, quantidade } of asked) {
    const exam = EXAM_BY_ID.get(procedimento_id);
    if (!exam) return { ok: false, status: 404, detail: `Exame não encontrado (código ${procedimento_id}).` };
    // An exam without a card price, or with one of 0, falls back to the normal price even for a
    // card holder.
    const reais = card && exam.valor_cartao ? exam.valor_cartao : exam.valor;
    // Rounding comes before the multiplication by quantity: 19.9 * 100 is 1989.9999999999998 in
    // floating point and becomes 1990, so 3 units cost exactly 5970.
    lines.push(examLine(exam, quantidade, Math.round(reais * 100)));
  }
  return {
    ok: true,
    value: {
      nome: 'Orçamento de exames',
      perfil: card ? 'Cartão sanelo!' : 'Particular',
      lines,
      total: lines.reduce((sum, l) => sum + l.valor_centavos, 0),
      validade,
      semAgendar: false,
    },
  };
}

/**
 * With neither a combo nor exams given, the empty list passed on makes examsPrice answer 422. With
 * both given, the request is refused rather than one choice winning silently.
 */
function price(area: Area, accountId: number, body: PreviewBody): Pricing {
  if (body.combo_id !== undefined && body.itens !== undefined) {
    return { ok: false, status: 422, detail: 'Informe o combo ou os exames, não os dois.' };
  }
  if (body.combo_id !== undefined) return comboPrice(area, body.combo_id);
  return examsPrice(area, accountId, body.itens ?? []);
}

/**
 * Null means the reply has already been answered, so callers must return at once and send nothing
 * more. Another account's budget gets the same 404 as a missing one, so the answer does not reveal
 * that the id exists.
 */
function ownBudget(area: Area, req: IdRequest, reply: FastifyReply): BudgetRecord | null {
  const accountId = area.deps.patientId(req, reply);
  if (accountId === null) return null;
  const b = area.state().budgets.get(req.params.id);
  if (!b || b.contaId !== accountId) {
    refuse(reply, 404, 'Orçamento não encontrado.');
    return null;
  }
  return b;
}

function listCombos(area: Area, req: FastifyRequest, reply: FastifyReply) {
  // Nothing is sent here for a null id: the handler relies on patientId having answered through
  // the reply it was given. The other handlers follow the same convention.
  if (area.deps.patientId(req, reply) === null) return reply;
  return reply.send(
    COMBO_OFFERS.map((c) => {
      const record: Record<string, unknown> = {
        combo_id: c.combo_id,
        nome: c.nome,
        valor_centavos: c.valor_centavos,
        itens: c.lines.map(lineAnswer),
        descricao: c.descricao,
        perfil: c.perfil,
        agendavel: c.agendavel,
        pagavel_sem_agendar: c.pagavel_sem_agendar,
      };
      if (c.unidade) record.unidade = c.unidade;
      // Sent only for offers with a term of their own; the 90 days that comboPrice falls back to
      // do not appear in this list.
      if (c.validadeDias !== undefined) record.validade = addDays(today(area), c.validadeDias);
      if (c.aviso_agendamento) record.aviso_agendamento = c.aviso_agendamento;
      return record;
    }),
  );
}

function listBudgets(area: Area, req: FastifyRequest, reply: FastifyReply) {
  const accountId = area.deps.patientId(req, reply);
  if (accountId === null) return reply;
  const day = today(area);
  // The spread makes a new array, so sorting leaves the map's order alone. Newest issue date comes
  // first, and on the same day the higher id.
  const own = [...area.state().budgets.values()]
    .filter((b) => b.contaId === accountId)
    .sort((a, b) => b.data_emissao.localeCompare(a.data_emissao) || b.id - a.id);
  return reply.send(own.map((b) => budgetAnswer(b, day)));
}

/**
 * Prices the choice without storing anything. The client sends the `valor_centavos` it gets here
 * back as `valor_esperado` when generating.
 */
function previewBudget(area: Area, req: PreviewRequest, reply: FastifyReply) {
  const accountId = area.deps.patientId(req, reply);
  if (accountId === null) return reply;
  const priced = price(area, accountId, req.body ?? {});
  if (!priced.ok) return refuse(reply, priced.status, priced.detail);
  const p = priced.value;
  const answer: Record<string, unknown> = {
    nome: p.nome,
    perfil: p.perfil,
    itens: p.lines.map(lineAnswer),
    valor_centavos: p.total,
    validade: p.validade,
    sem_agendar: p.semAgendar,
  };
  if (p.comboId !== undefined) answer.combo_id = p.comboId;
  if (p.unidade) answer.unidade = p.unidade;
  return reply.send(answer);
}

function generateBudget(area: Area, req: GenerateRequest, reply: FastifyReply) {
  const accountId = area.deps.patientId(req, reply);
  if (accountId === null) return reply;
  const s = area.state();
  const body = req.body;
  // This refusal lists field errors with `loc`, `msg` and `type`, unlike the plain text that
  // refuse sends.
  if (!REQUEST_ID.test(body.request_id)) {
    return reply.code(422).send({
      detail: [{ loc: ['body', 'request_id'], msg: 'Identificador da solicitação inválido.', type: 'value_error' }],
    });
  }
  // The account is part of the key, so two accounts that use the same id do not receive each
  // other's budget.
  const key = `${accountId}|${body.request_id}`;
  const known = s.requests.get(key);
  // The lookup comes before pricing, so a repeat gets the first budget even if the price has
  // changed since or the body differs. The `!` holds as long as budgets are not removed while
  // their request key remains.
  if (known !== undefined) {
    const b = s.budgets.get(known)!;
    return reply.send({ id: b.id, numero: b.numero });
  }
  const priced = price(area, accountId, body);
  if (!priced.ok) return refuse(reply, priced.status, priced.detail);
  const p = priced.value;
  // The account must have seen the amount it commits to. If it expected 10000 and the total is now
  // 12000, nothing is created and the key stays unused, so the same request id can be sent again
  // with the new value.
  if (body.valor_esperado !== p.total) {
    return refuse(
      reply,
      409,
      `O valor mudou (agora ${money.format(p.total / 100)}). Confira os valores e gere o orçamento novamente.`,
    );
  }
  // With a discount of 0, the value newBudget computes from the lines equals the total just
  // confirmed.
  const b = newBudget(s, {
    contaId: accountId,
    status: 'pendente',
    data_emissao: today(area),
    origem: p.comboId === undefined ? 'orcamento' : 'combo',
    nome: p.comboId === undefined ? undefined : p.nome,
    comboId: p.comboId,
    desconto_centavos: 0,
    valor_pago_centavos: 0,
    validade: p.validade,
    unidade: p.unidade,
    semAgendar: p.semAgendar,
    lines: p.lines,
  });
  // There is no await between the lookup above and this line, so two identical requests cannot
  // both miss the key and create two budgets.
  s.requests.set(key, b.id);
  return reply.send({ id: b.id, numero: b.numero });
}

function payBudget(area: Area, req: IdRequest, reply: FastifyReply) {
  const b = ownBudget(area, req, reply);
  if (!b) return reply;
  const day = today(area);
  // The order of the checks picks the message: a paid budget past its validity is reported as
  // paid, not expired. A draft within its validity reaches the third check.
  if (paid(b)) return refuse(reply, 409, 'Este orçamento já está pago.');
  if (expired(b, day)) return refuse(reply, 409, 'Este orçamento venceu. Gere um novo orçamento para pagar.');
  if (!PAYABLE.has(b.status)) return refuse(reply, 409, 'Este orçamento ainda não pode ser pago pelo aplicativo.');
  // An open payment is reused, so asking again returns the same page instead of starting a second
  // charge.
  if (!b.paymentUrl) {
    const what = b.origem === 'combo' ? `Combo ${b.nome ?? ''}`.trim() : 'Orçamento de exames';
    try {
      // Only the balance is charged: a budget of 10000 with 4000 already paid asks for 6000.
      b.paymentUrl = area.deps.createPayment({
        description: `${what} · ${b.numero}`,
        amountCentavos: b.valor_centavos - b.valor_pago_centavos,
        // Runs later, when the payment is confirmed, and changes the stored record itself. Setting
        // the paid amount to the full value brings the balance to 0, and clearing the page address
        // ends the payment under way.
        onPaid: () => {
          b.valor_pago_centavos = b.valor_centavos;
          b.status = 'pago';
          b.paymentUrl = null;
        },
      });
    } catch {
      // The assignment did not happen, so `paymentUrl` is still null and the next attempt starts a
      // new payment.
      return refuse(reply, 502, 'Não foi possível iniciar o pagamento. Tente novamente em instantes.');
    }
  }
  return reply.send({ url: b.paymentUrl });
}

// ---- a bought combo's items

type ItemsChoice = { ok: true; items: BoughtItem[]; agendas: Agenda[] } | { ok: false; status: number; detail: string };

/** The chosen items of a paid combo and the agendas that can see them all at once. */
function chooseItems(area: Area, b: BudgetRecord, ids: number[]): ItemsChoice {
  // Checks run from the budget to the single items and change nothing, so comboTimes and
  // bookComboItems can both call this and apply the same rules.
  const fail = (status: number, detail: string): ItemsChoice => ({ ok: false, status, detail });
  if (b.origem !== 'combo') return fail(409, 'Este orçamento não é um combo.');
  // Cancellation needs its own test because a cancelled budget may still be fully paid.
  if (!paid(b) || expired(b, today(area)) || b.status === 'cancelado') {
    return fail(409, 'O combo precisa estar pago e dentro da validade para agendar.');
  }
  if (ids.length === 0) return fail(422, 'Escolha ao menos um item do combo.');
  if (new Set(ids).size !== ids.length) return fail(422, 'Um mesmo item foi informado mais de uma vez.');
  const items: BoughtItem[] = [];
  for (const id of ids) {
    const item = b.itens.find((i) => i.id === id);
    if (!item) return fail(404, `Item não encontrado neste combo (código ${id}).`);
    if (remaining(item) <= 0) return fail(409, `${item.nome} já foi utilizado ou agendado.`);
    items.push(item);
  }
  // One appointment can cover several items only if all are laboratory exams. This also ensures
  // that a consultation reaching the code below is the only item, so looking at the first item is
  // enough.
  if (items.length > 1 && !items.every(isLab)) {
    return fail(422, 'Só exames de laboratório podem ser agendados juntos. Agende os outros itens separadamente.');
  }
  let agendas: Agenda[];
  const first = items[0].ref;
  if (first.kind === 'consulta') {
    // A consultation belongs to the professional stored in the bought line, so only that
    // professional's agendas qualify.
    agendas = AGENDAS.filter((a) => a.medicoId === first.professional.id);
  } else {
    agendas = agendasOfExams(items.flatMap((i) => (i.ref.kind === 'exame' ? [i.ref.exam] : [])));
  }
  return { ok: true, items, agendas };
}

/**
 * Shapes one free time for the client, which sends agenda, type, date and time back to book it.
 * The type given here must agree with the test in comboTimeRefusal.
 */
function slotAnswer(agenda: Agenda, date: string, time: string, items: BoughtItem[]) {
  const entry = professionalEntry(agenda);
  const medico = agenda.medicoId === undefined ? undefined : PROFESSIONAL_BY_ID.get(agenda.medicoId);
  const record: Record<string, unknown> = {
    agenda_id: agenda.id,
    tipo_agenda: medico ? 'medica' : 'procedimento',
    data: date,
    horario: time,
    medico_nome: medico?.nome ?? 'Coleta laboratorial',
    unidade: unitName(UNIT_BY_ID.get(agenda.unidadeId)!),
    preparos: items.flatMap((i) =>
      i.ref.kind === 'exame' && i.ref.exam.preparo ? [{ nome: i.nome, preparo: i.ref.exam.preparo }] : [],
    ),
  };
  if (entry.orientacoes) record.orientacoes = entry.orientacoes;
  if (entry.dias_retorno) record.dias_retorno = entry.dias_retorno;
  return record;
}

function comboTimes(area: Area, req: ComboTimesRequest, reply: FastifyReply) {
  const b = ownBudget(area, req, reply);
  if (!b) return reply;
  const { data_inicio: from, data_fim: to } = req.query;
  const period = periodRefusal(from, to, SEARCH_PERIOD_DAYS, SEARCH_PERIOD_MESSAGES);
  if (period) return refuse(reply, 422, period.message);
  const choice = chooseItems(area, b, req.query.itens.split(',').map(Number));
  if (!choice.ok) return refuse(reply, choice.status, choice.detail);
  const s = area.booking();
  const now = area.deps.now();
  // Must run before heldTimes, or reservations that have lapsed would still block their times. The
  // held times are then computed once and reused for all agendas and days.
  expireReservations(s, now);
  const held = heldTimes(s);
  // The search stops at the combo's last valid day even when the requested period goes further.
  const last = b.validade < to ? b.validade : to;
  const slots: unknown[] = [];
  // Goes day by day, so the earliest dates fill the list first. Three agendas with two times each
  // give 6 a day: 36 after six days, then 4 more on the seventh, where the inner check stops at
  // 40.
  for (let i = 0; i <= daysBetween(from, last) && slots.length < MAX_SLOTS; i += 1) {
    const date = addDays(from, i);
    for (const agenda of choice.agendas) {
      for (const time of freeTimes(s, agenda, date, now, held).slice(0, TIMES_PER_AGENDA_DAY)) {
        if (slots.length < MAX_SLOTS) slots.push(slotAnswer(agenda, date, time, choice.items));
      }
    }
  }
  return reply.send(slots);
}

/** Why the chosen time does not suit the combo's items (the message of an answer without success), or null. */
function comboTimeRefusal(
  area: Area,
  b: BudgetRecord,
  agendas: Agenda[],
  body: ComboBookBody,
  now: number,
): string | null {
  const agenda = AGENDA_BY_ID.get(body.agenda_id);
  // `includes` compares object identity, so the agendas from chooseItems must be the same objects
  // that AGENDA_BY_ID holds.
  if (!agenda || !agendas.includes(agenda)) {
    return 'Este horário não atende os itens escolhidos. Escolha outro horário.';
  }
  if ((agenda.medicoId === undefined ? 'procedimento' : 'medica') !== body.tipo_agenda) {
    return 'O tipo de agenda não confere com o horário escolhido.';
  }
  // The schema checks only the digits' layout, so an impossible date has to be caught here before
  // it is compared as text.
  if (!isIsoDate(body.data) || body.data > b.validade) {
    return 'Este dia fica fora da validade do combo. Escolha outro horário.';
  }
  const s = area.booking();
  expireReservations(s, now);
  // Availability is worked out afresh, since the time may have gone after the list was shown.
  // "08:30:00" is cut to "08:30" to match the free times.
  if (!freeTimes(s, agenda, body.data, now, heldTimes(s)).includes(body.horario.slice(0, 5))) {
    return 'Este horário acabou de ser ocupado. Escolha outro horário.';
  }
  return null;
}

function bookComboItems(area: Area, req: ComboBookRequest, reply: FastifyReply) {
  const b = ownBudget(area, req, reply);
  if (!b) return reply;
  const body = req.body;
  const choice = chooseItems(area, b, body.itens);
  if (!choice.ok) return refuse(reply, choice.status, choice.detail);
  const now = area.deps.now();
  const mensagem = comboTimeRefusal(area, b, choice.agendas, body, now);
  // An unsuitable time is a normal answer with `sucesso` false, while a bad choice of items is an
  // HTTP error.
  if (mensagem) return reply.send({ sucesso: false, mensagem, agendamento_id: null });
  const agenda = AGENDA_BY_ID.get(body.agenda_id)!;
  const s = area.booking();
  const time = body.horario.slice(0, 5);
  const accountId = b.contaId;
  const person = s.people.get(accountId);
  // Check and booking run without an await between them, so no other request can take the time in
  // the meantime. The value is 0 and marked as prepaid because the combo was already paid for.
  const appointment = addAppointment(s, {
    contaId: accountId,
    pacienteId: accountId,
    pacienteNome: area.deps.patientName(accountId) || person?.nome || 'Titular da conta',
    agendaId: agenda.id,
    data: body.data,
    horario: time,
    status: 'agendado',
    tipo: choice.items[0].ref.kind === 'consulta' ? 'consulta' : 'exame',
    procedimentoIds: choice.items.map((i) => i.procedimento_id),
    procedimentos: choice.items.map((i) => i.nome),
    valorCentavos: 0,
    pagoAntecipado: true,
    criadoEm: now,
  });
  // One unit of each chosen item is used per appointment: three exams booked together each go up
  // by 1. An item of 2 units therefore needs two bookings.
  for (const item of choice.items) item.quantidade_agendada += 1;
  return reply.send({
    sucesso: true,
    mensagem: `Agendado para ${displayDate(body.data)} às ${time}, na ${unitName(UNIT_BY_ID.get(agenda.unidadeId)!)}.`,
    agendamento_id: appointment.id,
  });
}

// ---- the order reader

async function readOrder(req: FastifyRequest, reply: FastifyReply) {
  if (!req.isMultipart()) return refuse(reply, 415, 'Envie o pedido como arquivo (multipart/form-data, campo "file").');
  const file = await req.file({ limits: { fileSize: ORDER_MAX_BYTES, files: 1 } });
  if (!file || file.fieldname !== 'file') return refuse(reply, 422, 'Envie o arquivo do pedido no campo "file".');
  // toBuffer rejects when the file exceeds the size limit; the null turns that into the 413 below,
  // along with a stream marked as truncated.
  const bytes = await file.toBuffer().catch(() => null);
  if (bytes === null || file.file.truncated) return refuse(reply, 413, 'O arquivo deve ter até 10 MB.');
  // What the file is, whatever its name or label says: a photo or a PDF.
  if (bytes.length > 0 && fileKind(bytes) === null) return refuse(reply, 415, ORDER_NOT_ACCEPTED);
  const reading = readOrderFile(bytes);
  // A readable upload whose order could not be interpreted is not an HTTP error: it gets a 200
  // with `sucesso` false and the reader's message.
  if (!reading.ok) return reply.send({ sucesso: false, mensagem: reading.mensagem, itens: [] });
  const itens = reading.matches.map((m) => {
    const item: Record<string, unknown> = { nome_documento: m.nome_documento, quantidade: m.quantidade };
    // A line of the order with no matching exam is still listed, with only its name and quantity,
    // so the person sees what was not recognised.
    if (m.exam) {
      Object.assign(item, {
        procedimento_id: m.exam.id,
        procedimento_nome: m.exam.nome,
        confianca: m.confianca,
        valor: m.exam.valor,
        valor_cartao: m.exam.valor_cartao,
        tabelas_precos: m.exam.tabelas_precos,
        agendavel: m.exam.agendavel,
      });
      if (m.exam.aviso_agendamento) item.aviso_agendamento = m.exam.aviso_agendamento;
    }
    return item;
  });
  return reply.send({ sucesso: true, mensagem: '', itens });
}

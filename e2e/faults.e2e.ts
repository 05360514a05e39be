// The fault suite: every action that changes something, attacked through the dev portal's fault injection
// (an answer later than the time-out, a connection reset before and after the portal saved the change, a
// proxy's HTML 502 page, JSON cut short, 429, a 401 in the middle of the flow, a refresh token refused).
// For each case the page must not crash, the portal must not hold the change twice, the patient must read
// the right message (or see the change done) and nothing may reach the console. One summary line at the end.
//
// A screen that lands adds a flow with its cases to SCREEN_FLOWS (the flows before the screens keep theirs
// in FLOWS and CASES).
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { cpfWithCheckDigits } from '../dev-portal/cpf';
import { CARD_ANNUAL_LOGIN, DEMO_HOLDER_ID, DEMO_LOGIN, EMPTY_LOGIN } from '../dev-portal/scenarios';
import {
  comboTime,
  consultationTime,
  openAppointmentSheet,
  payAtUnit,
  registrationUpToPassword,
  reviewFor,
  signedInDashboard,
  signIn,
  startBooking,
} from './app-steps';
import { photoPng } from './files';
import { type Credentials, portalToken } from './portal-session';
import {
  type AppOutput,
  browserPerFile,
  checkA11y,
  control,
  expectConsoleErrors,
  gatherAppOutput,
  nextFrame,
  pageQuiet,
  portalQuiet,
  stack,
  suiteTally,
  test,
} from './support';

const browser = browserPerFile();
const API = `${stack.portal}/api/v1`;

const NO_CONNECTION =
  'Não foi possível conectar. Confira sua internet. Se acabou de confirmar um pedido, consulte a agenda antes de tentar novamente.';
const TRY_AGAIN_SOON = 'Não foi possível concluir. Tente novamente em instantes.';
const TOO_MANY = 'Muitas tentativas. Aguarde um pouco e tente novamente.';
const SESSION_ENDED = 'Sua sessão expirou. Entre novamente.';
const DONE = 'feito';
const SAVED = 'O PDF foi baixado. Ele está na pasta de downloads do navegador.';

interface Listed {
  id: number;
  data: string;
  horario: string;
  status: string;
  paciente_id: number;
  agenda_id: number;
  medico_nome: string;
  estabelecimento_nome: string;
}

async function portalGet<T>(path: string, credentials: Credentials = DEMO_LOGIN): Promise<T> {
  const token = await portalToken(API, credentials);
  const response = await fetch(`${API}${path}`, {
    headers: { 'X-Canal': 'app', Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as T;
}

const appointments = () => portalGet<Listed[]>('/portal/app/agendamentos');

/** What a flow remembers between preparing the action and counting its changes. */
type Memo = Record<string, unknown>;

interface Flow {
  /** Who signs in on a fresh page before the flow is prepared (nobody: the flow starts at the login page). */
  login?: Credentials;
  /** The portal's scenario for the flow (the demo by default). */
  scenario?: string;
  /** The request under attack: method and path glob at the dev portal. */
  method: string;
  path: string;
  /** Brings the page (fresh, or signed in and on the dashboard) to the moment just before the action. */
  prepare(page: Page, memo: Memo): Promise<void>;
  /** Presses what runs the action. */
  act(page: Page): Promise<void>;
  /** Whether the page shows the action as done. */
  done(page: Page, memo: Memo): Promise<boolean>;
  /** How many times the portal holds the change asked for once (creates only). */
  changes?(memo: Memo): Promise<number>;
  /** Whether the portal holds the change (asked when the page reports it done). */
  saved?(memo: Memo): Promise<boolean>;
  /** The alert's message that reports the change done, when the page says so in an alert. */
  reportsDone?: string;
  /** Puts the page back after the case (closes a checkout page it opened, say). */
  cleanup?(page: Page): Promise<void>;
}

const NEW_PATIENT = {
  nome: 'Heloísa Duarte Campos',
  cpf: cpfWithCheckDigits('527318640'),
  nascimento: '14031988',
  celular: '31987651234',
  email: 'heloisa.campos@exemplo.com.br',
  cep: '30140071',
  numero: '450',
  senha: 'Saude2024!',
};

async function pendingAppointment(memo: Memo): Promise<Listed> {
  const pending = (await appointments()).find((a) => a.status === 'pendente');
  assert.ok(pending, 'the demo has a pending appointment');
  memo.appointment = pending;
  return pending;
}

const FLOWS = {
  'sign-in': {
    method: 'POST',
    path: '/api/v1/auth/portal/login',
    async prepare(page) {
      await page.getByLabel('CPF ou e-mail').pressSequentially(DEMO_LOGIN.identificador);
      await page.getByLabel('Senha', { exact: true }).fill(DEMO_LOGIN.senha);
    },
    act: (page) => page.getByRole('button', { name: 'Entrar' }).click(),
    done: async (page) => (await signedInDashboard(page).count()) > 0,
  },
  registration: {
    method: 'POST',
    path: '/api/v1/auth/portal/register',
    prepare: (page) => registrationUpToPassword(page, NEW_PATIENT),
    act: (page) => page.getByRole('button', { name: 'Criar conta' }).click(),
    done: async (page) => (await page.getByText('Confirme que é você').count()) > 0,
  },
  booking: {
    login: DEMO_LOGIN,
    method: 'POST',
    path: '/api/v1/portal/app/agendar',
    async prepare(page, memo) {
      await startBooking(page);
      memo.slot = await consultationTime(page, 'Clínica médica');
      await reviewFor(page, 'Ana Beatriz Carvalho Menezes');
      await payAtUnit(page);
    },
    act: (page) => page.getByRole('button', { name: 'Confirmar agendamento' }).click(),
    done: async (page) => (await page.getByText('Tudo certo!').count()) > 0,
    async changes(memo) {
      const [date, time] = String(memo.slot).split(' · ');
      const iso = date.split('/').reverse().join('-');
      return (await appointments()).filter(
        (a) => a.paciente_id === 1001 && a.data === iso && a.horario.startsWith(time) && a.status !== 'cancelado',
      ).length;
    },
  },
  'agenda confirm': {
    login: DEMO_LOGIN,
    method: 'POST',
    path: '/api/v1/portal/app/agendamentos/*/confirmar',
    prepare: async (page, memo) => openAppointmentSheet(page, await pendingAppointment(memo)),
    act: (page) => page.getByRole('button', { name: 'Confirmar minha presença' }).click(),
    done: async (page) => (await page.getByText('Status: pendente').count()) === 0,
  },
  'agenda cancel': {
    login: DEMO_LOGIN,
    method: 'POST',
    path: '/api/v1/portal/app/agendamentos/*/cancelar',
    async prepare(page, memo) {
      await openAppointmentSheet(page, await pendingAppointment(memo));
      await page.getByRole('button', { name: 'Cancelar agendamento' }).click();
      await page.getByRole('alert').filter({ hasText: 'Cancelar este atendimento?' }).waitFor({ state: 'visible' });
    },
    async act(page) {
      await page.getByRole('button', { name: 'Cancelar atendimento' }).click();
      await page.getByRole('alert').filter({ hasText: 'Cancelar este atendimento?' }).waitFor({ state: 'detached' });
    },
    done: async (page) => (await page.getByText('Status: pendente').count()) === 0,
  },
} satisfies Record<string, Flow>;

type FlowName = keyof typeof FLOWS;

interface Fault {
  kind: 'delay' | 'status' | 'reset-before' | 'reset-after' | 'malformed-json' | 'html' | 'body';
  delayMs?: number;
  /** The JSON answer of a `body` fault. */
  body?: unknown;
  status?: number;
  detail?: unknown;
  times?: number;
  /** Another route than the flow's own (the renewal, for a refused refresh token). */
  path?: string;
}

interface Case {
  fault: string;
  inject: Fault;
  /** Outcomes the patient may see: DONE, or the exact message of the alert. */
  expect: (string | ((message: string) => boolean))[];
  /** Access tokens this short, so that every signed-in request renews first. */
  tokenLifetimeSeconds?: number;
  /** Signed out afterwards (the login form shows once the alert is answered). */
  signedOut?: boolean;
}

const fits = (message: string) => message.length <= 300 && message.endsWith('…');

const COMMON: Case[] = [
  {
    fault: 'connection reset before the portal saves',
    inject: { kind: 'reset-before', times: 1 },
    expect: [DONE, NO_CONNECTION],
  },
  { fault: 'connection reset after the portal saved', inject: { kind: 'reset-after', times: 1 }, expect: [DONE] },
  { fault: 'an HTML 502 page of a proxy', inject: { kind: 'html', status: 502 }, expect: [TRY_AGAIN_SOON] },
  { fault: '429 without a detail', inject: { kind: 'status', status: 429, detail: null }, expect: [TOO_MANY] },
];

const SIGNED_IN: Case[] = [
  {
    fault: 'JSON cut short',
    inject: { kind: 'malformed-json' },
    expect: [TRY_AGAIN_SOON, 'Não foi possível agendar.'],
  },
  {
    fault: 'a 401 in the middle of the flow',
    inject: { kind: 'status', status: 401, detail: null, times: 1 },
    expect: [DONE],
  },
  {
    fault: 'a refresh token the portal refuses',
    inject: { kind: 'status', status: 401, detail: SESSION_ENDED, path: '/api/v1/auth/portal/refresh' },
    expect: [SESSION_ENDED],
    tokenLifetimeSeconds: 30,
    signedOut: true,
  },
];

const LATE = (...others: string[]): Case => ({
  fault: 'an answer later than the 30 s time-out',
  inject: { kind: 'delay', delayMs: 31_000, times: 1 },
  expect: [DONE, NO_CONNECTION, ...others],
});

/** Refusals too long to show whole: the alert shortens them and stays within the window. */
const LONG_REFUSALS: Case[] = [
  {
    fault: 'a refusal of 900 KB',
    inject: { kind: 'status', status: 422, detail: 'Recusado. '.repeat(92_000) },
    expect: [fits],
  },
  {
    fault: 'a refusal listing 40 fields',
    inject: {
      kind: 'status',
      status: 422,
      detail: Array.from({ length: 40 }, (_, i) => ({ msg: `Campo ${i + 1} inválido.` })),
    },
    expect: [(message) => message.split('\n').length === 11 && message.endsWith('\n…')],
  },
];

const CASES: [FlowName, Case][] = [
  ...COMMON.map((c): [FlowName, Case] => [
    'sign-in',
    c.inject.kind === 'reset-after' ? { ...c, expect: [DONE, NO_CONNECTION] } : c,
  ]),
  [
    'sign-in',
    {
      fault: 'JSON cut short',
      inject: { kind: 'malformed-json' },
      expect: ['Não foi possível salvar sua sessão. Tente novamente.'],
    },
  ],
  ...COMMON.map((c): [FlowName, Case] => [
    'registration',
    c.inject.kind === 'reset-after' ? { ...c, expect: [DONE, NO_CONNECTION] } : c,
  ]),
  ['registration', { fault: 'JSON cut short', inject: { kind: 'malformed-json' }, expect: [TRY_AGAIN_SOON] }],
  ...(['booking', 'agenda confirm', 'agenda cancel'] as const).flatMap((flow) =>
    [...COMMON, ...SIGNED_IN].map((c): [FlowName, Case] => [flow, c]),
  ),
  ...[LATE(), ...LONG_REFUSALS].map((c): [FlowName, Case] => ['booking', c]),
];

// ---- The screens after the agenda ----

/** A flow on a screen reached after signing in as `login`. */
interface ScreenFlow extends Flow {
  login: Credentials;
  /** The cases may follow one another on one signed-in page (the change can be asked for again). */
  reuse?: boolean;
  cases: Case[];
}

const UNREADABLE_ADDRESS = 'O endereço recebido não pôde ser aberto.';
const NO_PAYMENT_LINK = 'O link de pagamento não está disponível.';
const RESULT_UNREADABLE = 'Não foi possível abrir o resultado agora. Tente novamente em instantes.';
const GENERATION_FAILED = 'Não foi possível gerar o orçamento. Tente novamente.';
const COMBO_UNCONFIRMED = 'Não foi possível confirmar. Confira Minha agenda antes de tentar novamente.';
const PHOTO_UNCONFIRMED =
  'Não foi possível confirmar o envio da foto. Confira a foto exibida e, se preciso, envie de novo.';
const CARD_UNCONFIRMED =
  'Não foi possível confirmar se o pedido foi registrado. Atualize as informações do cartão antes de tentar novamente.';
const CANCELLATION_FAILED = 'Não foi possível enviar a solicitação. Tente novamente.';
const HEALTH_NOT_SENT = 'Suas respostas não foram registradas. Confira sua conexão e envie novamente.';
const PROFILE_SAVED = 'Cadastro atualizado.';
const PROFILE_UNCONFIRMED =
  'Não foi possível confirmar que seus dados foram salvos. Confira as informações e tente novamente.';
const EMPTY_ANSWERS: Case[] = [
  { fault: 'an empty object for an answer', inject: { kind: 'body', body: {} }, expect: [] },
  { fault: 'null for an answer', inject: { kind: 'body', body: null }, expect: [] },
];
/** Every case of COMMON and SIGNED_IN, with the outcomes a screen adds to some of them. */
function screenCases(extra: Partial<Record<Fault['kind'] | '401', string[]>> = {}, more: Case[] = []): Case[] {
  return [...COMMON, ...SIGNED_IN.slice(0, 2), ...more, SIGNED_IN[2]].map((c) => {
    const key = c.inject.kind === 'status' && c.inject.status === 401 && !c.inject.path ? '401' : c.inject.kind;
    const added = c.inject.path ? [] : (extra[key] ?? []);
    return added.length > 0 ? { ...c, expect: [...c.expect, ...added] } : c;
  });
}

/** A new page of the app opened by the action (a checkout page). */
const opened = async (page: Page) => page.context().pages().length > 1;
async function closeOthers(page: Page) {
  for (const other of page.context().pages()) if (other !== page) await other.close();
}

interface PortalBudget {
  id: number;
  itens: { nome: string }[];
}

const ureiaBudgets = async () =>
  (await portalGet<PortalBudget[]>('/portal/app/orcamentos')).filter(
    (b) => b.itens.length === 1 && b.itens[0].nome === 'Ureia',
  ).length;

/** Pages just signed in, still on the dashboard. */
const onDashboard = new WeakSet<Page>();

/** How the patient reaches each screen's address from the dashboard. */
const FROM_DASHBOARD = {
  '/orcamentos': (p) => p.getByRole('button', { name: /Orçamento\s*Monte e consulte/ }).click(),
  '/combos': (p) => p.getByRole('button', { name: /Combos\s*Pacotes de cuidado/ }).click(),
  '/cartao': (p) => p.getByRole('tab', { name: /Cartão sanelo!/ }).click(),
  '/notificacoes': (p) => p.getByRole('button', { name: 'Notificações' }).click(),
  '/resultados': (p) => p.getByRole('tab', { name: /Resultados/ }).click(),
  async '/saude'(p) {
    await p.getByRole('tab', { name: /Conta/ }).click();
    await p.getByRole('button', { name: /Minha saúde · HRA/ }).click();
  },
  async '/dados'(p) {
    await p.getByRole('tab', { name: /Conta/ }).click();
    await p.getByRole('button', { name: /Meus dados e endereço/ }).click();
  },
  async '/retornos'(p) {
    await p
      .getByRole('tab', { name: /Agenda/ })
      .first()
      .click();
    await p.getByRole('button', { name: /Meus retornos/ }).click();
  },
} satisfies Record<string, (page: Page) => Promise<void>>;

/**
 * Brings the page to the screen at `address`: from the dashboard of a page just signed in, the way the
 * patient goes there, otherwise by loading the app again there (once the checks of the screens before have
 * ended). A page signed in with short tokens is never loaded again, as a load cut into a renewal would
 * lose its answer.
 */
async function openScreen(page: Page, address: keyof typeof FROM_DASHBOARD) {
  if (onDashboard.delete(page)) return FROM_DASHBOARD[address](page);
  await checkA11y(page);
  await page.goto(`${stack.app}${address}`);
}

async function openBudgets(page: Page) {
  await openScreen(page, '/orcamentos');
  await page.getByText('Meus orçamentos').waitFor({ state: 'visible' });
}

/** The returns the portal holds (booked, not cancelled). */
const heldReturns = async () =>
  (await portalGet<{ tipo_consulta: string; status: string }[]>('/portal/app/agendamentos')).filter(
    (a) => a.tipo_consulta === 'retorno' && a.status !== 'cancelado',
  ).length;

let notices = 0;
let profileSaves = 0;

/**
 * How many requests of this method and path the portal carried out with success: answered 2xx by their
 * handler, or answered and then cut off (the handler ran).
 */
async function carriedOut(method: string, path: RegExp): Promise<number> {
  const { log } = (await control('GET', '/requests')) as {
    log: { method: string; path: string; status: number | null; fault?: string }[];
  };
  return log.filter(
    (e) =>
      e.method === method &&
      path.test(e.path) &&
      (e.fault === 'reset-after' ||
        ((e.fault === undefined || e.fault === 'delay') && e.status !== null && e.status < 300)),
  ).length;
}

/** From the overview of "Minha saúde" through every question to the review. */
async function answerQuestionnaire(page: Page) {
  await page.getByRole('button', { name: 'Responder questionário' }).click();
  for (const option of ['3 a 4 vezes por semana', 'Nunca fumei', '5 ou mais', 'Não']) {
    await page.getByRole('button', { name: new RegExp(`^${option}`) }).click();
    await page.getByRole('button', { name: 'Continuar' }).click();
  }
  await page.getByLabel('Sua resposta (opcional)').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByLabel('Peso em kg (opcional)').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByText('Confira suas respostas').waitFor({ state: 'visible' });
}

const SCREEN_FLOWS: Record<string, ScreenFlow> = {
  'budget generation': {
    login: DEMO_LOGIN,
    reuse: true,
    method: 'POST',
    path: '/api/v1/portal/app/orcamentos',
    async prepare(page, memo) {
      await openBudgets(page);
      await page.getByRole('button', { name: 'Montar orçamento de exames' }).click();
      await page.getByLabel('Buscar exame (mínimo 2 letras)').fill('ureia');
      await page.getByRole('button', { name: /Ureia.*Adicionar$/ }).click();
      await page.getByRole('button', { name: 'Conferir valores' }).click();
      await page.getByText('Confira seu orçamento').waitFor({ state: 'visible' });
      memo.before = await ureiaBudgets();
    },
    act: (page) => page.getByRole('button', { name: 'Gerar meu orçamento' }).click(),
    done: async (page) => (await page.getByText('Detalhes do orçamento').count()) > 0,
    changes: async (memo) => (await ureiaBudgets()) - Number(memo.before),
    // The preview keeps its request identifier, so generating again after a lost answer makes no second budget.
    cases: screenCases({ 'reset-after': [NO_CONNECTION], 'malformed-json': [GENERATION_FAILED] }),
  },
  'budget payment': {
    login: DEMO_LOGIN,
    reuse: true,
    method: 'POST',
    path: '/api/v1/portal/app/orcamentos/*/pagar',
    async prepare(page) {
      await openBudgets(page);
      // The list is drawn again once the budgets arrive; a press on the row drawn before may be lost.
      const row = page.getByRole('button', { name: /Orçamento · R\$.*· Aguardando pagamento/ }).first();
      const details = page.getByText('Detalhes do orçamento');
      for (let attempt = 0; attempt < 5 && (await details.count()) === 0; attempt += 1) {
        await row.click();
        await details.waitFor({ state: 'visible', timeout: 2_000 }).catch(() => undefined);
      }
      await page.getByRole('button', { name: /^Pagar R\$/ }).waitFor({ state: 'visible' });
    },
    act: (page) => page.getByRole('button', { name: /^Pagar R\$/ }).click(),
    done: opened,
    cleanup: closeOthers,
    cases: screenCases({ 'reset-after': [NO_CONNECTION], 'malformed-json': [UNREADABLE_ADDRESS] }),
  },
  'card payment': {
    login: CARD_ANNUAL_LOGIN,
    reuse: true,
    method: 'POST',
    path: '/api/v1/portal/cartao/pagamentos/*/link',
    async prepare(page) {
      await openScreen(page, '/cartao');
      await page.getByRole('button', { name: /Faturas e pagamentos/ }).click();
      await page.getByRole('button', { name: /Plano anual · / }).click();
      await page.getByRole('button', { name: 'Abrir pagamento' }).waitFor({ state: 'visible' });
    },
    act: (page) => page.getByRole('button', { name: 'Abrir pagamento' }).click(),
    done: opened,
    cleanup: closeOthers,
    cases: screenCases({ 'reset-after': [NO_CONNECTION], 'malformed-json': [NO_PAYMENT_LINK] }),
  },
  'card enrolment': {
    login: EMPTY_LOGIN,
    scenario: 'empty',
    method: 'POST',
    path: '/api/v1/site/adesao-cartao',
    async prepare(page) {
      await openScreen(page, '/cartao');
      await page.getByRole('button', { name: 'Opções do cartão' }).click();
      await page.getByRole('button', { name: /Sanelo Família Mensal/ }).click();
      await page.getByRole('button', { name: 'Contratar e pagar pelo app' }).last().click();
      await page.getByText('Titular e dependentes').waitFor({ state: 'visible' });
      await page.getByRole('radio', { name: '15' }).click();
      await page.getByRole('button', { name: 'Revisar adesão' }).click();
      await page.getByText('Revise sua adesão').waitFor({ state: 'visible' });
    },
    act: (page) => page.getByRole('button', { name: 'Solicitar adesão e gerar pagamento' }).click(),
    done: async (page) =>
      (await page.getByText('Adesão aprovada').count()) + (await page.getByText('Solicitação recebida').count()) > 0,
    cases: screenCases({ 'reset-after': [NO_CONNECTION, CARD_UNCONFIRMED] }, [LATE(CARD_UNCONFIRMED)]),
  },
  'combo scheduling': {
    login: DEMO_LOGIN,
    method: 'POST',
    path: '/api/v1/portal/app/combos/compras/*/agendar',
    async prepare(page) {
      await openScreen(page, '/combos');
      await comboTime(page, 'Cuidado do coração', ['Hemograma completo', 'Perfil lipídico completo']);
    },
    act: (page) => page.getByRole('button', { name: 'Confirmar agendamento' }).click(),
    done: async (page) => (await page.getByText('Agendamento confirmado!').count()) > 0,
    async changes() {
      const listed = await portalGet<{ procedimentos: string[]; status: string }[]>('/portal/app/agendamentos');
      return listed.filter(
        (a) => a.procedimentos.join('|') === 'Hemograma completo|Perfil lipídico completo' && a.status !== 'cancelado',
      ).length;
    },
    cases: screenCases({ 'malformed-json': [COMBO_UNCONFIRMED] }, [LATE()]),
  },
  'return booking': {
    login: DEMO_LOGIN,
    method: 'POST',
    path: '/api/v1/portal/app/retornos/*/agendar',
    async prepare(page, memo) {
      memo.before = await heldReturns();
      await openScreen(page, '/retornos');
      await page.getByRole('button', { name: 'Agendar retorno' }).click();
      const time = page
        .getByRole('dialog', { name: 'Escolha o horário' })
        .getByRole('button', { name: / às \d\d:\d\d/ })
        .first();
      await time.waitFor({ state: 'visible' });
      await time.click();
      await page.getByRole('button', { name: 'Confirmar agendamento do retorno' }).waitFor({ state: 'visible' });
    },
    act: (page) => page.getByRole('button', { name: 'Confirmar agendamento do retorno' }).click(),
    done: async (page) => (await page.getByText('Retorno agendado com sucesso!').count()) > 0,
    changes: async (memo) => (await heldReturns()) - Number(memo.before),
    // A lost or unreadable answer is looked up in the appointments: the return is never booked twice.
    cases: screenCases({}, [LATE(), ...LONG_REFUSALS]),
  },
  'card cancellation': {
    login: DEMO_LOGIN,
    method: 'POST',
    path: '/api/v1/portal/cartao/cancelar',
    async prepare(page) {
      await openScreen(page, '/cartao');
      await page.getByRole('button', { name: /Solicitar cancelamento do plano/ }).click();
      await page.getByRole('button', { name: 'Enviar solicitação de cancelamento' }).waitFor({ state: 'visible' });
    },
    act: (page) => page.getByRole('button', { name: 'Enviar solicitação de cancelamento' }).click(),
    done: async (page) => (await page.getByText('Solicitação realizada').count()) > 0,
    changes: () => carriedOut('POST', /\/portal\/cartao\/cancelar$/),
    saved: async () =>
      (await portalGet<{ cartao: { cancelamento?: unknown } }>('/portal/cartao')).cartao.cancelamento !== undefined,
    // An answer that does not say the request was taken is looked up on the card.
    cases: screenCases(
      { 'malformed-json': [CANCELLATION_FAILED] },
      EMPTY_ANSWERS.map((c) => ({ ...c, expect: [CANCELLATION_FAILED] })),
    ),
  },
  questionnaire: {
    login: DEMO_LOGIN,
    method: 'POST',
    path: '/api/v1/portal/hra',
    async prepare(page) {
      await openScreen(page, '/saude');
      await answerQuestionnaire(page);
    },
    act: (page) => page.getByRole('button', { name: 'Enviar respostas' }).click(),
    done: async (page) => (await page.getByText('Respostas enviadas à clínica.').count()) > 0,
    changes: () => carriedOut('POST', /\/portal\/hra$/),
    saved: async () => (await portalGet<{ ultimo_hra?: unknown }>('/portal/hra/status')).ultimo_hra !== undefined,
    // Whatever the answer, the status says whether the answers are there.
    cases: screenCases(
      { 'reset-before': [HEALTH_NOT_SENT], 'malformed-json': [HEALTH_NOT_SENT] },
      EMPTY_ANSWERS.map((c) => ({ ...c, expect: [HEALTH_NOT_SENT] })),
    ),
  },
  'profile save': {
    login: DEMO_LOGIN,
    reuse: true,
    method: 'PUT',
    path: '/api/v1/portal/perfil',
    async prepare(page, memo) {
      profileSaves += 1;
      memo.complemento = `Sala ${profileSaves}`;
      await openScreen(page, '/dados');
      const field = page.getByLabel('Complemento (opcional)');
      await field.waitFor({ state: 'visible' });
      await field.fill(String(memo.complemento));
    },
    act: (page) => page.getByRole('button', { name: 'Salvar dados' }).click(),
    // The save is reported in an alert of its own, once the profile read back holds it.
    done: async () => false,
    reportsDone: PROFILE_SAVED,
    saved: async (memo) =>
      (await portalGet<{ complemento?: string }>('/portal/perfil')).complemento === memo.complemento,
    cases: screenCases(
      { 'reset-before': [PROFILE_UNCONFIRMED], 'malformed-json': [PROFILE_UNCONFIRMED] },
      EMPTY_ANSWERS.map((c) => ({ ...c, expect: [PROFILE_UNCONFIRMED] })),
    ).map((c) => ({ ...c, expect: c.expect.map((e) => (e === DONE ? PROFILE_SAVED : e)) })),
  },
  'read marks': {
    login: DEMO_LOGIN,
    reuse: true,
    method: 'POST',
    path: '/api/v1/portal/app/notificacoes/*/lida',
    async prepare(page, memo) {
      notices += 1;
      memo.title = `Aviso de teste ${notices}`;
      await control('POST', '/notificacoes', {
        paciente_id: DEMO_HOLDER_ID,
        titulo: memo.title,
        corpo: 'Um aviso para marcar como lido.',
      });
      await openScreen(page, '/notificacoes');
      await page.getByText(`● ${String(memo.title)}`, { exact: true }).click();
      await page.getByRole('button', { name: 'Marcar como lida' }).waitFor({ state: 'visible' });
    },
    act: (page) => page.getByRole('button', { name: 'Marcar como lida' }).click(),
    done: async (page) => (await page.getByRole('button', { name: 'Marcar como lida' }).count()) === 0,
    // The mark is sent without reading the answer: the portal has it whatever the answer's form.
    cases: screenCases({ 'reset-after': [NO_CONNECTION], 'malformed-json': [DONE] }),
  },
  'photo upload': {
    login: DEMO_LOGIN,
    reuse: true,
    method: 'POST',
    path: '/api/v1/portal/perfil/foto',
    async prepare(page, memo) {
      await openScreen(page, '/dados');
      memo.before = String((await portalGet<{ foto_url?: string }>('/portal/perfil/foto')).foto_url);
      await page
        .locator(`img[src="${String(memo.before)}"]`)
        .first()
        .waitFor({ state: 'attached' });
    },
    async act(page) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Trocar minha foto' }).click();
      await (await chooser).setFiles({ name: 'retrato.png', mimeType: 'image/png', buffer: photoPng() });
    },
    // Done once the screen shows a photo other than the one before.
    done: (page, memo) =>
      page.evaluate(
        (old) =>
          [...document.querySelectorAll('img')].some((img) => img.src.includes('/midia/fotos/') && img.src !== old),
        String(memo.before),
      ),
    // An answer that names no photo is never taken for one; the screen then shows what the portal holds.
    cases: screenCases({ 'reset-after': [NO_CONNECTION], 'malformed-json': [PHOTO_UNCONFIRMED] }),
  },
  "a result's PDF": {
    login: DEMO_LOGIN,
    reuse: true,
    method: 'GET',
    path: '/api/v1/portal/resultados/*/pdf',
    async prepare(page) {
      await openScreen(page, '/resultados');
      await page.getByRole('button', { name: /Pedido nº 261125-0147/ }).click();
      await page
        .getByRole('dialog')
        .filter({ hasText: 'Pedido nº 261125-0147' })
        .last()
        .getByRole('button', { name: 'Baixar documento' })
        .waitFor({ state: 'visible' });
    },
    act: (page) =>
      page
        .getByRole('dialog')
        .filter({ hasText: 'Pedido nº 261125-0147' })
        .last()
        .getByRole('button', { name: 'Baixar documento' })
        .click(),
    // The saved PDF is announced in an alert of its own.
    done: async () => false,
    cases: screenCases({ 'reset-after': [NO_CONNECTION], 'malformed-json': [RESULT_UNREADABLE] }).map((c) => ({
      ...c,
      expect: c.expect.map((e) => (e === DONE ? SAVED : e)),
    })),
  },
};

// Summed over the workers into the line "fault suite: … faults tried, … crashes, …" at the end of the run.
const tally = suiteTally('fault suite', {
  tried: 'faults tried',
  crashes: 'crashes',
  doubled: 'changes doubled at the portal',
  unsaved: 'reported as done but not saved',
  wrong: 'wrong messages',
  consoleLines: 'console lines',
});

/**
 * The open alert dialog, found by its backdrop's button: a text of a screen may be announced as an alert
 * too (a sheet's confirmation), and that is no dialog.
 */
const alertDialog = (page: Page) => page.getByRole('button', { name: 'Fechar alerta', exact: true });

/** Waits until the page shows the action done or an alert; gives DONE or the alert's message. */
async function outcome(page: Page, flow: Flow, memo: Memo): Promise<string> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if ((await alertDialog(page).count()) > 0) {
      const body = page.getByTestId('alert-body');
      return (await body.count()) > 0 ? (await body.innerText()).trim() : '';
    }
    if (await flow.done(page, memo)) {
      // Done, unless an alert follows once the requests the action set off have answered.
      await pageQuiet(page);
      if ((await alertDialog(page).count()) === 0) return DONE;
    }
    await nextFrame(page);
  }
  return 'nada aconteceu';
}

/** The alert's only or first button is inside the window and answers it. */
async function answerAlert(page: Page): Promise<boolean> {
  const button = page.getByRole('button', { name: 'OK' });
  const box = await button.boundingBox();
  const viewport = page.viewportSize();
  const reachable = box !== null && viewport !== null && box.y >= 0 && box.y + box.height <= viewport.height;
  await button.click();
  await alertDialog(page).waitFor({ state: 'detached' });
  return reachable;
}

/** What one case shows; `problems` is empty when the case passed. */
async function runCase(page: Page, flow: Flow, c: Case, watch: AppOutput): Promise<string[]> {
  const memo: Memo = {};
  await flow.prepare(page, memo);

  // With short tokens a renewal may still be under way from the last loads; it ends before the fault.
  if (c.tokenLifetimeSeconds) await pageQuiet(page);
  const { path, ...fault } = c.inject;
  await control('POST', '/faults', { method: path ? '*' : flow.method, path: path ?? flow.path, ...fault });
  tally.tried += 1;
  await flow.act(page);
  const seen = await outcome(page, flow, memo);
  let reachable = true;
  if (seen !== DONE && (await alertDialog(page).count()) > 0) reachable = await answerAlert(page);
  await control('DELETE', '/faults');

  const right = c.expect.some((accepted) => (typeof accepted === 'string' ? accepted === seen : accepted(seen)));
  const signedOutRight = !c.signedOut || (await page.getByLabel('CPF ou e-mail').count()) > 0;
  // A request held past the app's time-out may still make its change: the portal finishes first.
  await portalQuiet();
  const changes = flow.changes ? await flow.changes(memo) : 0;
  const reportedDone = seen === DONE || (flow.reportsDone !== undefined && seen === flow.reportsDone);
  const unsaved = reportedDone && flow.saved !== undefined && !(await flow.saved(memo));
  const crashed = watch.errors.length > 0 || (await page.locator('body').innerText()).trim() === '';
  await flow.cleanup?.(page);

  tally.crashes += crashed ? 1 : 0;
  tally.doubled += changes > 1 ? 1 : 0;
  tally.unsaved += unsaved ? 1 : 0;
  tally.wrong += right && reachable && signedOutRight ? 0 : 1;
  tally.consoleLines += watch.consoleLines.length;

  const problems = [
    ...watch.errors.map((error) => `page error: ${error}`),
    ...(crashed ? ['the page no longer shows the app'] : []),
    ...(changes > 1 ? [`the portal holds the change ${changes} times`] : []),
    ...(unsaved ? ['reported as done, but the portal does not hold the change'] : []),
    ...(right ? [] : [`the patient saw "${seen.slice(0, 200)}"`]),
    ...(reachable ? [] : ["the alert's button is outside the window"]),
    ...(signedOutRight ? [] : ['signed out, yet the login form does not show']),
    ...watch.consoleLines.map((line) => `console ${line}`),
  ];
  watch.errors.length = 0;
  watch.consoleLines.length = 0;
  return problems;
}

/**
 * A new page on a portal reset to the flow's scenario (with the case's token lifetime), signed in and on
 * the dashboard when the flow has a login.
 */
async function freshPage(flow: Flow, c: Case): Promise<{ page: Page; watch: AppOutput }> {
  await control('POST', '/reset', { scenario: flow.scenario, tokenLifetimeSeconds: c.tokenLifetimeSeconds });
  const page = await browser.newPage();
  // The browser reports each failed request on the console; the faults cause them on purpose.
  expectConsoleErrors(page, /^Failed to load resource/);
  const watch = gatherAppOutput(page);
  if (flow.login) {
    await signIn(page, flow.login);
    onDashboard.add(page);
  }
  return { page, watch };
}

// The screens after the agenda: each flow runs its cases in one test, on one signed-in page while the
// flow allows it (the page is loaded again at the screen's address for each case); a flow whose change
// can be made only once starts each case from a fresh portal and a new sign-in. An answer held past the
// time-out takes half a minute on its own, so it is a test of its own, in parallel with the rest.
for (const [name, flow] of Object.entries(SCREEN_FLOWS)) {
  const held = flow.cases.filter((c) => c.inject.kind === 'delay');
  const others = flow.cases.filter((c) => c.inject.kind !== 'delay');
  test(`${name}: ${others.length} faults`, () => runFlowCases(flow, others));
  for (const c of held) test(`${name}: ${c.fault}`, () => runFlowCases(flow, [c]));
}

async function runFlowCases(flow: ScreenFlow, cases: Case[]) {
  const failed: string[] = [];
  let current: { page: Page; watch: AppOutput } | null = null;
  for (const c of cases) {
    if (!current || !flow.reuse || c.tokenLifetimeSeconds) {
      await current?.page.context().close();
      current = await freshPage(flow, c);
    }
    let problems: string[];
    try {
      problems = await runCase(current.page, flow, c, current.watch);
    } catch (error) {
      // A step that could not run fails the case; the next case starts on a new page.
      problems = [String(error).split('\n')[0]];
      const shot = await current.page.screenshot().catch(() => null);
      if (shot) await test.info().attach(`${c.fault}.png`, { body: shot, contentType: 'image/png' });
      await control('DELETE', '/faults');
      current = null;
    }
    failed.push(...problems.map((problem) => `${c.fault}: ${problem}`));
    if (c.signedOut) current = null;
  }
  assert.deepEqual(failed, []);
}

for (const [name, c] of CASES) {
  test(`${name}: ${c.fault}`, async () => {
    const flow: Flow = FLOWS[name];
    const { page, watch } = await freshPage(flow, c);
    assert.deepEqual(await runCase(page, flow, c, watch), []);
  });
}

// Two patients on one phone: Ana's save is held at the portal while she signs out and Marta signs in; its
// answer (a refusal of Ana's ended session) then arrives in Marta's session, where it must show nothing.
test('two patients on one phone: a slow request of the first ends in the second one’s session', async () => {
  await control('POST', '/reset', {});
  const page = await browser.newPage();
  expectConsoleErrors(page, /^Failed to load resource/);
  const watch = gatherAppOutput(page);
  await signIn(page, DEMO_LOGIN);
  await FROM_DASHBOARD['/dados'](page);
  await page.getByLabel('Complemento (opcional)').fill('Sala 99');
  await control('POST', '/faults', {
    method: 'PUT',
    path: '/api/v1/portal/perfil',
    kind: 'delay',
    delayMs: 15_000,
    times: 1,
  });
  tally.tried += 1;
  await page.getByRole('button', { name: 'Salvar dados' }).click();

  // Ana leaves while her save is held: back to her account, and out; Marta signs in on the same page.
  await page.goBack();
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await signIn(page, CARD_ANNUAL_LOGIN);
  const { inFlight } = (await control('GET', '/requests')) as { inFlight: number };
  assert.ok(inFlight > 0, 'Ana’s save is still held once Marta is signed in');
  await portalQuiet();
  await pageQuiet(page);
  await nextFrame(page);

  const alerts = await alertDialog(page).count();
  const seen = alerts > 0 ? (await page.getByTestId('alert-body').innerText()).trim() : '';
  const onDashboard = (await signedInDashboard(page).count()) > 0 && (await page.getByText(/Olá, Marta/).count()) > 0;
  tally.crashes += watch.errors.length > 0 ? 1 : 0;
  tally.wrong += alerts === 0 && onDashboard ? 0 : 1;
  tally.consoleLines += watch.consoleLines.length;
  assert.deepEqual(
    [
      ...watch.errors.map((error) => `page error: ${error}`),
      ...(alerts === 0 ? [] : [`Marta saw "${seen.slice(0, 200)}"`]),
      ...(onDashboard ? [] : ['Marta is not on her dashboard']),
      ...watch.consoleLines.map((line) => `console ${line}`),
    ],
    [],
  );
  await control('DELETE', '/faults');
  await page.context().close();
});

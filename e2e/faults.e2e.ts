// The fault suite: every action that changes something, attacked through the dev portal's fault injection
// (an answer later than the time-out, a connection reset before and after the portal saved the change, a
// proxy's HTML 502 page, JSON cut short, 429, a 401 in the middle of the flow, a refresh token refused).
// For each case the page must not crash, the portal must not hold the change twice, the patient must read
// the right message (or see the change done) and nothing may reach the console. One summary line at the end.
//
// A screen that lands adds a flow to FLOWS and its rows to CASES.
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { cpfWithCheckDigits } from '../dev-portal/cpf';
import { DEMO_LOGIN } from '../dev-portal/scenarios';
import {
  consultationTime,
  openAppointmentSheet,
  registrationUpToPassword,
  reviewFor,
  signIn,
  startBooking,
} from './app-steps';
import { portalToken } from './portal-session';
import { appConsoleLine, browserPerFile, control, stack } from './support';

const browser = browserPerFile();
const API = `${stack.portal}/api/v1`;

const NO_CONNECTION =
  'Não foi possível conectar. Confira sua internet. Se acabou de confirmar um pedido, consulte a agenda antes de tentar novamente.';
const TRY_AGAIN_SOON = 'Não foi possível concluir. Tente novamente em instantes.';
const TOO_MANY = 'Muitas tentativas. Aguarde um pouco e tente novamente.';
const SESSION_ENDED = 'Sua sessão expirou. Entre novamente.';
const DONE = 'feito';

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

async function appointments(): Promise<Listed[]> {
  const token = await portalToken(API, DEMO_LOGIN);
  const response = await fetch(`${API}/portal/app/agendamentos`, {
    headers: { 'X-Canal': 'app', Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as Listed[];
}

/** What a flow remembers between preparing the action and counting its changes. */
type Memo = Record<string, unknown>;

interface Flow {
  /** The request under attack: method and path glob at the dev portal. */
  method: string;
  path: string;
  /** Brings a fresh page to the moment just before the action. */
  prepare(page: Page, memo: Memo): Promise<void>;
  /** Presses what runs the action. */
  act(page: Page): Promise<void>;
  /** Whether the page shows the action as done. */
  done(page: Page, memo: Memo): Promise<boolean>;
  /** How many times the portal holds the change asked for once (creates only). */
  changes?(memo: Memo): Promise<number>;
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
    done: async (page) => (await page.getByText('Seu cuidado começa aqui').count()) > 0,
  },
  registration: {
    method: 'POST',
    path: '/api/v1/auth/portal/register',
    prepare: (page) => registrationUpToPassword(page, NEW_PATIENT),
    act: (page) => page.getByRole('button', { name: 'Criar conta' }).click(),
    done: async (page) => (await page.getByText('Confirme que é você').count()) > 0,
  },
  booking: {
    method: 'POST',
    path: '/api/v1/portal/app/agendar',
    async prepare(page, memo) {
      await signIn(page, DEMO_LOGIN);
      await startBooking(page);
      memo.slot = await consultationTime(page, 'Clínica médica');
      await reviewFor(page, 'Ana Beatriz Carvalho Menezes');
      await page.getByRole('button', { name: /Pagar na unidade/ }).click();
      await page.getByText('Total a pagar').waitFor({ state: 'visible' });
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
    method: 'POST',
    path: '/api/v1/portal/app/agendamentos/*/confirmar',
    async prepare(page, memo) {
      const pending = await pendingAppointment(memo);
      await signIn(page, DEMO_LOGIN);
      await openAppointmentSheet(page, pending);
    },
    act: (page) => page.getByRole('button', { name: 'Confirmar minha presença' }).click(),
    done: async (page) => (await page.getByText('Status: pendente').count()) === 0,
  },
  'agenda cancel': {
    method: 'POST',
    path: '/api/v1/portal/app/agendamentos/*/cancelar',
    async prepare(page, memo) {
      const pending = await pendingAppointment(memo);
      await signIn(page, DEMO_LOGIN);
      await openAppointmentSheet(page, pending);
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
  kind: 'delay' | 'status' | 'reset-before' | 'reset-after' | 'malformed-json' | 'html';
  delayMs?: number;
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
  [
    'booking',
    {
      fault: 'an answer later than the 30 s time-out',
      inject: { kind: 'delay', delayMs: 31_000, times: 1 },
      expect: [NO_CONNECTION, DONE],
    },
  ],
  [
    'booking',
    {
      fault: 'a refusal of 900 KB',
      inject: { kind: 'status', status: 422, detail: 'Recusado. '.repeat(92_000) },
      expect: [fits],
    },
  ],
  [
    'booking',
    {
      fault: 'a refusal listing 40 fields',
      inject: {
        kind: 'status',
        status: 422,
        detail: Array.from({ length: 40 }, (_, i) => ({ msg: `Campo ${i + 1} inválido.` })),
      },
      expect: [(message) => message.split('\n').length === 11 && message.endsWith('\n…')],
    },
  ],
];

const tally = { tried: 0, crashes: 0, doubled: 0, wrong: 0, consoleLines: 0 };

/** Waits until the page shows the action done or an alert; gives DONE or the alert's message. */
async function outcome(page: Page, flow: Flow, memo: Memo): Promise<string> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const alert = page.getByRole('alert');
    if ((await alert.count()) > 0) {
      const body = page.getByTestId('alert-body');
      return (await body.count()) > 0 ? (await body.innerText()).trim() : '';
    }
    if (await flow.done(page, memo)) {
      await page.waitForTimeout(300);
      if ((await page.getByRole('alert').count()) === 0) return DONE;
    }
    await page.waitForTimeout(100);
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
  await page.getByRole('alert').waitFor({ state: 'detached' });
  return reachable;
}

beforeEach(async () => {
  await control('POST', '/reset', {});
});

after(() => {
  process.stdout.write(
    `\nfault suite: ${tally.tried} faults tried, ${tally.crashes} crashes, ${tally.doubled} changes doubled at the portal, ` +
      `${tally.wrong} wrong messages, ${tally.consoleLines} console lines\n`,
  );
});

for (const [name, c] of CASES) {
  test(`${name}: ${c.fault}`, async () => {
    const flow: Flow = FLOWS[name];
    if (c.tokenLifetimeSeconds) await control('POST', '/reset', { tokenLifetimeSeconds: c.tokenLifetimeSeconds });
    const page = await browser.newPage();
    const errors: string[] = [];
    const consoleLines: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (line) => {
      if (appConsoleLine(line)) consoleLines.push(`${line.type()}: ${line.text()}`);
    });
    const memo: Memo = {};
    await flow.prepare(page, memo);

    const { path, ...fault } = c.inject;
    await control('POST', '/faults', { method: flow.method, path: path ?? flow.path, ...fault });
    tally.tried += 1;
    await flow.act(page);
    const seen = await outcome(page, flow, memo);
    let reachable = true;
    if (seen !== DONE && (await page.getByRole('alert').count()) > 0) reachable = await answerAlert(page);
    await control('DELETE', '/faults');

    const right = c.expect.some((accepted) => (typeof accepted === 'string' ? accepted === seen : accepted(seen)));
    const signedOutRight = !c.signedOut || (await page.getByLabel('CPF ou e-mail').count()) > 0;
    if (c.inject.kind === 'delay') await page.waitForTimeout(2_000);
    const changes = flow.changes ? await flow.changes(memo) : 0;
    const crashed = errors.length > 0 || (await page.locator('body').innerText()).trim() === '';

    tally.crashes += crashed ? 1 : 0;
    tally.doubled += changes > 1 ? 1 : 0;
    tally.wrong += right && reachable && signedOutRight ? 0 : 1;
    tally.consoleLines += consoleLines.length;

    assert.deepEqual(errors, [], 'no page error');
    assert.ok(!crashed, 'the page still shows the app');
    assert.ok(changes <= 1, `the portal holds the change ${changes} times`);
    assert.ok(right, `the patient saw "${seen.slice(0, 200)}"`);
    assert.ok(reachable, "the alert's button is inside the window");
    assert.ok(signedOutRight, 'signed out: the login form shows');
    assert.deepEqual(consoleLines, []);
  });
}

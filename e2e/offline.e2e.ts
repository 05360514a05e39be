// The app without a connection, in the browser set offline: the bar "Sem conexão" on every tab, reads that
// wait and come back by themselves once online, and changes refused at once: none is tried while offline,
// none reaches the portal once the connection is back, none is reported as done. One summary line at the end.
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { consultationTime, openAppointmentSheet, payAtUnit, reviewFor, signIn, startBooking } from './app-steps';
import { photoPng } from './files';
import { portalToken } from './portal-session';
import {
  browserPerFile,
  checkA11y,
  control,
  expectConsoleErrors,
  nextFrame,
  pageQuiet,
  portalQuiet,
  stack,
  suiteTally,
  test,
} from './support';

const browser = browserPerFile();
const API = `${stack.portal}/api/v1`;
const OFFLINE_CHANGE = 'Sem conexão. Tente novamente quando estiver online.';
const OFFLINE_REASON = 'Indisponível sem conexão.';
const UPDATED_AT = /^Atualizado em \d\d\/\d\d às \d\d:\d\d$/;
const TABS = [/Início/, /Agenda/, /Cartão sanelo!/, /Resultados/, /Conta/];

test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

async function portalGet<T>(path: string): Promise<T> {
  const token = await portalToken(API, DEMO_LOGIN);
  const response = await fetch(`${API}${path}`, { headers: { 'X-Canal': 'app', Authorization: `Bearer ${token}` } });
  return (await response.json()) as T;
}

const bar = (page: Page) => page.getByRole('status').filter({ hasText: 'Sem conexão' });

/** Every request the page tries to send to the portal while it is watched. */
function watchPortalRequests(page: Page) {
  const seen: Request[] = [];
  const onRequest = (request: Request) => {
    if (request.url().startsWith(stack.portal)) seen.push(request);
  };
  page.on('request', onRequest);
  return {
    seen,
    stop: () => page.off('request', onRequest),
  };
}

async function goOffline(page: Page) {
  await pageQuiet(page);
  await page.context().setOffline(true);
  await bar(page).waitFor({ state: 'visible' });
}

async function goOnline(page: Page) {
  await page.context().setOffline(false);
  await bar(page).waitFor({ state: 'detached' });
}

async function openTab(page: Page, name: RegExp) {
  await page.getByRole('tab', { name }).first().click();
}

test('(1) offline, every tab shows the bar and asks the portal nothing; the units asked for meanwhile come once online', async () => {
  const page = await browser.newPage();
  // The browser itself fails to load the page's icon while offline.
  expectConsoleErrors(page, /ERR_INTERNET_DISCONNECTED \(.*\/favicon\.ico\)/);
  await signIn(page, DEMO_LOGIN);
  // Each tab once while online, so that its code is in the page.
  for (const tab of TABS) await openTab(page, tab);
  await openTab(page, /Início/);
  await page.getByText('Seu cuidado começa aqui').waitFor({ state: 'visible' });
  assert.equal(await bar(page).count(), 0, 'the bar shows while online');
  // The reads of the tabs end first: one cut by going offline would be the browser's error, not the app's.
  await pageQuiet(page);

  await goOffline(page);
  const asked = watchPortalRequests(page);
  for (const tab of TABS) {
    await openTab(page, tab);
    await page.getByRole('tab', { name: tab, selected: true }).first().waitFor({ state: 'visible' });
    await bar(page).waitFor({ state: 'visible' });
  }
  await checkA11y(page);

  // The units are asked for while offline: the sheet waits for them.
  await openTab(page, /Início/);
  await page.getByRole('button', { name: /Unidades\s*Encontre a clínica/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Nossas unidades' });
  await sheet.waitFor({ state: 'visible' });
  await pageQuiet(page);
  asked.stop();
  assert.deepEqual(
    asked.seen.map((request) => `${request.method()} ${request.url()}`),
    [],
    'offline, the page asked the portal',
  );

  await control('DELETE', '/requests');
  await goOnline(page);
  const units = (await (await fetch(`${API}/site/estabelecimentos`)).json()) as {
    nome_fantasia?: string;
    nome: string;
  }[];
  const [unit] = units;
  assert.ok(unit, 'the portal lists units');
  await sheet
    .getByText(unit.nome_fantasia || unit.nome, { exact: true })
    .first()
    .waitFor({ state: 'visible' });
  await pageQuiet(page);
  const { log } = (await control('GET', '/requests')) as { log: { method: string; path: string }[] };
  // The read that waited runs again, not a burst of retries (the cache may ask twice as it resumes).
  const unitReads = log.filter((entry) => entry.path === '/api/v1/site/estabelecimentos').length;
  assert.ok(unitReads >= 1 && unitReads <= 2, `${unitReads} reads of the units once online`);
});

/** One change the patient asks for: reached online, then pressed while offline. */
interface Change {
  prepare(page: Page): Promise<void>;
  act(page: Page): Promise<void>;
  /** What the page shows once the change was made. */
  done(page: Page): Promise<boolean>;
  /** How often it is pressed offline. */
  tries: number;
  /** The portal path of the change (reads sent as POST, like a quote, run again once online). */
  path: RegExp;
  /** The button's name when it is disabled offline, its reason below it, in place of a refusal. */
  disabledOffline?: string;
}

interface Listed {
  status: string;
  horario: string;
  estabelecimento_nome: string;
  medico_nome: string;
}

async function pendingAppointment(): Promise<Listed> {
  const pending = (await portalGet<Listed[]>('/portal/app/agendamentos')).find((a) => a.status === 'pendente');
  assert.ok(pending, 'the demo has a pending appointment');
  return pending;
}

const CHANGES: Record<string, Change> = {
  booking: {
    path: /^\/api\/v1\/portal\/app\/agendar$/,
    tries: 4,
    async prepare(page) {
      await startBooking(page);
      await consultationTime(page, 'Clínica médica');
      await reviewFor(page, 'Ana Beatriz Carvalho Menezes');
      await payAtUnit(page);
      await page.getByRole('button', { name: 'Confirmar agendamento', disabled: false }).waitFor({ state: 'visible' });
    },
    act: (page) => page.getByRole('button', { name: 'Confirmar agendamento' }).click(),
    done: async (page) => (await page.getByText('Tudo certo!').count()) > 0,
  },
  'agenda confirm': {
    path: /^\/api\/v1\/portal\/app\/agendamentos\/\d+\/confirmar$/,
    tries: 3,
    disabledOffline: 'Confirmar minha presença',
    async prepare(page) {
      await page.goto(`${stack.app}/agenda`);
      await openAppointmentSheet(page, await pendingAppointment());
    },
    act: (page) => page.getByRole('button', { name: 'Confirmar minha presença' }).click(),
    done: async (page) => (await page.getByText('Status: pendente').count()) === 0,
  },
  'agenda cancel': {
    path: /^\/api\/v1\/portal\/app\/agendamentos\/\d+\/cancelar$/,
    tries: 3,
    disabledOffline: 'Cancelar agendamento',
    async prepare(page) {
      await page.goto(`${stack.app}/agenda`);
      await openAppointmentSheet(page, await pendingAppointment());
    },
    async act(page) {
      await page.getByRole('button', { name: 'Cancelar agendamento' }).click();
      const ask = page.getByRole('alert').filter({ hasText: 'Cancelar este atendimento?' });
      await ask.waitFor({ state: 'visible' });
      await page.getByRole('button', { name: 'Cancelar atendimento' }).click();
      await ask.waitFor({ state: 'detached' });
    },
    done: async (page) => (await page.getByText('Status: pendente').count()) === 0,
  },
  'budget generation': {
    path: /^\/api\/v1\/portal\/app\/orcamentos$/,
    tries: 4,
    async prepare(page) {
      await page.goto(`${stack.app}/orcamentos`);
      await page.getByRole('button', { name: 'Montar orçamento de exames' }).click();
      await page.getByLabel('Buscar exame (mínimo 2 letras)').fill('ureia');
      await page.getByRole('button', { name: /Ureia.*Adicionar$/ }).click();
      await page.getByRole('button', { name: 'Conferir valores' }).click();
      await page.getByText('Confira seu orçamento').waitFor({ state: 'visible' });
    },
    act: (page) => page.getByRole('button', { name: 'Gerar meu orçamento' }).click(),
    done: async (page) => (await page.getByText('Detalhes do orçamento').count()) > 0,
  },
  'budget payment': {
    path: /^\/api\/v1\/portal\/app\/orcamentos\/\d+\/pagar$/,
    tries: 3,
    async prepare(page) {
      await page.goto(`${stack.app}/orcamentos`);
      await page.getByText('Meus orçamentos').waitFor({ state: 'visible' });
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
    done: async (page) => page.context().pages().length > 1,
  },
  'photo upload': {
    path: /^\/api\/v1\/portal\/perfil\/foto$/,
    tries: 3,
    async prepare(page) {
      await page.goto(`${stack.app}/dados`);
      await page.getByRole('button', { name: 'Trocar minha foto' }).waitFor({ state: 'visible' });
    },
    async act(page) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Trocar minha foto' }).click();
      await (await chooser).setFiles({ name: 'retrato.png', mimeType: 'image/png', buffer: photoPng() });
    },
    done: async () => false,
  },
};

// Summed over the workers into the line "offline suite: … changes tried offline, … sent, …" at the end.
const tally = suiteTally('offline suite', {
  tried: 'changes tried offline',
  sent: 'sent',
  done: 'reported as done',
  wrong: 'other messages',
});

/** The message of the alert that the change brings, or "feito" when the page shows it done. */
async function outcome(page: Page, change: Change): Promise<string> {
  for (;;) {
    if ((await page.getByRole('alert').count()) > 0) {
      return (await page.getByTestId('alert-body').innerText()).trim();
    }
    if (await change.done(page)) return 'feito';
    await nextFrame(page);
  }
}

test('(2) every change pressed offline is refused at once: nothing is sent, then or once back online', async () => {
  const page = await browser.newPage();
  // The browser itself fails to load the page's icon while offline.
  expectConsoleErrors(page, /ERR_INTERNET_DISCONNECTED \(.*\/favicon\.ico\)/);
  await signIn(page, DEMO_LOGIN);
  const problems: string[] = [];
  for (const [name, change] of Object.entries(CHANGES)) {
    await change.prepare(page);
    await pageQuiet(page);
    await control('DELETE', '/requests');
    await goOffline(page);
    const asked = watchPortalRequests(page);
    for (let attempt = 0; attempt < change.tries; attempt += 1) {
      if (change.disabledOffline) {
        // Disabled with its reason: a tap on it does nothing, and nothing is reported.
        const button = page.getByRole('button', { name: change.disabledOffline, disabled: true });
        await button.waitFor({ state: 'visible' });
        await page.getByText(OFFLINE_REASON).first().waitFor({ state: 'visible' });
        await button.click({ force: true });
        await pageQuiet(page);
        tally.tried += 1;
        if ((await page.getByRole('alert').count()) > 0 || (await change.done(page))) {
          tally.wrong += 1;
          problems.push(`${name}: a disabled button answered`);
        }
        continue;
      }
      await change.act(page);
      const seen = await outcome(page, change);
      tally.tried += 1;
      if (seen === 'feito') {
        tally.done += 1;
        problems.push(`${name}: reported as done offline`);
        break;
      }
      if (seen !== OFFLINE_CHANGE) {
        tally.wrong += 1;
        problems.push(`${name}: "${seen}"`);
      }
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('alert').waitFor({ state: 'detached' });
    }
    await pageQuiet(page);
    asked.stop();
    const triedOut = asked.seen.filter((request) => request.method() !== 'GET');
    await goOnline(page);
    // Whatever was held back would go out now.
    await pageQuiet(page);
    await portalQuiet();
    const { log } = (await control('GET', '/requests')) as { log: { method: string; path: string }[] };
    const arrived = log.filter((entry) => entry.method !== 'GET' && change.path.test(entry.path));
    tally.sent += triedOut.length + arrived.length;
    for (const request of triedOut) problems.push(`${name}: tried offline ${request.method()} ${request.url()}`);
    for (const entry of arrived) problems.push(`${name}: sent once online ${entry.method} ${entry.path}`);
  }
  assert.equal(tally.tried, 20);
  assert.deepEqual(problems, []);
});

test('(3) offline, the agenda, the next appointment and the card stay shown with when they were read; the actions that need the portal are disabled with the reason', async () => {
  const page = await browser.newPage();
  expectConsoleErrors(page, /ERR_INTERNET_DISCONNECTED \(.*\/favicon\.ico\)/);
  await signIn(page, DEMO_LOGIN);
  const pending = await pendingAppointment();
  const { cartao } = await portalGet<{ cartao: { numero_cartao: string } }>('/portal/cartao');
  await page.getByText('Próximo atendimento').waitFor({ state: 'visible' });
  await openTab(page, /Cartão sanelo!/);
  await page.getByText(cartao.numero_cartao).waitFor({ state: 'visible' });
  // Opened from its tab: a page load would start the cache afresh (the web build keeps nothing).
  await openAppointmentSheet(page, pending);
  const read = new Date();
  assert.equal(await page.getByText(UPDATED_AT).count(), 0, 'the time of reading shows while online');
  await goOffline(page);

  // The sheet open on the agenda: its changes are disabled, each with the reason.
  for (const name of ['Confirmar minha presença', 'Cancelar agendamento'])
    await page.getByRole('button', { name, disabled: true }).waitFor({ state: 'visible' });
  await checkA11y(page);
  await page.getByRole('button', { name: 'Fechar' }).last().click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  const stamp = page.getByText(UPDATED_AT).first();
  await stamp.waitFor({ state: 'visible' });
  const shown = (await stamp.innerText()).trim();
  const pad = (value: number) => String(value).padStart(2, '0');
  assert.ok(shown.startsWith(`Atualizado em ${pad(read.getDate())}/${pad(read.getMonth() + 1)} às `), shown);
  await page.getByText(pending.medico_nome).first().waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Agendar atendimento', disabled: true }).last().waitFor({ state: 'visible' });
  await page.getByText(OFFLINE_REASON).first().waitFor({ state: 'visible' });
  await checkA11y(page);

  await openTab(page, /Cartão sanelo!/);
  await page.getByText(cartao.numero_cartao).waitFor({ state: 'visible' });
  await page.getByText(UPDATED_AT).first().waitFor({ state: 'visible' });
  await openTab(page, /Início/);
  await page.getByText('Próximo atendimento').waitFor({ state: 'visible' });
  await page.getByText(UPDATED_AT).first().waitFor({ state: 'visible' });
  await checkA11y(page);

  // Back online, the screens are current again: no time of reading, the actions enabled.
  await goOnline(page);
  await page.getByText(UPDATED_AT).first().waitFor({ state: 'detached' });
  await openTab(page, /Agenda/);
  await page.getByRole('button', { name: 'Agendar atendimento', disabled: false }).last().waitFor({ state: 'visible' });
  assert.equal(await page.getByText(OFFLINE_REASON).count(), 0, 'the reason stays once online');
});

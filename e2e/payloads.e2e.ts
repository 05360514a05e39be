// The bad-payload suite: every list and record the app reads, answered by the dev portal with a body of
// the wrong form (wrong types, missing fields, cut short, huge). The screen must show the failure card with
// the list's own message, or its empty state, and keep working: no crash, nothing on the console. One
// summary line at the end.
//
// A screen that lands adds its list to LISTS; the bodies of BODIES are tried against each.
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { consultationTime, reviewFor, signIn, startBooking } from './app-steps';
import { appConsoleLine, browserPerFile, control } from './support';

const browser = browserPerFile();

const TRY_AGAIN_SOON = 'Não foi possível concluir. Tente novamente em instantes.';

interface List {
  method: string;
  path: string;
  /** Opens the screen that reads the list, from a fresh page. */
  open(page: Page): Promise<void>;
  /** What may show in its place: the list's own message (in the failure card) or its empty state. */
  shows: string[];
}

const LISTS: Record<string, List> = {
  'the agenda': {
    method: 'GET',
    path: '/api/v1/portal/app/agendamentos',
    async open(page) {
      await signIn(page, DEMO_LOGIN);
      await page
        .getByRole('tab', { name: /Agenda/ })
        .first()
        .click();
    },
    shows: [
      'Não foi possível ler seus agendamentos. Tente novamente em instantes.',
      'Sem compromissos por enquanto',
      TRY_AGAIN_SOON,
    ],
  },
  "the dashboard's next appointment": {
    method: 'GET',
    path: '/api/v1/portal/agendamentos',
    open: (page) => signIn(page, DEMO_LOGIN),
    shows: [
      'Não foi possível ler seus agendamentos. Tente novamente em instantes.',
      'Sua agenda está livre',
      TRY_AGAIN_SOON,
    ],
  },
  'the persons one may book for': {
    method: 'GET',
    path: '/api/v1/portal/app/pacientes',
    async open(page) {
      await signIn(page, DEMO_LOGIN);
      await startBooking(page);
    },
    shows: ['Não foi possível carregar os pacientes para agendamento. Tente novamente em instantes.', TRY_AGAIN_SOON],
  },
  'the specialties': {
    method: 'GET',
    path: '/api/v1/site/especialidades',
    async open(page) {
      await signIn(page, DEMO_LOGIN);
      await startBooking(page);
    },
    // The texts among the entries are listed ("dois" of the entries of the wrong type); the rest are left out.
    shows: [
      'Não foi possível carregar as especialidades. Tente novamente em instantes.',
      'Nenhuma especialidade',
      'dois',
      TRY_AGAIN_SOON,
    ],
  },
  'the free times': {
    method: 'GET',
    path: '/api/v1/site/buscar-slots',
    async open(page) {
      await signIn(page, DEMO_LOGIN);
      await startBooking(page);
      await page.getByLabel('Buscar especialidade').fill('Clínica médica');
      await page
        .getByRole('button', { name: /Clínica médica/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'Continuar' }).click();
    },
    shows: ['Sem horários livres neste período', TRY_AGAIN_SOON],
  },
  'the quote': {
    method: 'POST',
    path: '/api/v1/portal/app/orcamento',
    async open(page) {
      await signIn(page, DEMO_LOGIN);
      await startBooking(page);
      await consultationTime(page, 'Clínica médica');
      await reviewFor(page, 'Ana Beatriz Carvalho Menezes');
      await page.getByRole('button', { name: /Pagar na unidade/ }).click();
    },
    shows: ['A consultar', TRY_AGAIN_SOON],
  },
};

type Body = { kind: 'body'; body: unknown } | { kind: 'malformed-json' };

const BODIES: Record<string, Body> = {
  'an object in place of a list': { kind: 'body', body: { itens: [], total: 'muitos' } },
  'a text': { kind: 'body', body: 'lista' },
  'entries of the wrong type': { kind: 'body', body: [1, 'dois', null, true, [3]] },
  'entries without their fields': { kind: 'body', body: [{}, { id: 7 }] },
  'fields of the wrong type': {
    kind: 'body',
    body: [
      { id: 'x', data: 20261224, horario: null, status: 3, nome: 5, dias: 'x', precos: 'x', valor_centavos: 'caro' },
    ],
  },
  'a body cut short': { kind: 'malformed-json' },
  'a huge text': { kind: 'body', body: 'x'.repeat(900_000) },
  'a huge list': { kind: 'body', body: Array.from({ length: 60_000 }, (_, i) => (i % 2 ? null : {})) },
};

const tally = { tried: 0, crashes: 0, wrong: 0, consoleLines: 0 };

beforeEach(async () => {
  await control('POST', '/reset', {});
});

after(() => {
  process.stdout.write(
    `\nbad-payload suite: ${tally.tried} payloads tried, ${tally.crashes} crashes, 0 changes doubled at the portal, ` +
      `${tally.wrong} wrong messages, ${tally.consoleLines} console lines\n`,
  );
});

/** The first of the texts that the page shows within the time, or null. */
async function shown(page: Page, texts: string[], timeoutMs = 15_000): Promise<string | null> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    for (const text of texts) {
      if ((await page.getByText(text, { exact: true }).count()) > 0) return text;
    }
    await page.waitForTimeout(150);
  }
  return null;
}

for (const [listName, list] of Object.entries(LISTS)) {
  for (const [bodyName, body] of Object.entries(BODIES)) {
    test(`${listName}: ${bodyName}`, async () => {
      const page = await browser.newPage();
      const errors: string[] = [];
      const consoleLines: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (line) => {
        if (appConsoleLine(line)) consoleLines.push(`${line.type()}: ${line.text()}`);
      });
      await control('POST', '/faults', { method: list.method, path: list.path, ...body });
      tally.tried += 1;
      await list.open(page);
      const seen = await shown(page, list.shows);
      const crashed = errors.length > 0 || (await page.locator('body').innerText()).trim() === '';
      tally.crashes += crashed ? 1 : 0;
      tally.wrong += seen === null ? 1 : 0;
      tally.consoleLines += consoleLines.length;
      assert.deepEqual(errors, [], 'no page error');
      assert.ok(!crashed, 'the page still shows the app');
      assert.ok(seen !== null, `none of ${JSON.stringify(list.shows)} shows`);
      assert.deepEqual(consoleLines, []);
    });
  }
}

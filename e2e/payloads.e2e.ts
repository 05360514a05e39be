// The bad-payload suite: every list and record the app reads, answered by the dev portal with a body of
// the wrong form (wrong types, missing fields, cut short, huge). The screen must show the failure card with
// the list's own message, or its empty state, and keep working: no crash, nothing on the console. One
// summary line at the end.
//
// A screen that lands adds its lists to SCREEN_LISTS (the lists before the screens are in LISTS); the
// bodies of BODIES are tried against each.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_RETURN_CODE } from '../dev-portal/returns';
import { DEMO_LOGIN, EMPTY_LOGIN } from '../dev-portal/scenarios';
import { consultationTime, reviewFor, signIn, startBooking } from './app-steps';
import { FILES_THAT_ARE_NO_PHOTO } from './files';
import type { Credentials } from './portal-session';
import {
  type AppOutput,
  browserPerFile,
  checkA11y,
  control,
  expectConsoleErrors,
  gatherAppOutput,
  stack,
  suiteTally,
  test,
} from './support';

const browser = browserPerFile();

const TRY_AGAIN_SOON = 'Não foi possível concluir. Tente novamente em instantes.';

interface List {
  method: string;
  path: string;
  /** Leads from the dashboard of a page just signed in as the demo's holder to the list, when it is not read there. */
  reach?(page: Page): Promise<void>;
  /** What may show in its place: the list's own message (in the failure card) or its empty state. */
  shows: string[];
}

/** From the booking flow's first step to the free times of a consultation. */
async function toFreeTimes(page: Page) {
  await startBooking(page);
  await page.getByLabel('Buscar especialidade').fill('Clínica médica');
  await page
    .getByRole('button', { name: /Clínica médica/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Continuar' }).click();
}

const LISTS: Record<string, List> = {
  'the agenda': {
    method: 'GET',
    path: '/api/v1/portal/app/agendamentos',
    reach: (page) =>
      page
        .getByRole('tab', { name: /Agenda/ })
        .first()
        .click(),
    shows: [
      'Não foi possível ler seus agendamentos. Tente novamente em instantes.',
      'Sem compromissos por enquanto',
      TRY_AGAIN_SOON,
    ],
  },
  "the dashboard's next appointment": {
    method: 'GET',
    path: '/api/v1/portal/agendamentos',
    shows: [
      'Não foi possível ler seus agendamentos. Tente novamente em instantes.',
      'Sua agenda está livre',
      TRY_AGAIN_SOON,
    ],
  },
  'the persons one may book for': {
    method: 'GET',
    path: '/api/v1/portal/app/pacientes',
    reach: startBooking,
    shows: ['Não foi possível carregar os pacientes para agendamento. Tente novamente em instantes.', TRY_AGAIN_SOON],
  },
  'the specialties': {
    method: 'GET',
    path: '/api/v1/site/especialidades',
    reach: startBooking,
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
    reach: toFreeTimes,
    shows: ['Sem horários livres neste período', TRY_AGAIN_SOON],
  },
  'the quote': {
    method: 'POST',
    path: '/api/v1/portal/app/orcamento',
    async reach(page) {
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

// Summed over the workers into the line "bad-payload suite: … payloads tried, …" at the end of the run; the
// bodies change nothing at the portal, so none can be doubled.
const tally = suiteTally('bad-payload suite', {
  tried: 'payloads tried',
  crashes: 'crashes',
  doubled: 'changes doubled at the portal',
  wrong: 'wrong messages',
  consoleLines: 'console lines',
});

test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

/** Counts what one body did to the page (`seen`: the text of `shows` that showed, or null); gives its problems. */
async function verdict(page: Page, output: AppOutput, seen: string | null, shows: string[]): Promise<string[]> {
  const crashed = output.errors.length > 0 || (await page.locator('body').innerText()).trim() === '';
  tally.crashes += crashed ? 1 : 0;
  tally.wrong += seen === null ? 1 : 0;
  tally.consoleLines += output.consoleLines.length;
  const problems = [
    ...output.errors.map((error) => `page error ${error}`),
    ...(crashed ? ['the page no longer shows the app'] : []),
    ...(seen === null ? [`none of ${JSON.stringify(shows)} shows`] : []),
    ...output.consoleLines.map((line) => `console ${line}`),
  ];
  output.errors.length = 0;
  output.consoleLines.length = 0;
  return problems;
}

/** The first of the texts that the page shows within the time, or null. */
async function shown(page: Page, texts: string[], timeoutMs = 15_000): Promise<string | null> {
  const any = texts
    .map((text) => page.getByText(text, { exact: true }))
    .reduce((all, one) => all.or(one))
    .first();
  const appeared = await any
    .waitFor({ state: 'attached', timeout: timeoutMs })
    .then(() => true)
    .catch(() => false);
  if (!appeared) return null;
  for (const text of texts) if ((await page.getByText(text, { exact: true }).count()) > 0) return text;
  return null;
}

// ---- The screens after the agenda ----
// Each list runs its bodies in one test on one signed-in page: the screen's address is loaded again for
// each body, with the body's fault in place.

interface ScreenList {
  method: string;
  path: string;
  login: Credentials;
  /** The portal's scenario (the demo by default). */
  scenario?: string;
  /** The screen's address in the app. */
  address: string;
  /** What leads from the loaded screen to the list, when it is not read at once. */
  reach?(page: Page): Promise<void>;
  shows: string[];
}

const COMMERCE_UNREADABLE = 'Não foi possível carregar esta área. Tente novamente em instantes.';
const RETURNS_UNREADABLE = 'Não foi possível ler seus retornos. Tente novamente em instantes.';

async function openBuilder(page: Page) {
  await page.getByRole('button', { name: 'Montar orçamento de exames' }).click();
  await page.getByLabel('Buscar exame (mínimo 2 letras)').fill('ureia');
}

const SCREEN_LISTS: Record<string, ScreenList> = {
  'the budgets': {
    method: 'GET',
    path: '/api/v1/portal/app/orcamentos',
    login: DEMO_LOGIN,
    address: '/orcamentos',
    shows: [COMMERCE_UNREADABLE, 'Seus orçamentos aparecerão aqui', TRY_AGAIN_SOON],
  },
  'the combos on sale': {
    method: 'GET',
    path: '/api/v1/portal/app/combos',
    login: DEMO_LOGIN,
    address: '/combos',
    shows: [COMMERCE_UNREADABLE, 'Nenhum combo disponível', TRY_AGAIN_SOON],
  },
  "the budget builder's exams": {
    method: 'GET',
    path: '/api/v1/site/exames',
    login: DEMO_LOGIN,
    address: '/orcamentos',
    reach: openBuilder,
    shows: ['Nenhum exame encontrado.', TRY_AGAIN_SOON],
  },
  "a budget's preview": {
    method: 'POST',
    path: '/api/v1/portal/app/orcamentos/previa',
    login: DEMO_LOGIN,
    address: '/orcamentos',
    async reach(page) {
      await openBuilder(page);
      await page.getByRole('button', { name: /Ureia.*Adicionar$/ }).click();
      await page.getByRole('button', { name: 'Conferir valores' }).click();
    },
    shows: [COMMERCE_UNREADABLE, TRY_AGAIN_SOON],
  },
  "a combo's free times": {
    method: 'GET',
    path: '/api/v1/portal/app/combos/compras/*/horarios',
    login: DEMO_LOGIN,
    address: '/combos',
    async reach(page) {
      await page
        .getByRole('button', { name: /Cuidado do coração.*Pago · Agende seus itens/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'Agendar itens do combo' }).click();
      await page.getByRole('button', { name: /Hemograma completo/ }).click();
      await page.getByRole('button', { name: 'Escolher data e horário' }).click();
    },
    shows: [
      COMMERCE_UNREADABLE,
      'Nenhum horário neste período para os itens selecionados. Tente a próxima semana ou selecione um item por vez.',
      TRY_AGAIN_SOON,
    ],
  },
  'the consultations that allow a return': {
    method: 'GET',
    path: '/api/v1/portal/app/retornos',
    login: DEMO_LOGIN,
    address: '/retornos',
    shows: [RETURNS_UNREADABLE, 'Nenhum retorno disponível', TRY_AGAIN_SOON],
  },
  "a return's free times": {
    method: 'GET',
    path: '/api/v1/portal/app/retornos/*/horarios',
    login: DEMO_LOGIN,
    address: '/retornos',
    reach: (page) => page.getByRole('button', { name: 'Agendar retorno' }).click(),
    shows: [
      RETURNS_UNREADABLE,
      'Nenhum horário de retorno disponível neste período. Confira os próximos dias dentro do prazo ou fale com a unidade.',
      TRY_AGAIN_SOON,
    ],
  },
  "a return's authorization": {
    method: 'POST',
    path: '/api/v1/portal/app/retornos/autorizacao',
    login: DEMO_LOGIN,
    address: '/retornos',
    async reach(page) {
      await page.getByLabel('Código de autorização de retorno').fill(DEMO_RETURN_CODE);
      await page.getByRole('button', { name: 'Consultar retorno autorizado' }).click();
    },
    shows: [RETURNS_UNREADABLE, TRY_AGAIN_SOON],
  },
  'the card': {
    method: 'GET',
    path: '/api/v1/portal/cartao',
    login: DEMO_LOGIN,
    address: '/cartao',
    shows: [
      'Não foi possível ler os dados do seu cartão. Tente novamente em instantes.',
      'Você ainda não tem um cartão vinculado. Escolha um plano para começar.',
      TRY_AGAIN_SOON,
    ],
  },
  "the card's plans": {
    method: 'GET',
    path: '/api/v1/site/planos-cartao',
    login: EMPTY_LOGIN,
    scenario: 'empty',
    address: '/cartao',
    reach: (page) => page.getByRole('button', { name: 'Opções do cartão' }).click(),
    shows: ['Não foi possível ler os planos do cartão. Tente novamente em instantes.', TRY_AGAIN_SOON],
  },
  'the inbox': {
    method: 'GET',
    path: '/api/v1/portal/app/notificacoes',
    login: DEMO_LOGIN,
    address: '/notificacoes',
    shows: [
      'Não foi possível ler suas mensagens. Tente novamente em instantes.',
      'Nenhuma mensagem ainda',
      TRY_AGAIN_SOON,
    ],
  },
  'the exam orders': {
    method: 'GET',
    path: '/api/v1/portal/resultados',
    login: DEMO_LOGIN,
    address: '/resultados',
    shows: [
      'Não foi possível ler seus resultados. Tente novamente em instantes.',
      'Tudo por aqui em breve',
      TRY_AGAIN_SOON,
    ],
  },
  // A failed list of imaging studies leaves the orders as they are.
  'the imaging studies': {
    method: 'GET',
    path: '/api/v1/portal/imagem',
    login: DEMO_LOGIN,
    address: '/resultados',
    shows: ['Laboratoriais (4)'],
  },
  'the comparison': {
    method: 'GET',
    path: '/api/v1/portal/resultados/comparativo',
    login: DEMO_LOGIN,
    address: '/resultados',
    reach: (page) => page.getByRole('button', { name: 'Comparar meus exames' }).click(),
    shows: ['Não foi possível comparar seus exames agora. Tente novamente em instantes.', TRY_AGAIN_SOON],
  },
  'the prescriptions': {
    method: 'GET',
    path: '/api/v1/portal/receitas',
    login: DEMO_LOGIN,
    address: '/documentos?kind=receitas',
    shows: [
      'Não foi possível ler seus documentos. Tente novamente em instantes.',
      'Nenhum documento disponível',
      TRY_AGAIN_SOON,
    ],
  },
  'the signed terms': {
    method: 'GET',
    path: '/api/v1/portal/termos',
    login: DEMO_LOGIN,
    address: '/termos',
    shows: ['Não foi possível ler seus termos. Tente novamente em instantes.', 'Nenhum termo assinado', TRY_AGAIN_SOON],
  },
};

for (const [listName, list] of Object.entries(SCREEN_LISTS)) {
  test(`${listName}: ${Object.keys(BODIES).length} bodies`, async () => {
    if (list.scenario) await control('POST', '/reset', { scenario: list.scenario });
    const page = await browser.newPage();
    expectConsoleErrors(page, /^Failed to load resource/);
    const output = gatherAppOutput(page);
    await signIn(page, list.login);
    const failed: string[] = [];
    for (const [bodyName, body] of Object.entries(BODIES)) {
      await control('POST', '/faults', { method: list.method, path: list.path, ...body });
      tally.tried += 1;
      // The checks of the screens before end first: a check cut off by the load would fail the journey.
      await checkA11y(page);
      await page.goto(`${stack.app}${list.address}`);
      let seen: string | null = null;
      try {
        await list.reach?.(page);
        seen = await shown(page, list.shows);
      } catch (error) {
        failed.push(`${bodyName}: ${String(error).split('\n')[0]}`);
      }
      await control('DELETE', '/faults');
      // A failure told in an alert is answered, as the patient would.
      if ((await page.getByRole('alert').count()) > 0) {
        await page.getByRole('button', { name: 'OK' }).click();
        await page.getByRole('alert').waitFor({ state: 'detached' });
      }
      failed.push(...(await verdict(page, output, seen, list.shows)).map((problem) => `${bodyName}: ${problem}`));
    }
    assert.deepEqual(failed, []);
  });
}

// ---- Uploads ----
// Files that are no photo (nor an order) whatever their name and label say: the app refuses each with its
// own message, and nothing reaches the portal.

interface Upload {
  address: string;
  reach?(page: Page): Promise<void>;
  button: string;
  /** The upload's path at the portal (under the API prefix). */
  path: string;
  message: string;
}

const UPLOADS: Record<string, Upload> = {
  'the profile photo': {
    address: '/dados',
    button: 'Trocar minha foto',
    path: '/portal/perfil/foto',
    message: 'Escolha uma foto JPEG, PNG ou WebP.',
  },
  'the medical order': {
    address: '/orcamentos',
    reach: (page) => page.getByRole('button', { name: 'Montar orçamento de exames' }).click(),
    button: 'Enviar foto ou PDF do pedido',
    path: '/site/interpretar-pedido',
    message: 'Escolha uma foto (JPEG, PNG ou WebP) ou um PDF do pedido.',
  },
};

const uploadsAt = async (path: string) =>
  ((await control('GET', '/requests')) as { counts: Record<string, number> }).counts[`POST /api/v1${path}`] ?? 0;

for (const [uploadName, upload] of Object.entries(UPLOADS)) {
  test(`${uploadName}: ${Object.keys(FILES_THAT_ARE_NO_PHOTO).length} files that are no photo`, async () => {
    const page = await browser.newPage();
    const output = gatherAppOutput(page);
    await signIn(page, DEMO_LOGIN);
    const failed: string[] = [];
    for (const [fileName, file] of Object.entries(FILES_THAT_ARE_NO_PHOTO)) {
      tally.tried += 1;
      await checkA11y(page);
      await page.goto(`${stack.app}${upload.address}`);
      let seen: string | null = null;
      try {
        await upload.reach?.(page);
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: upload.button }).click();
        await (await chooser).setFiles(file);
        seen = await shown(page, [upload.message]);
      } catch (error) {
        failed.push(`${fileName}: ${String(error).split('\n')[0]}`);
      }
      if ((await page.getByRole('alert').count()) > 0) {
        await page.getByRole('button', { name: 'OK' }).click();
        await page.getByRole('alert').waitFor({ state: 'detached' });
      }
      failed.push(...(await verdict(page, output, seen, [upload.message])).map((problem) => `${fileName}: ${problem}`));
    }
    const sent = await uploadsAt(upload.path);
    if (sent > 0) failed.push(`${sent} of the files reached the portal`);
    assert.deepEqual(failed, []);
  });
}

// One body per test for the lists before the screens; after the longer tests above, so the workers end together.
for (const [listName, list] of Object.entries(LISTS)) {
  for (const [bodyName, body] of Object.entries(BODIES)) {
    test(`${listName}: ${bodyName}`, async () => {
      const page = await browser.newPage();
      const output = gatherAppOutput(page);
      await control('POST', '/faults', { method: list.method, path: list.path, ...body });
      tally.tried += 1;
      await signIn(page, DEMO_LOGIN);
      await list.reach?.(page);
      const seen = await shown(page, list.shows);
      assert.deepEqual(await verdict(page, output, seen, list.shows), []);
    });
  }
}

// scroll: the inbox holding 1,000 messages and the agenda's history of the `large` scenario scrolled from
// top to bottom with the mouse wheel in Chromium at 4× CPU: the long tasks (over 50 ms, as the browser's
// `longtask` entries report them) and the most rows mounted at once on the way.
// memory: the JS heap (CDP, after a forced collection) after 5 and after 50 round trips through the five
// tabs, each round trip opening and closing a screen of the stack from three of them. A heap snapshot at
// each sample splits the heap in two: compiled code, which grows as V8 optimises more of the functions the
// round trips run and is no leak, and the scripts' objects, where a screen, query or listener kept per visit
// would show; the target is judged on the objects. With MEMORY_SNAPSHOTS=<folder> the snapshots are also
// written there (`round-<n>.heapsnapshot`), to compare what the round trips left behind (by constructor, by
// retainer).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { DevPortal } from '../dev-portal/server';
import { countRows, INBOX_ROW, INBOX_SIDES, inboxMessages, serveFirstPage } from './inbox-scale';
import { onSignedInPage, reset } from './list-scale';

const THROTTLE = 4;
const WHEEL = 500;
const AGENDA_CARD = '^\\d\\d:\\d\\d · Clivana ';
const ROUNDS = Number(process.env.MEMORY_ROUNDS ?? 50);
const EARLY = 5;
const SNAPSHOTS = process.env.MEMORY_SNAPSHOTS;

const COMPILED_TABLES = /^system \/ (WeakArrayList|ProtectedFixedArray|SharedFunctionInfoWrapper|Trusted)/;

/**
 * A heap snapshot's V8 heap in two parts: `compiled`, the functions' bytecode and machine code with their
 * tables (it grows as more functions are run often enough to be optimised, and stops once those of the
 * round trip all are), and `objects`, what the page's scripts hold (objects, closures, arrays, strings,
 * shapes), where a leak of screens, queries or listeners would show. The embedder's own objects (the
 * DOM's, the browser's) are left out, as the heap figure leaves them out.
 */
export function heapParts(text: string) {
  const snap = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  let compiled = 0;
  let objects = 0;
  for (let at = 0; at < snap.nodes.length; at += fields.length) {
    const kind = types[snap.nodes[at + type]];
    const label = snap.strings[snap.nodes[at + name]];
    const bytes = snap.nodes[at + size];
    if (kind === 'code' || (kind === 'native' && COMPILED_TABLES.test(label))) compiled += bytes;
    else if (kind === 'native') {
      if (label.startsWith('system / ') && label !== 'system / ExternalStringData') objects += bytes;
    } else if (kind !== 'synthetic') objects += bytes;
  }
  return { compiled, objects };
}

const frame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * The scroll area holding the first row that matches `row` (its nearest ancestor that scrolls), marked
 * so that each step of the scroll finds it again without searching the page.
 */
function markScrollArea(row: string): boolean {
  const pattern = new RegExp(row);
  let node: HTMLElement | null = null;
  for (const text of document.querySelectorAll<HTMLElement>('div[dir="auto"]'))
    if (pattern.test(text.textContent ?? '')) {
      node = text;
      break;
    }
  for (; node; node = node.parentElement) {
    if (node.scrollHeight > node.clientHeight + 4 && /auto|scroll/.test(getComputedStyle(node).overflowY)) {
      node.setAttribute('data-bench-scroll', '');
      return true;
    }
  }
  return false;
}

/**
 * Where the marked scroll area stands and how many rows (`row`) it holds. Kept to a few reads: the probe
 * runs in the page between wheel steps, under the same throttling, and must not be a long task itself.
 */
function probeScrollArea(row: string) {
  const area = document.querySelector<HTMLElement>('[data-bench-scroll]');
  if (!area) return { rows: 0, end: true };
  const pattern = new RegExp(row);
  let rows = 0;
  for (const node of area.querySelectorAll('div[dir="auto"]')) if (pattern.test(node.textContent ?? '')) rows += 1;
  return { rows, end: area.scrollTop + area.clientHeight >= area.scrollHeight - 2 };
}

/**
 * Scrolls the list that holds the rows (`pattern`) to its end with the wheel, under throttling; the long
 * tasks seen meanwhile and the most rows mounted at one time.
 */
async function scrollToEnd(page: Page, pattern: string) {
  const cdp = await page.context().newCDPSession(page);
  if (!(await page.evaluate(markScrollArea, pattern))) throw new Error('no scroll area holds the rows');
  await page.mouse.move(195, 500);
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  let mounted = 0;
  let steps = 0;
  let still = 0;
  try {
    for (; steps < 2000 && still < 3; steps += 1) {
      await page.mouse.wheel(0, WHEEL);
      await frame(page);
      const state = await page.evaluate(probeScrollArea, pattern);
      mounted = Math.max(mounted, state.rows);
      // The end is reached once the list stops growing under the wheel.
      still = state.end ? still + 1 : 0;
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await frame(page);
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  return { steps, mounted, longTasks: longTasks.length, longest: Math.max(0, ...longTasks) };
}

async function scrollInbox(browser: Browser, appUrl: string, messages: unknown[]) {
  return onSignedInPage(
    browser,
    appUrl,
    async (page) => {
      await page.getByRole('button', { name: 'Notificações' }).click();
      await page.getByText(new RegExp(INBOX_ROW)).first().waitFor({ state: 'visible' });
      const scrolled = await scrollToEnd(page, INBOX_ROW);
      // At the end stands the paging control, with the oldest of the thousand above it.
      await page.getByRole('button', { name: 'Carregar anteriores' }).waitFor({ state: 'visible' });
      return { ...scrolled, rows: messages.length, first: await page.evaluate(countRows, INBOX_ROW) };
    },
    (context) => serveFirstPage(context, messages),
  );
}

async function scrollAgenda(browser: Browser, appUrl: string) {
  return onSignedInPage(browser, appUrl, async (page) => {
    await page.getByRole('tab', { name: /Agenda/ }).click();
    await page.getByRole('tab', { name: 'Histórico' }).click();
    await page.getByText(new RegExp(AGENDA_CARD)).first().waitFor({ state: 'visible' });
    return await scrollToEnd(page, AGENDA_CARD);
  });
}

export async function scrollRows(browser: Browser, portal: DevPortal, appUrl: string) {
  try {
    await reset(portal, 'large');
    const messages = await inboxMessages(portal, INBOX_SIDES.many);
    const inbox = await scrollInbox(browser, appUrl, messages);
    const agenda = await scrollAgenda(browser, appUrl);
    return { inbox, agenda };
  } finally {
    await reset(portal, 'demo');
  }
}

/** One round trip: the five tabs in turn, a screen of the stack opened and closed from three of them. */
async function roundTrip(page: Page) {
  const heading = (name: string) => page.getByRole('heading', { name, exact: true }).first();
  const back = async (name: string) => {
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await heading(name).waitFor({ state: 'hidden' });
  };
  await page.getByRole('tab', { name: /Início/ }).click();
  await page.getByRole('button', { name: 'Notificações' }).click();
  await heading('Mensagens e notificações').waitFor({ state: 'visible' });
  await page.getByText('Lembrete de consulta').first().waitFor({ state: 'visible' });
  await back('Mensagens e notificações');

  await page.getByRole('tab', { name: /Agenda/ }).click();
  await heading('Minha agenda').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: /Meus retornos/ }).click();
  await heading('Meus retornos').waitFor({ state: 'visible' });
  await back('Meus retornos');

  await page.getByRole('tab', { name: /Cartão/ }).click();
  await heading('Meu cartão').waitFor({ state: 'visible' });
  await page.getByRole('tab', { name: /Resultados/ }).click();
  await heading('Resultados').waitFor({ state: 'visible' });

  await page.getByRole('tab', { name: /Conta/ }).click();
  await heading('Minha conta').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: /Meus dados e endereço/ }).click();
  await heading('Meus dados').waitFor({ state: 'visible' });
  await back('Meus dados');
}

export async function memoryRows(browser: Browser, portal: DevPortal, appUrl: string) {
  await reset(portal, 'demo');
  return onSignedInPage(browser, appUrl, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      // Two collections: the first may only queue finalisers that the second then frees.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize;
    };
    const snapshot = async (round: number) => {
      const chunks: string[] = [];
      const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
      try {
        await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      } finally {
        cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
      }
      const text = chunks.join('');
      if (SNAPSHOTS) {
        mkdirSync(SNAPSHOTS, { recursive: true });
        writeFileSync(join(SNAPSHOTS, `round-${round}.heapsnapshot`), text);
      }
      return heapParts(text);
    };
    // Also every 15 round trips, to tell a steady growth (a leak) from a level reached late.
    const samples: { round: number; bytes: number; compiled: number; objects: number }[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      await roundTrip(page);
      if (round === EARLY || (round - EARLY) % 15 === 0 || round === ROUNDS) {
        const bytes = await heap();
        samples.push({ round, bytes, ...(await snapshot(round)) });
      }
    }
    const early = samples[0];
    const late = samples[samples.length - 1];
    return {
      rounds: ROUNDS,
      early: EARLY,
      earlyBytes: early.bytes,
      lateBytes: late.bytes,
      ratio: late.bytes / early.bytes,
      objectsRatio: late.objects / early.objects,
      samples,
    };
  });
}

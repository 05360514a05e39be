// list-scale: the agenda's history opened with the demo's few appointments and with the `large`
// scenario's 480, in Chromium at 4× CPU: milliseconds from the press on "Histórico" to the first card
// drawn, and the cards mounted then and once the list has settled. Alternating scenarios, a fresh
// context per run; the median ratio of large to demo. The same for the results tab: its first opening
// with the demo's orders and with the large scenario's three hundred collections.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_LOGIN } from '../dev-portal/scenarios';
import type { DevPortal } from '../dev-portal/server';
import { signIn } from '../e2e/app-steps';

const RUNS = Number(process.env.LIST_SCALE_RUNS ?? 7);
const THROTTLE = 4;
/** An agenda card's caption: "HH:MM · unit", the units all being the network's. */
const CAPTION = '^\\d\\d:\\d\\d · Clivana ';

export async function reset(portal: DevPortal, scenario: string) {
  const answer = await fetch(`${portal.url}/__control/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ scenario }),
  });
  if (!answer.ok) throw new Error(`reset ${scenario}: ${answer.status}`);
}

/**
 * A phone-sized page in a browser context of its own, signed in as the demo patient, for `run`; the context
 * is closed once `run` ends. `prepare` sets the context up before the page opens (e.g. a routed answer).
 */
export async function onSignedInPage<T>(
  browser: Browser,
  appUrl: string,
  run: (page: Page) => Promise<T>,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<T> {
  const context = await browser.newContext({ locale: 'pt-BR', viewport: { width: 390, height: 844 } });
  try {
    await prepare?.(context);
    const page = await context.newPage();
    await page.goto(appUrl);
    await signIn(page, DEMO_LOGIN);
    return await run(page);
  } finally {
    await context.close();
  }
}

/** One opening of the history: time to the first card and the cards mounted then and after settling. */
async function openHistory(browser: Browser, appUrl: string): Promise<Opening> {
  return onSignedInPage(browser, appUrl, async (page) => {
    await page.getByRole('tab', { name: /Agenda/ }).click();
    await page.getByRole('tab', { name: 'Histórico' }).waitFor({ state: 'visible' });
    await page.getByText(new RegExp(CAPTION)).first().waitFor({ state: 'visible' });
    const { ms, first, settled } = await firstRows(page, { rows: CAPTION, tab: 'Histórico', attributes: true }, () =>
      page.getByRole('tab', { name: 'Histórico' }).click(),
    );
    return { ms, first, settled };
  });
}

/**
 * What the first-rows probe waits for: a text matching `rows` in the page, once the tab whose text holds
 * `tab` (when given) is the selected one; `attributes` has it look again on attribute changes as well.
 */
export interface RowsProbe {
  rows: string;
  tab?: string;
  attributes: boolean;
}

/**
 * Installed in the page: notes when the next press starts (`__listStart`) and when the probe's rows are
 * first in the document, with how many (`__listAt`, `__listFirst`).
 * No named helpers inside: the TypeScript runner would wrap them in its own.
 */
function installRowsProbe({ rows, tab, attributes }: RowsProbe) {
  const w = window as unknown as { __listStart?: number; __listAt?: number; __listFirst?: number };
  const pattern = new RegExp(rows);
  // From the press itself: finding the control by its role and name first takes Playwright a time that
  // grows with the page, not the app's.
  document.addEventListener(
    'pointerdown',
    () => {
      w.__listStart ??= performance.now();
    },
    { capture: true, once: true },
  );
  const observer = new MutationObserver(() => {
    if (tab !== undefined) {
      const selected = document.querySelector('[role="tab"][aria-selected="true"]');
      if (!selected?.textContent?.includes(tab)) return;
    }
    let found = 0;
    for (const node of document.querySelectorAll('div[dir="auto"]'))
      if (pattern.test(node.textContent ?? '')) found += 1;
    if (found === 0) return;
    w.__listAt = performance.now();
    w.__listFirst = found;
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes });
}

/**
 * Times `press` at 4× CPU: milliseconds from the press to the first of the probe's rows drawn (`at` is that
 * moment on the page's clock), the rows mounted then and, without throttling, once the page has settled.
 */
export async function firstRows(page: Page, probe: RowsProbe, press: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  let measured: { start: number; at: number; first: number };
  try {
    await page.evaluate(installRowsProbe, probe);
    await press();
    const done = await page.waitForFunction(() => (window as unknown as { __listAt?: number }).__listAt, null, {
      timeout: 60_000,
    });
    const at = (await done.jsonValue()) as number;
    measured = await page.evaluate((when) => {
      const w = window as unknown as { __listStart: number; __listFirst: number };
      return { start: w.__listStart, at: when, first: w.__listFirst };
    }, at);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const settled = await settledCount(page, probe.rows);
  return { ms: measured.at - measured.start, at: measured.at, first: measured.first, settled };
}

/** The texts matching `pattern` in the page once it has no more to draw: two looks a frame apart agree. */
export async function settledCount(page: Page, pattern: string) {
  return page.evaluate(async (source) => {
    const matcher = new RegExp(source);
    let before = -1;
    for (let i = 0; i < 50; i += 1) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
      let now = 0;
      for (const node of document.querySelectorAll('div[dir="auto"]'))
        if (matcher.test(node.textContent ?? '')) now += 1;
      if (now === before) return now;
      before = now;
    }
    return before;
  }, pattern);
}

export function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Opening = { ms: number; first: number; settled: number };

/** Openings of one list with each scenario in turn, the order alternating; the medians side by side. */
async function alternating(portal: DevPortal, open: () => Promise<Opening>) {
  const runs: Record<'demo' | 'large', Opening[]> = { demo: [], large: [] };
  try {
    for (let round = 0; round < RUNS; round += 1) {
      for (const scenario of round % 2 === 0 ? (['demo', 'large'] as const) : (['large', 'demo'] as const)) {
        await reset(portal, scenario);
        runs[scenario].push(await open());
      }
    }
  } finally {
    await reset(portal, 'demo');
  }
  const side = (list: Opening[]) => ({
    ms: median(list.map((r) => r.ms)),
    first: Math.max(...list.map((r) => r.first)),
    settled: Math.max(...list.map((r) => r.settled)),
  });
  const demo = side(runs.demo);
  const large = side(runs.large);
  return { runs: RUNS, demo, large, ratio: large.ms / demo.ms };
}

export function listScale(browser: Browser, portal: DevPortal, appUrl: string) {
  return alternating(portal, () => openHistory(browser, appUrl));
}

/** An order row's title on the results tab. */
const ORDER = '^Pedido nº ';

/**
 * One first opening of the results tab, signed in on the dashboard: milliseconds from the press on the
 * tab (its screen's code, the orders' request and their drawing) to the first order row drawn, and the
 * rows mounted then and once settled.
 */
async function openResults(browser: Browser, appUrl: string): Promise<Opening> {
  return onSignedInPage(browser, appUrl, async (page) => {
    const { ms, first, settled } = await firstRows(page, { rows: ORDER, attributes: true }, () =>
      page.getByRole('tab', { name: /Resultados/ }).click(),
    );
    return { ms, first, settled };
  });
}

/** The results tab opened with the demo's orders and with the `large` scenario's five years of them. */
export function resultsScale(browser: Browser, portal: DevPortal, appUrl: string) {
  return alternating(portal, () => openResults(browser, appUrl));
}

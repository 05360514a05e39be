// The benchmarks that need Chromium, against a dev portal started here and a web export of the app
// pointed at it:
// - start-web: navigation start to the first tab screen with a stored session, app and baseline
//   alternating, a fresh context per run, 4× CPU throttling; the paired median of app/baseline, and
//   the same for React's first output (the app's loading page). The app with 20 synthetic screens
//   added (bench/growth.mjs) takes its turn in the same rounds ("start-web after growth").
// - bundle-web initial: the scripts the app's page has loaded when the first tab shows.
// - booking-requests: the requests that the booking journey (a consultation for the holder, paid at the
//   unit, then the agenda) sends to the portal, per route, against the minimum the journey needs.
// - list-scale: the agenda's history and the results tab with the demo's records and with the large
//   scenario's (./list-scale), and the inbox with 20 messages and with 1,000 (./inbox-scale).
// - scroll and memory: the long inbox and agenda scrolled at 4× CPU; the heap over 50 round trips through the
//   tabs (./scroll-memory).
//
//   npx tsx bench/browser.ts <scratch folder> <baseline web export>
// Prints one JSON object. START_WEB_PAIRS sets the number of pairs (20). BENCH_ROWS (comma-separated, of
// start-web, booking-requests, list-scale, list-scale-results, list-scale-inbox, scroll, memory) runs only those; the baseline is needed only
// for start-web.
import { rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { sizes } from './bundle.mjs';
import { inboxScale } from './inbox-scale';
import { listScale, resultsScale } from './list-scale';
import { memoryRows, scrollRows } from './scroll-memory';
import { writeGrowthApp } from './growth.mjs';
import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { loggedPath } from '../dev-portal/control';
import { startDevPortal, type DevPortal } from '../dev-portal/server';
import { consultationTime, payAtUnit, reviewFor, signIn, startBooking } from '../e2e/app-steps';
import { portalSession } from '../e2e/portal-session';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { exportWeb, portalSettings } from '../scripts/export-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';

const SESSION_KEY = 'clivana.portal.session';
const PAIRS = Number(process.env.START_WEB_PAIRS ?? 20);
const THROTTLE = 4;
const root = join(__dirname, '..');
const ONLY = (process.env.BENCH_ROWS ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '');
const wanted = (name: string) => ONLY.length === 0 || ONLY.includes(name);

/** A session as the app stores it: the portal's session answer plus its expiry instant. */
async function storedSession(portal: DevPortal): Promise<string> {
  const session = await portalSession(portal.apiUrl, DEMO_LOGIN);
  const lifetime = typeof session.expires_in === 'number' ? session.expires_in : 3600;
  return JSON.stringify({ ...session, expiresAt: Date.now() + lifetime * 1000 });
}

/**
 * Installed before the page's scripts: stores the session and notes `performance.now()` (from navigation
 * start) from a mutation observer, when React first puts anything into the root element and as soon as the
 * marker text is in the document.
 */
function readiness({ key, session, marker }: { key: string; session: string; marker: string }) {
  sessionStorage.setItem(key, session);
  const target = window as unknown as { __benchFirst?: number; __benchReady?: number };
  const observer = new MutationObserver(() => {
    if (target.__benchFirst === undefined && (document.getElementById('root')?.childElementCount ?? 0) > 0) {
      target.__benchFirst = performance.now();
    }
    if (target.__benchReady === undefined && document.body?.textContent?.includes(marker)) {
      target.__benchReady = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

interface Side {
  url: string;
  key: string;
  session: string;
  marker: string;
}

/** One cold start in a fresh context under CPU throttling: milliseconds from navigation start to React's
 * first output and to the marker. */
async function coldStart(browser: Browser, side: Side): Promise<{ first: number; ready: number; scripts: string[] }> {
  const context = await browser.newContext({ locale: 'pt-BR', viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(readiness, { key: side.key, session: side.session, marker: side.marker });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(side.url);
    const ready = await page.waitForFunction(
      () => (window as unknown as { __benchReady?: number }).__benchReady,
      null,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    const at = (await ready.jsonValue()) as number;
    const first = await page.evaluate(() => (window as unknown as { __benchFirst?: number }).__benchFirst ?? NaN);
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= until && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => new URL(entry.name).pathname),
      at,
    );
    return { first, ready: at, scripts };
  } finally {
    await context.close();
  }
}

/** How much slower a fixed loop runs with the throttling than without, on the app's page. */
async function throttleCheck(browser: Browser, url: string): Promise<number> {
  const loop = async (rate: number) => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(url);
      return await page.evaluate(() => {
        let best = Infinity;
        for (let round = 0; round < 3; round += 1) {
          const start = performance.now();
          let x = 0;
          for (let i = 0; i < 3_000_000; i += 1) x = (x + i * 7) % 1_000_003;
          best = Math.min(best, performance.now() - start + (x < 0 ? 1 : 0));
        }
        return best;
      });
    } finally {
      await context.close();
    }
  };
  return (await loop(THROTTLE)) / (await loop(1));
}

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

function spread(ratios: number[]) {
  const sorted = [...ratios].sort((x, y) => x - y);
  return { median: quantile(sorted, 0.5), q1: quantile(sorted, 0.25), q3: quantile(sorted, 0.75) };
}

/**
 * Rounds of one cold start of each side (the baseline, the app, the app after growth), the order turning
 * each round so that drift touches all alike; each side's time is divided by the baseline's of its round.
 */
async function startWeb(browser: Browser, base: Side, app: Side, growth: Side) {
  const throttle = await throttleCheck(browser, app.url);
  // One untimed start of each first: the servers, the portal and the disk have seen every file once.
  const initial = (await coldStart(browser, app)).scripts;
  await coldStart(browser, base);
  await coldStart(browser, growth);
  const sides = [base, app, growth];
  const ratios = {
    app: [] as number[],
    first: [] as number[],
    growth: [] as number[],
    growthFirst: [] as number[],
    growthVsApp: [] as number[],
  };
  for (let round = 0; round < PAIRS; round += 1) {
    const times = new Map<Side, { first: number; ready: number }>();
    for (let turn = 0; turn < sides.length; turn += 1) {
      const side = sides[(round + turn) % sides.length];
      times.set(side, await coldStart(browser, side));
    }
    const [b, a, g] = sides.map((side) => times.get(side) as { first: number; ready: number });
    ratios.app.push(a.ready / b.ready);
    ratios.first.push(a.first / b.first);
    ratios.growth.push(g.ready / b.ready);
    ratios.growthFirst.push(g.first / b.first);
    ratios.growthVsApp.push(g.ready / a.ready);
  }
  return {
    pairs: PAIRS,
    ...spread(ratios.app),
    firstOutput: spread(ratios.first),
    growth: {
      ...spread(ratios.growth),
      firstOutput: spread(ratios.growthFirst).median,
      vsApp: spread(ratios.growthVsApp).median,
    },
    throttle,
    initial,
  };
}

interface Sent {
  method: string;
  url: string;
  body: string | null;
}

/** The booking journey of the browser journeys' first case, from the login page to the agenda. */
async function bookingJourney(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await signIn(page, DEMO_LOGIN);
  await startBooking(page);
  await consultationTime(page, 'Clínica médica');
  await reviewFor(page, 'Ana Beatriz Carvalho Menezes');
  await payAtUnit(page);
  await page.getByRole('button', { name: 'Confirmar agendamento' }).click();
  await page.getByText('Tudo certo!').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Ver minha agenda' }).click();
  await page
    .getByRole('tab', { name: /Agenda/, selected: true })
    .first()
    .waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
}

/** The quote is a question to the portal, not a change, although it is posted. */
function isRead(request: Sent): boolean {
  return (
    request.method === 'GET' || (request.method === 'POST' && new URL(request.url).pathname.endsWith('/orcamento'))
  );
}

/**
 * The minimum the journey needs: every change once, and every distinct question (method, address with
 * its query, body) once per state of the portal's data, that is once between two changes. Anything
 * beyond that asks the portal what the app was already told.
 */
function minimumOf(sent: Sent[], route: (request: Sent) => string) {
  const minimum: Record<string, number> = {};
  const duplicates: string[] = [];
  let asked = new Set<string>();
  for (const request of sent) {
    const name = route(request);
    if (!isRead(request)) {
      asked = new Set();
      minimum[name] = (minimum[name] ?? 0) + 1;
      continue;
    }
    const question = `${request.method} ${request.url} ${request.body ?? ''}`;
    if (asked.has(question)) {
      duplicates.push(`${request.method} ${new URL(request.url).pathname}${new URL(request.url).search}`);
      continue;
    }
    asked.add(question);
    minimum[name] = (minimum[name] ?? 0) + 1;
  }
  return { minimum, duplicates };
}

async function bookingRequests(browser: Browser, portal: DevPortal, appUrl: string) {
  const controlUrl = `${portal.url}/__control`;
  const reset = await fetch(`${controlUrl}/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!reset.ok) throw new Error(`reset: ${reset.status}`);
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    locale: 'pt-BR',
    viewport: { width: 390, height: 844 },
  });
  const sent: Sent[] = [];
  try {
    const page = await context.newPage();
    page.on('request', (request) => {
      if (request.url().startsWith(`${portal.url}/`))
        sent.push({ method: request.method(), url: request.url(), body: request.postData() });
    });
    await bookingJourney(page, appUrl);
  } finally {
    await context.close();
  }
  const log = (await (await fetch(`${controlUrl}/requests`)).json()) as { counts: Record<string, number> };
  const route = (request: Sent) => `${request.method} ${loggedPath(new URL(request.url).pathname)}`;
  const { minimum, duplicates } = minimumOf(sent, route);
  const counts = log.counts;
  const actual = Object.values(counts).reduce((sum, n) => sum + n, 0);
  const needed = Object.values(minimum).reduce((sum, n) => sum + n, 0);
  return { counts, minimum, actual, needed, duplicates, seenByBrowser: sent.length };
}

async function main() {
  const [scratch, baselineDir] = process.argv.slice(2);
  const timed = wanted('start-web');
  if (!scratch || (timed && !baselineDir)) {
    throw new Error('usage: tsx bench/browser.ts <scratch folder> <baseline web export>');
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH.');

  const portal = await startDevPortal({ port: 0, httpsPort: 0, scenario: 'demo' });
  const appDir = join(scratch, 'app-web-bench');
  const growthDir = join(scratch, 'app-web-growth');
  let browser: Browser | undefined;
  const servers: { close(): Promise<void> }[] = [];
  try {
    if (exportWeb(root, appDir, portalSettings(portal.url, portal.httpsUrl), ['ignore', 'ignore', 'inherit']) !== 0) {
      throw new Error('expo export web (bench settings) failed');
    }
    const appWeb = await serveWeb(appDir, 0);
    servers.push(appWeb);
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    const session = await storedSession(portal);
    const app: Side = { url: appWeb.url, key: SESSION_KEY, session, marker: 'Olá, ' };
    const out: Record<string, unknown> = {};

    if (timed) {
      const growthApp = writeGrowthApp(root, join(root, 'bench', '.out', `growth-${process.pid}`));
      const grown = exportWeb(
        root,
        growthDir,
        { ...portalSettings(portal.url, portal.httpsUrl), CLIVANA_BENCH_GROWTH: growthApp },
        ['ignore', 'ignore', 'inherit'],
      );
      rmSync(dirname(growthApp), { recursive: true, force: true });
      if (grown !== 0) throw new Error('expo export web (with the synthetic screens) failed');
      const growthWeb = await serveWeb(growthDir, 0);
      servers.push(growthWeb);
      const baseWeb = await serveWeb(baselineDir, 0);
      servers.push(baseWeb);
      const base: Side = {
        url: baseWeb.url,
        key: 'baseline.session',
        session: JSON.stringify({ access_token: 'stub', paciente: { id: 1 } }),
        marker: 'Início',
      };
      const growth: Side = { ...app, url: growthWeb.url };
      const { initial, ...start } = await startWeb(browser, base, app, growth);
      const initialFiles = [...new Set(initial)].map((path) => join(appDir, path));
      out.start = start;
      out.initial = { files: initialFiles.map((file) => basename(file)), ...sizes(initialFiles) };
    }
    if (wanted('booking-requests')) out.booking = await bookingRequests(browser, portal, appWeb.url);
    if (wanted('list-scale')) out.lists = await listScale(browser, portal, appWeb.url);
    if (wanted('list-scale') || wanted('list-scale-results'))
      out.resultLists = await resultsScale(browser, portal, appWeb.url);
    if (wanted('list-scale') || wanted('list-scale-inbox'))
      out.inboxLists = await inboxScale(browser, portal, appWeb.url);
    if (wanted('scroll')) out.scroll = await scrollRows(browser, portal, appWeb.url);
    if (wanted('memory')) out.memory = await memoryRows(browser, portal, appWeb.url);
    process.stdout.write(JSON.stringify(out));
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    await portal.close();
  }
}

main().catch((error) => {
  process.stderr.write(String(error?.stack ?? error));
  process.exit(1);
});

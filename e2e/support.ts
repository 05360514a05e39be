import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { test as base } from '@playwright/test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { listening } from '../scripts/port.mjs';
import { APP_PORT, BUILD_HTTPS, BUILD_PORTAL, workerPorts } from './stack.mjs';

const root = join(__dirname, '..');
/** The worker this process is (0 in the runner's own process, which only lists the tests). */
const workerSlot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const ports = workerPorts(workerSlot);

/** Addresses of this worker's stack: its own dev portal, and the one static server of the web export. */
export const stack = {
  app: `http://127.0.0.1:${APP_PORT}`,
  portal: `http://127.0.0.1:${ports.portal}`,
  https: `https://127.0.0.1:${ports.https}`,
};

/** Waits until the dev portal listens on `port`; fails if it stopped first or nothing listens in time. */
async function waitForPort(port: number, exited: () => boolean, timeoutMs = 90_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await listening(port))) {
    if (exited()) throw new Error(`the dev portal on port ${port} stopped before it listened`);
    if (Date.now() > deadline) throw new Error(`nothing listens on port ${port}`);
    // Polls the port until the portal listens.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Starts this worker's dev portal (the demo scenario) and waits until it listens. */
async function startPortal(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev-portal/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      DEV_PORTAL_PORT: String(ports.portal),
      DEV_PORTAL_HTTPS_PORT: String(ports.https),
      DEV_PORTAL_SCENARIO: 'demo',
    },
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  await waitForPort(ports.portal, () => exited);
  return child;
}

/**
 * The journeys' `test`: each worker has its own dev portal, and its Chromium (Debian's, never a downloaded
 * one) reaches it at the addresses built into the web export.
 */
export const test = base.extend<object, { devPortal: void; workerBrowser: void }>({
  devPortal: [
    async ({}, use) => {
      const child = await startPortal();
      await use();
      const gone = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await gone;
    },
    { scope: 'worker', auto: true },
  ],
  launchOptions: [
    async ({}, use) => {
      const executablePath = findChromium();
      if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH.');
      const hostPort = (address: string) => new URL(address).host;
      const rules = [
        `MAP ${hostPort(BUILD_PORTAL)} 127.0.0.1:${ports.portal}`,
        `MAP ${hostPort(BUILD_HTTPS)} 127.0.0.1:${ports.https}`,
      ].join(',');
      await use({ executablePath, args: [...CHROMIUM_ARGS, `--host-resolver-rules=${rules}`] });
    },
    { scope: 'worker' },
  ],
  // Hands the worker's Chromium to `browserPerFile` as a fixture rather than a file's `beforeAll`: a file
  // with a hook of its own would be cut into one run of tests in a row per worker, and a worker that drew
  // the long ones would still be running when the others had ended.
  workerBrowser: [
    async ({ browser }, use) => {
      workerChromium = browser;
      await use();
      workerChromium = undefined;
    },
    { scope: 'worker', auto: true },
  ],
});

let workerChromium: Browser | undefined;

/** Calls the dev portal's control API. */
export async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${stack.portal}/__control${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status}`);
  const text = await response.text();
  return text ? JSON.parse(text) : null;
}

// ---------------------------------------------------------------------------------------------------------
// Checks every journey gets: no console error or page error that the journey did not announce, and no
// serious or critical accessibility violation (axe-core) on the screens it visits.

/**
 * The one accepted accessibility finding: the contrast rule, for the palette's own pairs only. The
 * palette is the product's and stays; its action teal (#07877E) measures 4.4:1 on white, just under the
 * 4.5:1 that axe asks of small text, and the pairs below are the palette's others that axe flags, with
 * their measured ratios. Any contrast finding with another pair of colours (a new colour, a dimmed
 * control drawn as text) fails like every other serious or critical finding.
 */
export const KNOWN_A11Y_EXCEPTIONS: { rule: string; colours: [string, string]; ratio: number }[] = [
  { rule: 'color-contrast', colours: ['#07877e', '#ffffff'], ratio: 4.4 }, // teal text on white, white on teal
  { rule: 'color-contrast', colours: ['#07877e', '#f6f8fb'], ratio: 4.13 }, // teal on the page background
  { rule: 'color-contrast', colours: ['#07877e', '#e2f4ef'], ratio: 3.86 }, // teal on mint
  { rule: 'color-contrast', colours: ['#607684', '#f6f8fb'], ratio: 4.46 }, // muted on the page background
  { rule: 'color-contrast', colours: ['#607684', '#e2f4ef'], ratio: 4.17 }, // muted on mint
];

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: unknown[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

function knownException(rule: string, node: AxeNode): boolean {
  return KNOWN_A11Y_EXCEPTIONS.some((known) => {
    if (known.rule !== rule) return false;
    const data = node.any.find((check) => check.data?.contrastRatio !== undefined)?.data;
    if (!data) return false;
    const pair = [data.fgColor?.toLowerCase(), data.bgColor?.toLowerCase()].sort().join(' ');
    return pair === [...known.colours].sort().join(' ') && Math.abs((data.contrastRatio ?? 0) - known.ratio) < 0.05;
  });
}

interface Watch {
  /** The page's requests that have neither finished nor failed. */
  inFlight: Set<unknown>;
  errors: string[];
  expected: RegExp[];
  findings: string[];
  /** The accessibility checks of the page, one after the other; awaited before the test ends. */
  queue: Promise<void>;
}

const watches = new Map<Page, Watch>();

function watchOf(page: Page): Watch {
  const watch = watches.get(page);
  if (!watch) throw new Error('page not opened through browserPerFile().newPage()');
  return watch;
}

/**
 * Announces console errors this journey causes on purpose (a 401 for a wrong password, a refused
 * booking): messages matching one of `patterns` do not fail it.
 */
export function expectConsoleErrors(page: Page, ...patterns: RegExp[]) {
  watchOf(page).expected.push(...patterns);
}

/**
 * Runs axe-core on the page once the checks before it have run; serious or critical findings fail the
 * test at its end.
 */
export function checkA11y(page: Page, where = page.url()): Promise<void> {
  const watch = watchOf(page);
  watch.queue = watch.queue
    .then(() => runA11y(page, watch, where))
    .catch((error: unknown) => {
      watch.findings.push(`${where}: the accessibility check could not run: ${String(error)}`);
    });
  return watch.queue;
}

/**
 * Runs in the page at each frame: true once the page has drawn a frame with no change to the document, no
 * animation under way but the endless ones (a spinner) and no modal layer still without its role, so that a
 * dialog fading in is judged once it is drawn as the patient sees it.
 */
const STILL = () => {
  const state = window as unknown as {
    __clivanaChanged?: boolean;
    __clivanaLayerEvents?: number;
    __clivanaStill?: MutationObserver;
  };
  if (!state.__clivanaStill) {
    state.__clivanaChanged = true;
    state.__clivanaLayerEvents = 0;
    const isLayer = (node: Node) =>
      node instanceof Element && (node.matches('[aria-modal]') || node.querySelector('[aria-modal]') !== null);
    state.__clivanaStill = new MutationObserver((records) => {
      state.__clivanaChanged = true;
      for (const record of records) {
        const layer =
          record.type === 'attributes'
            ? isLayer(record.target) && (record.attributeName === 'role' || record.attributeName === 'aria-modal')
            : [...record.addedNodes, ...record.removedNodes].some(isLayer);
        if (layer) state.__clivanaLayerEvents = (state.__clivanaLayerEvents ?? 0) + 1;
      }
    });
    state.__clivanaStill.observe(document, { attributes: true, childList: true, subtree: true, characterData: true });
  }
  const moving = document
    .getAnimations()
    .some((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
  const calm = !state.__clivanaChanged && !moving && document.querySelectorAll('[aria-modal]:not([role])').length === 0;
  state.__clivanaChanged = false;
  return calm;
};

async function runA11y(page: Page, watch: Watch, where: string): Promise<void> {
  if (page.isClosed()) return;
  let violations: AxeViolation[] = [];
  // The modal layers on the page, each by its name and role: a layer still sliding in or out has no role
  // yet, and one alert may take another's place while the check runs.
  // With the count of the layers' comings, goings and role changes the page has seen (kept by STILL), so a
  // layer that came and went while axe ran is noticed too.
  const layers = () =>
    page.evaluate(
      () =>
        `${(window as unknown as { __clivanaLayerEvents?: number }).__clivanaLayerEvents ?? 0}|` +
        [...document.querySelectorAll('[aria-modal]')]
          .map((node) => `${node.getAttribute('aria-label') ?? ''}:${node.getAttribute('role') ?? '-'}`)
          .join(),
    );
  try {
    if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
    // Judge the screen once it has settled; when a layer came or went during the check, check again.
    let stable = false;
    for (let attempt = 0; attempt < 10 && !stable; attempt += 1) {
      await page.waitForFunction(STILL, null, { polling: 'raf', timeout: 20_000 }).catch(() => undefined);
      const before = await layers();
      const found = (await page.evaluate(async () => {
        const axe = (
          window as unknown as {
            axe?: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown }> };
          }
        ).axe;
        // Gone with a reload since it was injected: the new page reports its own screen and is checked then.
        if (!axe) return null;
        const result = await axe.run(document, { resultTypes: ['violations'] });
        return result.violations;
      })) as AxeViolation[] | null;
      if (found === null) return;
      violations = found;
      const after = await layers();
      stable = before === after && !after.split(',').some((layer) => layer.endsWith(':-'));
    }
    // Layers that never held still while axe ran: nothing steady to judge here; the check at the end of the
    // test judges the page as it stays.
    if (!stable) return;
  } catch (error) {
    // The page went away under the check (a reload or the end of the test): nothing to judge.
    if (page.isClosed() || /context was destroyed|navigat|Target closed/i.test(String(error))) return;
    throw error;
  }
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes.filter((node) => !knownException(violation.id, node));
    if (nodes.length === 0) continue;
    const targets = nodes.map((node) => `${node.html.slice(0, 160)}`).join('\n      ');
    watch.findings.push(`${where}: ${violation.id} (${violation.impact}) ${violation.help}\n      ${targets}`);
  }
}

// Runs in the page (as text, so that nothing of the test's compiler reaches it): reports the screen's
// signature (address, headings, dialogs) once the page has been still for a moment after a change.
const SCREEN_WATCH = `
  (() => {
    let last = '';
    let timer;
    const signature = () =>
      [location.pathname]
        .concat(
          Array.from(document.querySelectorAll('h1, h2, [role="heading"], [role="dialog"]'))
            .filter((node) => node.getBoundingClientRect().height > 0)
            .map((node) => node.getAttribute('aria-label') || (node.textContent || '').slice(0, 60)),
        )
        .join(' | ');
    let first = 0;
    const report = () => {
      timer = undefined;
      first = 0;
      const now = signature();
      if (now === last) return;
      last = now;
      if (window.__clivanaScreen) window.__clivanaScreen(now);
    };
    new MutationObserver(() => {
      const at = Date.now();
      if (!first) first = at;
      clearTimeout(timer);
      // Once the page has been still for a moment, or at the latest after most of a second.
      timer = setTimeout(report, at - first > 800 ? 0 : 200);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

async function watchPage(page: Page) {
  const watch: Watch = { inFlight: new Set(), errors: [], expected: [], findings: [], queue: Promise.resolve() };
  watches.set(page, watch);
  page.on('request', (request) => watch.inFlight.add(request));
  page.on('requestfinished', (request) => watch.inFlight.delete(request));
  page.on('requestfailed', (request) => watch.inFlight.delete(request));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = `${message.text()} (${message.location().url})`;
    if (!watch.expected.some((pattern) => pattern.test(text))) watch.errors.push(`console: ${text}`);
  });
  page.on('pageerror', (error) => {
    const text = `${error.name}: ${error.message}`;
    if (!watch.expected.some((pattern) => pattern.test(text))) watch.errors.push(`page error: ${text}`);
  });
  // A new screen (a new address, page heading or dialog, as the page reports it once it has been still
  // for a moment) is checked once it has drawn.
  await page.exposeBinding('__clivanaScreen', (_source, where: string) => {
    // A screen reported after its test ended belongs to no journey.
    if (watches.get(page) === watch) void checkA11y(page, where);
  });
  await page.addInitScript({ content: SCREEN_WATCH });
}

/**
 * The worker's Chromium for the file's tests; each test gets fresh contexts (no stored session, no cache),
 * closed when it ends. A test fails at its end on a console error or page error it did not announce and on
 * a serious or critical accessibility finding; a failed test keeps a screenshot of each of its pages.
 */
export function browserPerFile() {
  const contexts: BrowserContext[] = [];
  test.afterEach(async ({}, testInfo) => {
    const problems: string[] = [];
    try {
      for (const [page, watch] of watches) {
        await checkA11y(page, `${page.isClosed() ? '' : page.url()} (at the end)`);
        problems.push(...watch.errors, ...watch.findings);
      }
      watches.clear();
      if (problems.length > 0 || testInfo.status !== testInfo.expectedStatus) {
        let shot = 0;
        for (const context of contexts) {
          for (const page of context.pages()) {
            shot += 1;
            const path = testInfo.outputPath(`page-${shot}.png`);
            if (await page.screenshot({ path, fullPage: true }).catch(() => null))
              await testInfo.attach(`page ${shot}`, { path, contentType: 'image/png' });
          }
        }
      }
    } finally {
      await Promise.all(contexts.splice(0).map((context) => context.close().catch(() => undefined)));
    }
    if (problems.length > 0) throw new Error(`the journey left problems:\n  ${problems.join('\n  ')}`);
  });
  return {
    async newPage(path = '/'): Promise<Page> {
      if (!workerChromium) throw new Error('browser not started');
      const context = await workerChromium.newContext({
        ignoreHTTPSErrors: true,
        locale: 'pt-BR',
        viewport: { width: 390, height: 844 },
      });
      contexts.push(context);
      const page = await context.newPage();
      await watchPage(page);
      await page.goto(`${stack.app}${path}`);
      return page;
    },
  };
}

/**
 * Counts of a suite that attacks the app case by case, summed over every worker into one line at the end
 * of the run ("fault suite: 3 faults tried, 0 crashes"): each test hands its counts to the report.
 */
export function suiteTally<K extends string>(suite: string, labels: Record<K, string>): Record<K, number> {
  const keys = Object.keys(labels) as K[];
  const tally = Object.fromEntries(keys.map((key) => [key, 0])) as Record<K, number>;
  test.afterEach(({}, testInfo) => {
    const counts = keys.map((key) => [labels[key], tally[key]]);
    testInfo.annotations.push({ type: `tally:${suite}`, description: JSON.stringify(counts) });
    for (const key of keys) tally[key] = 0;
  });
  return tally;
}

/** Waits for the page to draw one more frame. */
export function nextFrame(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
}

/**
 * Waits until the page has no request in flight, seen twice in a row a frame apart (an answer often
 * leads to the next request at once).
 */
export async function pageQuiet(page: Page, timeoutMs = 45_000): Promise<void> {
  const { inFlight } = watchOf(page);
  const deadline = Date.now() + timeoutMs;
  for (let quiet = 0; quiet < 2; quiet = inFlight.size === 0 ? quiet + 1 : 0) {
    if (Date.now() > deadline) throw new Error(`the page still has ${inFlight.size} requests in flight`);
    await nextFrame(page);
  }
}

/** Waits until this worker's dev portal has answered every request it took (a delayed one too). */
export async function portalQuiet(timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { inFlight } = (await control('GET', '/requests')) as { inFlight: number };
    if (inFlight === 0) return;
    if (Date.now() > deadline) throw new Error(`the dev portal still works on ${inFlight} requests`);
    // Asks again once the portal's timers have had their turn.
    await new Promise((done) => setImmediate(done));
  }
}

/**
 * Whether a console message came from the app rather than from the browser itself: Chromium reports
 * failed requests ("Failed to load resource") and its own DOM hints (type "verbose") on the console.
 */
export function appConsoleLine(line: { type(): string; text(): string }): boolean {
  return line.type() !== 'verbose' && !/^Failed to load resource/.test(line.text());
}

/** What a page reported on its own while a suite attacked it: page errors and the app's console lines. */
export interface AppOutput {
  errors: string[];
  consoleLines: string[];
}

/** Gathers the page's errors and the app's console lines, for a suite that counts them case by case. */
export function gatherAppOutput(page: Page): AppOutput {
  const output: AppOutput = { errors: [], consoleLines: [] };
  page.on('pageerror', (error) => output.errors.push(error.message));
  page.on('console', (line) => {
    if (appConsoleLine(line)) output.consoleLines.push(`${line.type()}: ${line.text()}`);
  });
  return output;
}

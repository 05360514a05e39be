import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, afterEach, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

/** Addresses of the stack that e2e/run.mjs started. */
export const stack = {
  app: process.env.E2E_APP_URL ?? 'http://127.0.0.1:4021',
  portal: process.env.E2E_PORTAL_URL ?? 'http://127.0.0.1:4020',
  https: process.env.E2E_HTTPS_URL ?? 'https://127.0.0.1:4463',
};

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

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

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

async function runA11y(page: Page, watch: Watch, where: string): Promise<void> {
  if (page.isClosed()) return;
  let violations: AxeViolation[] = [];
  // The modal layers on the page, each by its name and role: a layer still sliding in or out has no role
  // yet, and one alert may take another's place while the check runs.
  const layers = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[aria-modal]')]
        .map((node) => `${node.getAttribute('aria-label') ?? ''}:${node.getAttribute('role') ?? '-'}`)
        .join(),
    );
  try {
    if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
    // Judge the screen once it has settled; when a layer came or went during the check, check again.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await page
        .waitForFunction(() => document.querySelectorAll('[aria-modal]:not([role])').length === 0, null, {
          timeout: 3000,
        })
        .catch(() => undefined);
      const before = await layers();
      const found = (await page.evaluate(async () => {
        const axe = (
          window as unknown as { axe?: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown }> } }
        ).axe;
        // Gone with a reload since it was injected: the new page reports its own screen and is checked then.
        if (!axe) return null;
        const result = await axe.run(document, { resultTypes: ['violations'] });
        return result.violations;
      })) as AxeViolation[] | null;
      if (found === null) return;
      violations = found;
      const after = await layers();
      if (before === after && !after.split(',').some((layer) => layer.endsWith(':-'))) break;
    }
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
  const watch: Watch = { errors: [], expected: [], findings: [], queue: Promise.resolve() };
  watches.set(page, watch);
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

/** One Chromium for the file; each test gets a fresh context (no stored session, no cache). */
export function browserPerFile() {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    const problems: string[] = [];
    for (const [page, watch] of watches) {
      await checkA11y(page, `${page.isClosed() ? '' : page.url()} (at the end)`);
      problems.push(...watch.errors, ...watch.findings);
    }
    watches.clear();
    if (problems.length > 0) throw new Error(`the journey left problems:\n  ${problems.join('\n  ')}`);
  });
  before(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH.');
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  });
  after(async () => {
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
    await browser?.close();
  });
  return {
    async newPage(path = '/'): Promise<Page> {
      if (!browser) throw new Error('browser not started');
      const context = await browser.newContext({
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

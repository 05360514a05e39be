import { after, before } from 'node:test';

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

/** One Chromium for the file; each test gets a fresh context (no stored session, no cache). */
export function browserPerFile() {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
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
      const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'pt-BR', viewport: { width: 390, height: 844 } });
      contexts.push(context);
      const page = await context.newPage();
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

// pdf-view: a 10 MB result PDF from the dev portal shown with "Visualizar documento" (shareResult in
// "view" mode) on the web build, against a plain fetch + object URL of the same bytes in the same page.
// Time runs from the request leaving the page to the new tab being asked for; runs alternate, and the
// row is the median of the paired ratios. The page also counts the copies of the bytes made on the way
// (Blobs, slices, Base64 texts, decodes of at least the PDF's size) besides the received buffer.
//
//   npx tsx bench/pdf-view.ts <scratch folder>
// Prints one JSON object. PDF_VIEW_RUNS sets the number of pairs (7). The same export, portal and browser
// then measure pdf-progress (bench/pdf-progress.ts), reported under `progress`.
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { startDevPortal, type DevPortal } from '../dev-portal/server';
import { portalSession } from '../e2e/portal-session';
import { measureProgress, median } from './pdf-progress';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { exportWeb, portalSettings } from '../scripts/export-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';

const RUNS = Number(process.env.PDF_VIEW_RUNS ?? 7);
const PDF_BYTES = 10 * 1024 * 1024;
const ORDER = 5101;
const SESSION_KEY = 'clivana.portal.session';
const root = join(__dirname, '..');

interface Probe {
  sentAt: number | null;
  openedAt: number | null;
  copies: { kind: string; bytes: number }[];
}

/** Installed before the page's scripts: stores the session, times PDF requests and new tabs, counts copies. */
// The page's own copying functions are wrapped to count what they copy.
/* eslint-disable no-extend-native */
function instrument({ key, session, minBytes }: { key: string; session: string; minBytes: number }) {
  sessionStorage.setItem(key, session);
  const probe: Probe = { sentAt: null, openedAt: null, copies: [] };
  (window as unknown as { __pdfProbe: Probe }).__pdfProbe = probe;
  const note = (kind: string, bytes: number) => {
    if (bytes >= minBytes) probe.copies.push({ kind, bytes });
  };

  const send = XMLHttpRequest.prototype.send;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...args: unknown[]) {
    this.__url = String(args[1]);
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body) {
    if (this.__url?.includes('/pdf')) probe.sentAt = performance.now();
    return send.call(this, body);
  };

  // No real tab: both sides get the same stand-in, so the viewer's own work is left out of both.
  window.open = ((url?: string | URL) => {
    if (String(url).startsWith('blob:')) probe.openedAt = performance.now();
    return { opener: null, closed: false, addEventListener() {}, close() {} } as unknown as Window;
  }) as typeof window.open;

  const NativeBlob = Blob;
  window.Blob = class extends NativeBlob {
    constructor(parts?: BlobPart[], options?: BlobPropertyBag) {
      super(parts, options);
      note('Blob', this.size);
    }
  } as typeof Blob;
  const slice = ArrayBuffer.prototype.slice;
  ArrayBuffer.prototype.slice = function (this: ArrayBuffer, ...args: [number?, number?]) {
    const copy = slice.apply(this, args);
    note('ArrayBuffer.slice', copy.byteLength);
    return copy;
  };
  const typedSlice = Uint8Array.prototype.slice;
  Uint8Array.prototype.slice = function (this: Uint8Array, ...args: [number?, number?]) {
    const copy = typedSlice.apply(this, args);
    note('Uint8Array.slice', copy.byteLength);
    return copy;
  } as typeof Uint8Array.prototype.slice;
  const toBase64 = window.btoa;
  window.btoa = (data: string) => {
    note('btoa', data.length);
    return toBase64(data);
  };
  const dataUrl = FileReader.prototype.readAsDataURL;
  FileReader.prototype.readAsDataURL = function (this: FileReader, blob: Blob) {
    note('readAsDataURL', blob.size);
    return dataUrl.call(this, blob);
  };
  const decode = TextDecoder.prototype.decode;
  TextDecoder.prototype.decode = function (
    this: TextDecoder,
    input?: AllowSharedBufferSource,
    options?: TextDecodeOptions,
  ) {
    note('TextDecoder.decode', input ? input.byteLength : 0);
    return decode.call(this, input, options);
  };
}

/* eslint-enable no-extend-native */

async function reset(page: Page) {
  await page.evaluate(() => {
    const probe = (window as unknown as { __pdfProbe: Probe }).__pdfProbe;
    probe.sentAt = null;
    probe.openedAt = null;
    probe.copies = [];
  });
}

async function probeOf(page: Page): Promise<Probe> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __pdfProbe: Probe }).__pdfProbe)));
}

/** One "Visualizar documento" through the app; ms from the request to the new tab, and the copies made. */
async function appRun(page: Page) {
  await reset(page);
  const button = page.getByRole('dialog').getByRole('button', { name: 'Visualizar documento' });
  await button.click();
  await page
    .waitForFunction(() => (window as unknown as { __pdfProbe: Probe }).__pdfProbe.openedAt !== null, null, {
      timeout: 60_000,
    })
    .catch(async (error) => {
      const shown = await page.getByRole('alert').allInnerTexts();
      throw new Error(`the app opened no tab (${shown.join(' / ') || 'no alert'}): ${error}`);
    });
  // The pair is usable again once the handling has ended.
  await page.getByRole('dialog').getByRole('button', { name: 'Baixar documento', disabled: false }).waitFor();
  const probe = await probeOf(page);
  if (probe.sentAt === null || probe.openedAt === null) throw new Error('the app sent no PDF request');
  return { ms: probe.openedAt - probe.sentAt, copies: probe.copies };
}

/** The same bytes with a plain fetch and an object URL in the same page. */
async function plainRun(page: Page, url: string, token: string) {
  await reset(page);
  await page.evaluate(
    async ({ address, bearer }) => {
      const probe = (window as unknown as { __pdfProbe: Probe }).__pdfProbe;
      probe.sentAt = performance.now();
      const response = await fetch(address, { headers: { Authorization: `Bearer ${bearer}`, 'X-Canal': 'app' } });
      const bytes = await response.arrayBuffer();
      const objectUrl = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
      window.open(objectUrl, '_blank');
      setTimeout(() => URL.revokeObjectURL(objectUrl), 1000);
    },
    { address: url, bearer: token },
  );
  const probe = await probeOf(page);
  return { ms: (probe.openedAt ?? NaN) - (probe.sentAt ?? NaN), copies: probe.copies };
}

async function measure(browser: Browser, portal: DevPortal, appUrl: string) {
  const quirk = await fetch(`${portal.url}/__control/records`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pdfPaddingBytes: PDF_BYTES }),
  });
  if (!quirk.ok) throw new Error(`records quirk: ${quirk.status}`);
  const session = await portalSession(portal.apiUrl, DEMO_LOGIN);
  const lifetime = typeof session.expires_in === 'number' ? session.expires_in : 3600;
  const stored = JSON.stringify({ ...session, expiresAt: Date.now() + lifetime * 1000 });
  const token = String(session.access_token);
  const pdfUrl = `${portal.apiUrl}/portal/resultados/${ORDER}/pdf`;

  const context = await browser.newContext({ locale: 'pt-BR', viewport: { width: 390, height: 844 } });
  try {
    // tsx keeps function names through a helper that the page does not have.
    const settings = JSON.stringify({ key: SESSION_KEY, session: stored, minBytes: PDF_BYTES });
    await context.addInitScript({ content: `var __name = (f) => f; (${instrument.toString()})(${settings});` });
    const page = await context.newPage();
    page.on('pageerror', (error) => process.stderr.write(`pdf-view page error: ${error}\n`));
    await page.goto(appUrl);
    await page.getByRole('tab', { name: /Resultados/ }).click();
    await page.getByRole('button', { name: /Pedido nº 261125-0147/ }).click();
    // Once each untimed: the portal makes and keeps the file, the page has seen both paths.
    const sizeCheck = await plainRun(page, pdfUrl, token);
    await appRun(page);

    const ratios: number[] = [];
    const app: number[] = [];
    const plain: number[] = [];
    let appCopies: { kind: string; bytes: number }[] = [];
    let plainCopies: { kind: string; bytes: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const appFirst = run % 2 === 0;
      const first = appFirst ? await appRun(page) : await plainRun(page, pdfUrl, token);
      const second = appFirst ? await plainRun(page, pdfUrl, token) : await appRun(page);
      const [ofApp, ofPlain] = appFirst ? [first, second] : [second, first];
      app.push(ofApp.ms);
      plain.push(ofPlain.ms);
      ratios.push(ofApp.ms / ofPlain.ms);
      appCopies = ofApp.copies;
      plainCopies = ofPlain.copies;
    }
    const pdfBytes = sizeCheck.copies.find((copy) => copy.kind === 'Blob')?.bytes ?? 0;
    return {
      runs: RUNS,
      ratio: median(ratios),
      appMs: median(app),
      plainMs: median(plain),
      pdfBytes,
      appCopies: appCopies.length,
      appCopyKinds: appCopies.map((copy) => copy.kind),
      plainCopies: plainCopies.length,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const [scratch] = process.argv.slice(2);
  if (!scratch) throw new Error('usage: tsx bench/pdf-view.ts <scratch folder>');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH.');
  const portal = await startDevPortal({ port: 0, httpsPort: 0, scenario: 'demo' });
  const appDir = join(scratch, 'app-web-pdf-view');
  let browser: Browser | undefined;
  let server: { close(): Promise<void> } | undefined;
  try {
    if (exportWeb(root, appDir, portalSettings(portal.url, portal.httpsUrl), ['ignore', 'ignore', 'inherit']) !== 0) {
      throw new Error('expo export web (pdf-view settings) failed');
    }
    const web = await serveWeb(appDir, 0);
    server = web;
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    const view = await measure(browser, portal, web.url);
    const session = await portalSession(portal.apiUrl, DEMO_LOGIN);
    const lifetime = typeof session.expires_in === 'number' ? session.expires_in : 3600;
    const stored = JSON.stringify({ ...session, expiresAt: Date.now() + lifetime * 1000 });
    const progress = await measureProgress(browser, portal, web.url, SESSION_KEY, stored);
    process.stdout.write(JSON.stringify({ ...view, progress }));
  } finally {
    await browser?.close();
    await server?.close();
    await portal.close();
  }
}

main().catch((error) => {
  process.stderr.write(String(error?.stack ?? error));
  process.exit(1);
});

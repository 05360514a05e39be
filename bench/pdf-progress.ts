// pdf-progress: a 10 MB result PDF from a throttled dev portal, downloaded with "Baixar documento" on the
// web build. Measured in the page: from the request leaving to the progress bar first showing a percent
// above zero, and from the press of "Cancelar" to the request's end (its abort). Each run also checks
// with the portal that the request was aborted and not sent again. Run by bench/pdf-view.ts, which has
// the export, the portal and the browser ready.
import type { Browser } from 'playwright-core';

import type { DevPortal } from '../dev-portal/server';

const RUNS = Number(process.env.PDF_PROGRESS_RUNS ?? 5);
const PDF_BYTES = 10 * 1024 * 1024;
/** About 25 s for the whole file: the transfer is well under way, never over, when it is cancelled. */
const BYTES_PER_SECOND = 400_000;
const ORDER = 5101;

interface Probe {
  sentAt: number | null;
  shownAt: number | null;
  cancelAt: number | null;
  endedAt: number | null;
}

/** Installed before the page's scripts: times the PDF request, the bar's first percent and the cancel press. */
function instrument({ key, session }: { key: string; session: string }) {
  sessionStorage.setItem(key, session);
  const probe: Probe = { sentAt: null, shownAt: null, cancelAt: null, endedAt: null };
  (window as unknown as { __progressProbe: Probe }).__progressProbe = probe;
  const send = XMLHttpRequest.prototype.send;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...args: unknown[]) {
    this.__url = String(args[1]);
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body) {
    if (this.__url?.includes('/pdf')) {
      probe.sentAt = performance.now();
      this.addEventListener('loadend', () => {
        probe.endedAt = performance.now();
      });
    }
    return send.call(this, body);
  };
  new MutationObserver(() => {
    if (probe.sentAt !== null && probe.shownAt === null && /Baixando o PDF · [1-9]\d*%/.test(document.body.innerText)) {
      probe.shownAt = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest('[aria-label="Cancelar"]')) probe.cancelAt = performance.now();
    },
    true,
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function control(portal: DevPortal, method: string, path: string, body?: unknown) {
  const response = await fetch(`${portal.url}/__control${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status}`);
  return response.json() as Promise<unknown>;
}

export async function measureProgress(
  browser: Browser,
  portal: DevPortal,
  appUrl: string,
  sessionKey: string,
  stored: string,
) {
  await control(portal, 'PUT', '/records', { pdfPaddingBytes: PDF_BYTES });
  const path = `/api/v1/portal/resultados/${ORDER}/pdf`;
  await control(portal, 'POST', '/faults', { method: 'GET', path, kind: 'throttle', bytesPerSecond: BYTES_PER_SECOND });
  const context = await browser.newContext({ locale: 'pt-BR', viewport: { width: 390, height: 844 } });
  try {
    const settings = JSON.stringify({ key: sessionKey, session: stored });
    await context.addInitScript({ content: `var __name = (f) => f; (${instrument.toString()})(${settings});` });
    const page = await context.newPage();
    page.on('pageerror', (error) => process.stderr.write(`pdf-progress page error: ${error}\n`));
    await page.goto(appUrl);
    await page.getByRole('tab', { name: /Resultados/ }).click();
    await page.getByRole('button', { name: /Pedido nº 261125-0147/ }).click();
    const dialog = page.getByRole('dialog');
    const first: number[] = [];
    const stop: number[] = [];
    let resent = 0;
    for (let run = 0; run < RUNS; run += 1) {
      await page.evaluate(() => {
        Object.assign((window as unknown as { __progressProbe: Probe }).__progressProbe, {
          sentAt: null,
          shownAt: null,
          cancelAt: null,
          endedAt: null,
        });
      });
      await control(portal, 'DELETE', '/requests');
      await dialog.getByRole('button', { name: 'Baixar documento' }).click();
      await page.getByText(/^Baixando o PDF · [1-9]\d*%$/).waitFor({ timeout: 30_000 });
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await dialog.getByRole('button', { name: 'Baixar documento', disabled: false }).waitFor();
      await page.waitForFunction(
        () => (window as unknown as { __progressProbe: Probe }).__progressProbe.endedAt !== null,
      );
      const probe = (await page.evaluate(() => ({
        ...(window as unknown as { __progressProbe: Probe }).__progressProbe,
      }))) as Probe;
      if (probe.sentAt === null || probe.shownAt === null || probe.cancelAt === null || probe.endedAt === null) {
        throw new Error(`pdf-progress: a time is missing (${JSON.stringify(probe)})`);
      }
      first.push(probe.shownAt - probe.sentAt);
      stop.push(probe.endedAt - probe.cancelAt);
      // The portal logs the abort as the connection closes.
      let log: { path: string; aborted?: boolean }[] = [];
      for (let look = 0; look < 200; look += 1) {
        log = ((await control(portal, 'GET', '/requests')) as { log: typeof log }).log.filter((e) => e.path === path);
        if (log.some((entry) => entry.aborted)) break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      if (!log.some((entry) => entry.aborted)) throw new Error('pdf-progress: the portal saw no aborted request');
      resent += log.length - 1;
    }
    return { runs: RUNS, firstProgressMs: median(first), cancelMs: median(stop), resent, pdfBytes: PDF_BYTES };
  } finally {
    await context.close();
    await control(portal, 'DELETE', '/faults');
  }
}

// list-scale for the inbox: the inbox opened from the dashboard's bell with a first answer of 1,000
// messages against one of 20, in Chromium at 4× CPU: milliseconds from the press on the bell to the first
// row drawn, and the rows mounted then and once the list has settled. Both sides run on the `large`
// scenario; only the length of the first answer differs (the page the browser receives is cut from the
// scenario's own messages, so "Carregar anteriores" goes on from where it ends). Alternating sides, a
// fresh context per run; the median ratio of 1,000 to 20.
import type { Browser, BrowserContext } from 'playwright-core';

import { DEMO_LOGIN } from '../dev-portal/scenarios';
import type { DevPortal } from '../dev-portal/server';
import { portalToken } from '../e2e/portal-session';
import { firstRows, median, onSignedInPage, reset } from './list-scale';

const RUNS = Number(process.env.LIST_SCALE_RUNS ?? 7);
export const INBOX_SIDES = { few: 20, many: 1000 } as const;
/** A row's subtitle starts with the message's date and time, "dd/mm/aaaa, hh:mm". */
export const INBOX_ROW = '^\\d\\d/\\d\\d/\\d{4},? \\d\\d:\\d\\d';

/** The newest `count` messages of the demo holder's inbox, read page by page from the portal. */
export async function inboxMessages(portal: DevPortal, count: number): Promise<unknown[]> {
  const token = await portalToken(portal.apiUrl, DEMO_LOGIN);
  const messages: unknown[] = [];
  let before: unknown = null;
  while (messages.length < count) {
    const query = before === null ? '' : `?before=${String(before)}`;
    const answer = await fetch(`${portal.apiUrl}/portal/app/notificacoes${query}`, {
      headers: { 'X-Canal': 'app', Authorization: `Bearer ${token}` },
    });
    const page = (await answer.json()) as { mensagens: unknown[]; proxima: unknown };
    messages.push(...page.mensagens);
    if (page.proxima === null) break;
    before = page.proxima;
  }
  return messages.slice(0, count);
}

/** The inbox's first page answered with `messages`, pointing on to the portal's older ones. */
export async function serveFirstPage(context: BrowserContext, messages: unknown[]) {
  const last = messages[messages.length - 1] as { id: number };
  await context.route(/\/portal\/app\/notificacoes(\?.*)?$/, async (route) => {
    const request = route.request();
    if (request.method() !== 'GET' || new URL(request.url()).searchParams.has('before')) return route.continue();
    await route.fulfill({ json: { mensagens: messages, proxima: String(last.id) } });
  });
}

/** Counts the inbox rows in the page (no named helpers inside: the TypeScript runner would wrap them). */
export function countRows(pattern: string): number {
  const row = new RegExp(pattern);
  let rows = 0;
  for (const node of document.querySelectorAll('div[dir="auto"]')) if (row.test(node.textContent ?? '')) rows += 1;
  return rows;
}

async function openInbox(browser: Browser, appUrl: string, messages: unknown[]) {
  return onSignedInPage(
    browser,
    appUrl,
    async (page) => {
      const { ms, at, first, settled } = await firstRows(page, { rows: INBOX_ROW, attributes: false }, () =>
        page.getByRole('button', { name: 'Notificações' }).click(),
      );
      // The end of the first page's answer, to tell the drawing from the request.
      const answer = await page.evaluate(() => {
        const answers = performance
          .getEntriesByType('resource')
          .filter((entry) => /\/portal\/app\/notificacoes$/.test(entry.name)) as PerformanceResourceTiming[];
        return answers[0]?.responseEnd ?? NaN;
      });
      return { ms, drawn: at - answer, first, settled };
    },
    (context) => serveFirstPage(context, messages),
  );
}

export async function inboxScale(browser: Browser, portal: DevPortal, appUrl: string) {
  const runs: Record<'few' | 'many', { ms: number; drawn: number; first: number; settled: number }[]> = {
    few: [],
    many: [],
  };
  try {
    await reset(portal, 'large');
    const messages = await inboxMessages(portal, INBOX_SIDES.many);
    const pages = { few: messages.slice(0, INBOX_SIDES.few), many: messages };
    for (let round = 0; round < RUNS; round += 1) {
      for (const side of round % 2 === 0 ? (['few', 'many'] as const) : (['many', 'few'] as const)) {
        runs[side].push(await openInbox(browser, appUrl, pages[side]));
      }
    }
  } finally {
    await reset(portal, 'demo');
  }
  const side = (list: typeof runs.few) => ({
    ms: median(list.map((r) => r.ms)),
    drawn: median(list.map((r) => r.drawn)),
    first: Math.max(...list.map((r) => r.first)),
    settled: Math.max(...list.map((r) => r.settled)),
  });
  const few = side(runs.few);
  const many = side(runs.many);
  return { runs: RUNS, few, many, ratio: many.ms / few.ms };
}

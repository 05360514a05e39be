import assert from 'node:assert/strict';

import { browserPerFile, test } from './support';

const browser = browserPerFile();

test('the web build shows the loading page, then the login screen, in Chromium', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Notes, from the first script on, the order in which the loading page and the login button reach
  // the document (a node added and removed at once still shows in the mutation records).
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    // No named inner functions: the page gets this function's text as it is.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const loading = '[aria-label="Carregando"]';
          if (node.matches(loading) || node.querySelector(loading)) seen.push('loading');
          if (node.textContent?.includes('Entrar')) seen.push('login');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible' });
  const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  assert.equal(seen[0], 'loading');
  assert.ok(seen.includes('login'));
  assert.equal(await page.title(), 'Clivana');
  assert.equal(await page.getByRole('tab', { name: 'Início' }).count(), 0);
  assert.deepEqual(errors, []);
});

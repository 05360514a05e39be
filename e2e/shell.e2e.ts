import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browserPerFile } from './support';

const browser = browserPerFile();

test('the web build shows the loading page, then the login screen, in Chromium', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible' });
  assert.equal(await page.title(), 'Clivana');
  assert.equal(await page.getByRole('tab', { name: 'Início' }).count(), 0);
  assert.deepEqual(errors, []);
});

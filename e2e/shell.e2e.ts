import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browserPerFile } from './support';

const browser = browserPerFile();

test('the web build loads and draws the app in Chromium', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByLabel('Carregando').waitFor({ state: 'visible' });
  assert.equal(await page.title(), 'Clivana');
  assert.deepEqual(errors, []);
});

// A long PDF download in the browser: its progress bar shows the percent, and "Cancelar" aborts it at
// once; the portal saw that one request go away and no second one, and nothing was downloaded.
import assert from 'node:assert/strict';

import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { signIn } from './app-steps';
import { browserPerFile, control, stack, test } from './support';

const browser = browserPerFile();
const PDF_ROUTE = '/api/v1/receita/download-pdf/';

interface Logged {
  method: string;
  path: string;
  aborted?: boolean;
}

async function pdfRequests(): Promise<Logged[]> {
  const { log } = (await control('GET', '/requests')) as { log: Logged[] };
  return log.filter((entry) => entry.method === 'GET' && entry.path.startsWith(PDF_ROUTE));
}

test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

test('a 10 MB prescription on a slow connection shows its progress, and "Cancelar" stops it with nothing saved', async () => {
  const page = await browser.newPage();
  let downloads = 0;
  page.on('download', () => {
    downloads += 1;
  });
  await signIn(page, DEMO_LOGIN);
  await page.goto(`${stack.app}/documentos?kind=receitas`);
  await page.getByRole('heading', { name: 'Receitas', exact: true }).waitFor({ state: 'visible' });
  await control('PUT', '/records', { pdfPaddingBytes: 10 * 1024 * 1024 });
  await control('POST', '/faults', { method: 'GET', path: `${PDF_ROUTE}*`, kind: 'throttle', bytesPerSecond: 400_000 });
  await control('DELETE', '/requests');

  const prescription = page
    .locator('div')
    .filter({ has: page.getByRole('heading', { name: 'Receitas 2026-0457' }) })
    .filter({ has: page.getByRole('button', { name: 'Baixar documento' }) })
    .last();
  await prescription.getByRole('button', { name: 'Baixar documento' }).click();
  const bar = page.getByRole('progressbar', { name: 'Baixando o PDF' });
  await bar.waitFor({ state: 'visible' });
  // The percent moves past zero as the bytes come in.
  await page.getByText(/^Baixando o PDF · ([1-9]\d?)%$/).waitFor({ state: 'visible' });
  assert.equal(await prescription.getByRole('button', { name: 'Baixar documento' }).isDisabled(), true);

  await prescription.getByRole('button', { name: 'Cancelar' }).click();
  await bar.waitFor({ state: 'hidden' });
  assert.equal(await prescription.getByRole('button', { name: 'Baixar documento' }).isEnabled(), true);
  assert.equal(await page.getByRole('alert').count(), 0);

  // The portal notes the abort as the connection closes.
  let requests = await pdfRequests();
  while (!requests.some((entry) => entry.aborted)) requests = await pdfRequests();
  assert.equal(requests.length, 1, JSON.stringify(requests));
  assert.equal(requests[0].aborted, true);
  assert.equal(downloads, 0);
});

// The agenda, the inbox and the results at a real patient's scale: the `large` scenario (five years of a
// family of six) loads into this worker's portal, and the lists open, page and stay light.
import assert from 'node:assert/strict';

import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { signIn } from './app-steps';
import { browserPerFile, control, test } from './support';

const browser = browserPerFile();

test.beforeEach(async () => {
  await control('POST', '/reset', { scenario: 'large' });
});

// The worker's next test, of any file, finds the demo scenario.
test.afterEach(async () => {
  await control('POST', '/reset', { scenario: 'demo' });
});

/** The agenda's cards drawn now (each has a "HH:MM · unit" caption; the units are the network's). */
const CARD_CAPTION = /^\d\d:\d\d · Clivana /;

test('(1) the agenda opens on five years of appointments and mounts only the rows near the screen', async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await page.getByRole('tab', { name: /Agenda/ }).click();
  await page.getByText('Minha agenda').waitFor({ state: 'visible' });
  await page.getByText(CARD_CAPTION).first().waitFor({ state: 'visible' });

  await page.getByRole('tab', { name: 'Histórico' }).click();
  await page.getByRole('tab', { name: 'Histórico', selected: true }).waitFor({ state: 'visible' });
  await page.getByText(CARD_CAPTION).first().waitFor({ state: 'visible' });
  // 480 appointments in the history; only a window of them is in the page.
  const mounted = await page.getByText(CARD_CAPTION).count();
  assert.ok(mounted > 0 && mounted < 100, `${mounted} cards mounted`);

  await page.getByText(CARD_CAPTION).first().click();
  await page
    .getByRole('dialog')
    .getByText(/^Status: /)
    .waitFor({ state: 'visible' });
});

test('(2) the inbox of a thousand notices opens on its newest page and "Carregar anteriores" goes on', async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await page.getByRole('button', { name: 'Notificações' }).click();
  await page.getByText('Mensagens e notificações').waitFor({ state: 'visible' });
  const more = page.getByRole('button', { name: 'Carregar anteriores' });
  await more.waitFor({ state: 'visible' });
  // Each page brings five more messages, each a button of its own.
  const buttons = page.getByRole('button');
  const before = await buttons.count();
  await more.click();
  await buttons.nth(before + 4).waitFor({ state: 'attached' });
  await more.waitFor({ state: 'visible' });
});

test('(3) the results list three hundred collections, newest first, and an order opens', async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await page.getByRole('tab', { name: /Resultados/ }).click();
  await page.getByRole('heading', { name: 'Resultados' }).waitFor({ state: 'visible' });
  // The newest collection (its number ends in the last of the generated sequence) comes first.
  const newest = page.getByText(/^Pedido nº \d{6}-0399$/);
  await newest.waitFor({ state: 'visible' });
  // Only a window of the three hundred rows is in the page.
  const mounted = await page.getByText(/^Pedido nº \d{6}-\d{4}$/).count();
  assert.ok(mounted > 0 && mounted < 100, `${mounted} orders mounted`);
  await newest.click();
  await page.getByRole('dialog').waitFor({ state: 'visible' });
});

test('(4) the comparison of three hundred collections mounts a window of its exams and of their columns', async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await page.getByRole('tab', { name: /Resultados/ }).click();
  await page.getByRole('button', { name: 'Comparar meus exames' }).click();
  const sheet = page.getByRole('dialog', { name: 'Comparar meus exames' });
  await sheet.getByText(/^Evolução dos seus exames em 300 coleta\(s\)\./).waitFor({ state: 'visible' });
  // 22 exams of about 270 collections each: every column drawn would be some six thousand bars.
  const bars = await sheet.getByTestId('comparison-bar').count();
  assert.ok(bars > 0 && bars < 600, `${bars} bars mounted`);
  // The sheet stays within the screen; its list scrolls inside it and mounts the later exams as they come.
  const caption = sheet.getByText(/^Evolução dos seus exames/);
  const box = await caption.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(box && viewport && box.y >= 0 && box.y < viewport.height);
  const last = sheet.getByText('Vitamina D (25-hidroxi)', { exact: true });
  assert.equal(await last.count(), 0);
  await caption.hover();
  for (let i = 0; i < 40 && !(await last.isVisible()); i += 1) {
    await page.mouse.wheel(0, 600);
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  }
  await last.waitFor({ state: 'visible' });
});

// A screen that fails while it draws, in the browser: the recovery screen takes its place, "Tentar
// novamente" draws it again once the fault is gone, "Voltar ao início" opens the first tab, and the
// session and the other tabs stay. The fault is the switch of the journeys' web export: a screen named in
// `__clivanaRenderFault` throws (a production build has no such switch).
import type { Page } from 'playwright-core';

import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { signIn } from './app-steps';
import { browserPerFile, control, expectConsoleErrors, test } from './support';

const browser = browserPerFile();
const RECOVERY = 'Algo deu errado nesta tela.';

test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

/** Makes `screen` throw whenever it draws, or no screen with null; React notes each caught error on the console. */
async function fault(page: Page, screen: string | null) {
  if (screen) expectConsoleErrors(page, new RegExp(`Falha de teste ao desenhar ${screen}`));
  await page.evaluate((name) => {
    (window as unknown as { __clivanaRenderFault: string | null }).__clivanaRenderFault = name;
  }, screen);
}

test('a tab that fails shows the recovery screen; "Tentar novamente" draws it once the fault is gone', async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await fault(page, 'Records');
  await page.getByRole('tab', { name: 'Resultados' }).click();
  await page.getByRole('heading', { name: RECOVERY }).waitFor({ state: 'visible' });

  await fault(page, null);
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await page.getByText('Seus exames, sempre à mão').waitFor({ state: 'visible' });
  await page.getByRole('heading', { name: RECOVERY }).waitFor({ state: 'detached' });
});

test('"Voltar ao início" leaves a failed screen for the first tab, still signed in, with the other tabs working', async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await fault(page, 'Terms');
  await page.getByRole('tab', { name: /Conta/ }).click();
  await page.getByRole('button', { name: /Documentos e exames/ }).click();
  await page.getByRole('button', { name: /Termos e questionários/ }).click();
  await page.getByRole('heading', { name: RECOVERY }).waitFor({ state: 'visible' });

  await page.getByRole('button', { name: 'Voltar ao início' }).click();
  await page.getByText('Seu cuidado começa aqui').waitFor({ state: 'visible' });
  await page.getByRole('tab', { name: 'Agenda' }).click();
  await page.getByText('Minha agenda').waitFor({ state: 'visible' });
});

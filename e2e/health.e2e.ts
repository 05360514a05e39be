// The health questionnaire in the browser: answered step by step, reviewed, sent, and shown as the last
// assessment.
import assert from 'node:assert/strict';

import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { assertClearOfCardBorder, NARROW_PHONE, signIn } from './app-steps';
import { browserPerFile, control, stack, test } from './support';

const browser = browserPerFile();

// The test below ends with the questionnaire sent and its start button gone, so it can only run
// from a freshly reset portal.
test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

test('the questionnaire is answered, reviewed and saved as the last assessment, clear of its card border on a narrow phone', async () => {
  const page = await browser.newPage();
  // Set before signing in, so every later screen, and the border checks at the end, are laid out
  // at the narrow width.
  await page.setViewportSize(NARROW_PHONE);
  await signIn(page, DEMO_LOGIN);
  await page.goto(`${stack.app}/saude`);
  await page.getByText('Questionário HRA').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Responder questionário' }).click();

  // A locator is looked up again at each use, so this one serves every step of the questionnaire.
  const next = page.getByRole('button', { name: 'Continuar' });
  // A choice is required.
  await next.click();
  await page.getByText('Escolha uma resposta para continuar.').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: '3 a 4 vezes por semana' }).click();
  await next.click();
  await page.getByRole('button', { name: 'Nunca fumei' }).click();
  await next.click();
  // A string name matches by substring, so this would also fit "3 a 4 vezes por semana" if the
  // first question were still shown.
  await page.getByRole('button', { name: '3 a 4' }).click();
  await next.click();
  await page.getByRole('button', { name: /^Não/ }).click();
  await next.click();
  await page.getByLabel('Sua resposta (opcional)').fill('Nenhum');
  await next.click();
  await page.getByLabel('Peso em kg (opcional)').fill('72,5');
  await page.getByLabel('Altura em cm (opcional)').fill('180');
  await next.click();

  await page.getByText('Confira suas respostas').waitFor({ state: 'visible' });
  // The weight typed with a decimal comma, "72,5", comes back with a point, joined to the height.
  await page.getByText('72.5kg / 180cm').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Enviar respostas' }).click();

  await page.getByText('Respostas enviadas à clínica.').waitFor({ state: 'visible' });
  await page.getByText(/^Classificação registrada: risco /).waitFor({ state: 'visible' });
  await page.getByText('Nunca fumei').waitFor({ state: 'visible' });
  await assertClearOfCardBorder(page.getByText(/^Última avaliação · /));
  await assertClearOfCardBorder(page.getByText('Nunca fumei'));
  // `count()` reads the page at once without waiting, so the zero means something only after the
  // waits above have seen the saved assessment.
  assert.equal(await page.getByRole('button', { name: 'Responder questionário' }).count(), 0);
  await page.getByText('Uma nova avaliação estará disponível em 180 dias.').waitFor({ state: 'visible' });
});

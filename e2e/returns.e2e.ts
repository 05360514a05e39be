// Returns in the browser: from the agenda's "Meus retornos", a return booked inside its window, and one
// outside it through the unit's authorization code; both then show in the agenda.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_RETURN_CODE } from '../dev-portal/returns';
import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { assertClearOfCardBorder, NARROW_PHONE, signIn } from './app-steps';
import { portalToken } from './portal-session';
import { browserPerFile, control, expectConsoleErrors, stack, test } from './support';

/**
 * The tests book through the browser and then check the result outside it, asking the portal's API
 * with a separate session. Two ways lead to the same sheet of times, a card's button or an
 * authorization code, and from there both use the same booking steps. The last test stops earlier,
 * at a code the portal refuses.
 */
const browser = browserPerFile();
/**
 * Node's fetch does not go through Chromium's host mapping, so this uses the worker's real port
 * instead of the address built into the export.
 */
const API = `${stack.portal}/api/v1`;

interface Appointment {
  data: string;
  horario: string;
  tipo_consulta: string;
  paciente_nome: string;
  status: string;
}

// Bookings are stored in the worker's dev portal and would otherwise carry over into the next
// test.
test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

async function returnsOf(token: string): Promise<Appointment[]> {
  const response = await fetch(`${API}/portal/app/agendamentos`, {
    headers: { 'X-Canal': 'app', Authorization: `Bearer ${token}` },
  });
  // Both conditions are needed: appointments of other kinds and returns in another status do not
  // count. The answer is cast, not validated, so a renamed field would show up as an empty list.
  return ((await response.json()) as Appointment[]).filter(
    (a) => a.tipo_consulta === 'retorno' && a.status === 'agendado',
  );
}

/** From the dashboard to "Retornos" through the agenda's row. */
async function openReturns(page: Page) {
  await page
    .getByRole('tab', { name: /Agenda/ })
    .first()
    .click();
  await page.getByRole('button', { name: /Meus retornos/ }).click();
  await page.getByText('Continue seu acompanhamento').waitFor({ state: 'visible' });
}

/** Picks the first time of the sheet's list and confirms it; gives the time's title ("DD/MM/AAAA às HH:MM"). */
async function bookFirstTime(page: Page): Promise<string> {
  const sheet = page.getByRole('dialog', { name: 'Escolha o horário' });
  const first = sheet.getByRole('button', { name: / às \d\d:\d\d/ }).first();
  await first.waitFor({ state: 'visible' });
  // The button's text may hold more than the time, so only the part like "05/03/2027 às 09:30" is
  // kept. It is read before the press, while the list is surely there; text without such a part
  // makes the test fail here.
  const title = ((await first.textContent()) ?? '').match(/\d\d\/\d\d\/\d{4} às \d\d:\d\d/)![0];
  await first.click();
  await page.getByRole('button', { name: 'Confirmar agendamento do retorno' }).click();
  // Callers query the portal next, so the booking has to be confirmed on screen first.
  await page.getByText('Retorno agendado com sucesso!').waitFor({ state: 'visible' });
  return title;
}

test('a return inside its window is booked from the agenda and listed there; its cards keep clear of their borders on a narrow phone', async () => {
  const page = await browser.newPage();
  // Set before signing in, so the screens that follow are laid out at the narrow width.
  await page.setViewportSize(NARROW_PHONE);
  await signIn(page, DEMO_LOGIN);
  const before = await returnsOf(await portalToken(API, DEMO_LOGIN));
  await openReturns(page);
  for (const element of [
    page.getByText('Tem um código de autorização?'),
    page.getByRole('button', { name: 'Consultar retorno autorizado' }),
    page.getByRole('button', { name: 'Agendar retorno' }).first(),
  ]) {
    await assertClearOfCardBorder(element);
  }

  // Without first(), Playwright insists on a single match. With exactly one such button now, the
  // count of zero after the booking shows that its card has changed.
  await page.getByRole('button', { name: 'Agendar retorno' }).click();
  const sheet = page.getByRole('dialog', { name: 'Escolha o horário' });
  // The first week starts today; it cannot go back.
  assert.equal(await sheet.getByRole('button', { name: 'Anteriores' }).isDisabled(), true);
  const title = await bookFirstTime(page);
  await assertClearOfCardBorder(page.getByText('Retorno agendado com sucesso!'));
  await assertClearOfCardBorder(page.getByRole('button', { name: 'Ver na minha agenda' }).first());

  // The card now shows the booked return instead of the button.
  const [date, time] = title.split(' às ');
  // A title of "05/03/2027 às 09:30" is expected here as "Retorno: 05/03/2027 às 09:30 ·
  // agendado", so the card must show the very time that was picked.
  await page.getByText(`Retorno: ${date} às ${time} · agendado`).waitFor({ state: 'visible' });
  assert.equal(await page.getByRole('button', { name: 'Agendar retorno' }).count(), 0);
  const after = await returnsOf(await portalToken(API, DEMO_LOGIN));
  // Compares with the count taken earlier, so returns already in the demo data do not matter.
  assert.equal(after.length, before.length + 1);

  await page.getByRole('button', { name: 'Ver na minha agenda' }).first().click();
  await page
    .getByRole('tab', { name: /Agenda/, selected: true })
    .first()
    .waitFor({ state: 'visible' });
});

test('a return outside its window is booked on the day an authorization code allows', async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await openReturns(page);

  const lookUp = page.getByRole('button', { name: 'Consultar retorno autorizado' });
  const code = page.getByLabel('Código de autorização de retorno');
  // Blanks alone do not count as a code.
  await code.fill('   ');
  assert.equal(await lookUp.isDisabled(), true);
  // The blanks around the code are deliberate: the look-up can succeed only if they are ignored.
  await code.fill(` ${DEMO_RETURN_CODE} `);
  await lookUp.click();

  const sheet = page.getByRole('dialog', { name: 'Escolha o horário' });
  await sheet.getByText('Rodrigo Menezes Albuquerque', { exact: false }).waitFor({ state: 'visible' });
  // Fixed on the authorized day: one day as the window, no week browsing.
  const window = await sheet.getByText(/^\d\d\/\d\d\/\d{4} a \d\d\/\d\d\/\d{4}$/).textContent();
  // "12/11/2026 a 12/11/2026" splits into two equal dates. Missing text gives an empty start and
  // an undefined end, which fails the comparison instead of passing it.
  const [start, end] = (window ?? '').split(' a ');
  assert.equal(start, end);
  assert.equal(await sheet.getByRole('button', { name: 'Anteriores' }).isDisabled(), true);
  assert.equal(await sheet.getByRole('button', { name: 'Próximos' }).isDisabled(), true);

  const title = await bookFirstTime(page);
  // The title begins with its date, so this ties the booked time to the authorized day.
  assert.ok(title.startsWith(start));
  // The code field is emptied after the booking.
  assert.equal(await code.inputValue(), '');
  const booked = await returnsOf(await portalToken(API, DEMO_LOGIN));
  // Looks for the patient's name rather than a count, as the return must be booked for the person
  // the code was given for.
  assert.ok(booked.some((a) => a.paciente_nome === 'Rodrigo Menezes Albuquerque'));
});

test("a code the unit never gave is refused with the portal's explanation", async () => {
  const page = await browser.newPage();
  // Announced before the look-up, as the browser logs the refused request as a console error,
  // which would otherwise fail the test at its end.
  expectConsoleErrors(page, /404/);
  await signIn(page, DEMO_LOGIN);
  await openReturns(page);
  await page.getByLabel('Código de autorização de retorno').fill('NAOEXISTE');
  await page.getByRole('button', { name: 'Consultar retorno autorizado' }).click();
  await page.getByText('Código de autorização não encontrado. Confira o código recebido da unidade.').waitFor({
    state: 'visible',
  });
});

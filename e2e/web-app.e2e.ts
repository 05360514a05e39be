// What a newcomer meets in the browser: screens with addresses that back, forward and reload follow, the
// Enter key, the header's back control, one page heading per screen, busy and modal states for assistive
// technology, and a payment tab after which the agenda shows the paid appointment.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_LOGIN, CARD_DEPENDENT_LOGIN } from '../dev-portal/scenarios';
import { consultationTime, enterCredentials, payAtUnit, reviewFor, signIn, startBooking } from './app-steps';
import { browserPerFile, checkA11y, control, test } from './support';

const browser = browserPerFile();

// Test 3 installs a fault and test 4 books and pays, both outside the page itself, so a reset goes
// before each test and none of them should rely on what an earlier one left.
test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

/**
 * Reads the address once, without waiting, so call it only after something on the new screen has
 * become visible. The query is dropped: "/documentos?kind=laudos" reads as "/documentos".
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Waits for the address instead of reading it once, because the path may change a moment after the
 * click. A string must equal the whole pathname, and a wrong address shows up as a timeout, not as
 * a failed assertion. The query is ignored, so parameters need a check of their own.
 */
async function atPath(page: Page, expected: string | RegExp) {
  await page.waitForURL((url) =>
    typeof expected === 'string' ? url.pathname === expected : expected.test(url.pathname),
  );
}

/** The visible headings of level 1 (the screen's own), by their text. */
async function pageHeadings(page: Page): Promise<string[]> {
  // The callback runs inside the browser page: it cannot use variables of this module, and only
  // plain data such as these strings comes back.
  return page.evaluate(() =>
    [...document.querySelectorAll('h1, h2, h3, [role="heading"]')]
      .filter((node) => {
        // An explicit aria-level wins over the tag, so an h2 with aria-level "1" counts as level
        // 1. Without the attribute "H1" becomes "1", while a div with role heading yields "DIV"
        // and is left out.
        const level = node.getAttribute('aria-level') ?? node.tagName.replace(/^H/, '');
        // A node under display: none has a box of zero size, but visibility: hidden keeps its
        // size, so the style is checked as well. Headings of screens that stay in the DOM while
        // hidden are thus not counted.
        const box = (node as HTMLElement).getBoundingClientRect();
        return level === '1' && box.width > 0 && box.height > 0 && getComputedStyle(node).visibility !== 'hidden';
      })
      .map((node) => (node.textContent ?? '').trim()),
  );
}

test('(1) addresses follow the screens: back and forward stay in the app, a reload keeps the screen', async () => {
  const page = await browser.newPage();
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible' });
  await atPath(page, '/login');

  await page.getByRole('link', { name: 'Novo usuário? Criar conta' }).click();
  await page.getByText('Seu acesso à Clivana').waitFor({ state: 'visible' });
  await atPath(page, '/cadastro');
  await page.goBack();
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible' });
  await atPath(page, '/login');
  await page.goForward();
  await page.getByText('Seu acesso à Clivana').waitFor({ state: 'visible' });
  // The header's back control speaks Portuguese.
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible' });

  await signIn(page, DEMO_LOGIN);
  await page
    .getByRole('tab', { name: /Agenda/ })
    .first()
    .click();
  await page.getByText('Minha agenda').waitFor({ state: 'visible' });
  await atPath(page, '/agenda');
  // Visible text is awaited before the address is read, since the read on the line after it does
  // not wait.
  await page.goBack();
  await page.getByText('Seu cuidado começa aqui').waitFor({ state: 'visible' });
  assert.notEqual(path(page), '/agenda');
  await page.goForward();
  await page.getByText('Minha agenda').waitFor({ state: 'visible' });
  await page.reload();
  await page.getByText('Minha agenda').waitFor({ state: 'visible' });
  await atPath(page, '/agenda');

  await page.getByRole('button', { name: 'Agendar atendimento' }).first().click();
  await page.getByText('O que você precisa?').waitFor({ state: 'visible' });
  await atPath(page, '/agendar');
  // A reload discards the page's in-memory state, so the booking screen has to come up from its
  // address alone.
  await page.reload();
  await page.getByText('O que você precisa?').waitFor({ state: 'visible' });
  // Opened afresh, the booking still goes back into the app.
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await page.getByRole('tablist').last().waitFor({ state: 'visible' });
  assert.notEqual(path(page), '/agendar');
});

test('(2) Enter in the password field signs in; each screen has one page heading', async () => {
  const page = await browser.newPage();
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible' });
  assert.equal((await pageHeadings(page)).length, 1, 'login');
  // The fields sit in a form, so the browser treats them as a sign-in.
  assert.equal(await page.locator('form input[type="password"]').count(), 1);
  // Types key by key, so the field's key and input handlers run for every character; fill, used
  // for the password, sets the value in one go.
  await page.getByLabel('CPF ou e-mail').pressSequentially(DEMO_LOGIN.identificador);
  await page.getByLabel('Senha', { exact: true }).fill(DEMO_LOGIN.senha);
  // No button is clicked here, so only the Enter key can bring up the dashboard awaited next.
  await page.getByLabel('Senha', { exact: true }).press('Enter');
  await page.getByText('Seu cuidado começa aqui').waitFor({ state: 'visible' });
  assert.equal((await pageHeadings(page)).length, 1, `dashboard: ${await pageHeadings(page)}`);

  await startBooking(page);
  const headings = await pageHeadings(page);
  // Compares the text as well as the number, so a heading left visible from the dashboard would
  // fail here and be named in the message.
  assert.deepEqual(headings, ['Agendar'], `booking: ${headings}`);
});

test('(3) "Solicitando recuperação…" is announced as busy', async () => {
  const page = await browser.newPage();
  // The answer is held for two seconds so that the busy state lasts long enough to be observed.
  // The fault must be in place before the link is clicked, and it applies to one request.
  await control('POST', '/faults', {
    method: 'POST',
    path: '/api/v1/auth/portal/forgot-password',
    kind: 'delay',
    delayMs: 2000,
    times: 1,
  });
  await page.getByLabel('CPF ou e-mail').pressSequentially(DEMO_LOGIN.identificador);
  await page.getByRole('link', { name: 'Esqueci minha senha' }).click();
  // The locator looks the link up by its new name; the name from before the click no longer
  // matches while the request runs.
  const busy = page.getByRole('link', { name: 'Solicitando recuperação…' });
  await busy.waitFor({ state: 'visible' });
  assert.equal(await busy.getAttribute('aria-busy'), 'true');
  assert.equal(await busy.getAttribute('aria-disabled'), 'true');
  await page.getByRole('alert').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'OK' }).click();
});

test('(4) a payment finished in its tab: the agenda looks again when the patient comes back', async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await startBooking(page);
  await consultationTime(page, 'Clínica médica');
  await reviewFor(page, 'Ana Beatriz Carvalho Menezes');
  await page.getByRole('button', { name: /Pagar pelo aplicativo/ }).click();
  await page.getByText('Total a pagar').waitFor({ state: 'visible' });
  // The wait for the new tab starts before the click, because an event fired before anyone listens
  // would be missed. It is awaited only after the click.
  const firstTab = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Reservar e pagar' }).click();
  // Closing the tab without paying leaves the appointment "reservado", the state the agenda card
  // is looked up by below.
  await (await firstTab).close();
  // The focus event is dispatched by hand, so the test does not depend on the browser raising one
  // when the other tab closes.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.getByRole('button', { name: 'Ver minha agenda' }).click();

  await page.getByText('Minha agenda').waitFor({ state: 'visible' });
  await page.getByRole('button').filter({ hasText: 'reservado' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Seu atendimento' });
  await sheet.waitFor({ state: 'visible' });
  // The sheet is a named modal dialog and takes the focus.
  assert.equal(await sheet.getAttribute('aria-modal'), 'true');
  // Focus may move into the sheet shortly after it appears, so this polls instead of checking
  // once.
  await page.waitForFunction(
    () => document.querySelector('[role="dialog"]')?.contains(document.activeElement) === true,
  );
  await checkA11y(page, 'agenda sheet');

  const checkoutTab = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Concluir pagamento' }).click();
  const checkout = await checkoutTab;
  await checkout.waitForLoadState();
  await checkout.getByRole('button', { name: 'Pagar' }).click();
  await checkout.waitForLoadState();
  await checkout.close();
  // Back in the app's tab: the list is fetched again and the sheet follows the paid appointment.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  // The sheet was never closed, so its own text has to change. The anchored pattern accepts either
  // paid status and rejects "Status: reservado".
  await sheet.getByText(/^Status: (agendado|confirmado)$/).waitFor({ state: 'visible' });
  assert.equal(await page.getByRole('button', { name: 'Concluir pagamento' }).count(), 0);

  await sheet.getByRole('button', { name: 'Fechar' }).last().click();
  await sheet.waitFor({ state: 'hidden' });
  // Focus goes back to the card the sheet was opened from.
  await page.waitForFunction(() => {
    // The card is recognised by an explicit role attribute and a " · " in its text; changing
    // either in the card's markup would make this wait time out.
    const focused = document.activeElement;
    return focused?.getAttribute('role') === 'button' && / · /.test(focused.textContent ?? '');
  });
});

test('(5) an address asked for signed out opens after the sign-in that follows, and only then', async () => {
  const page = await browser.newPage('/cartao');
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible' });
  await atPath(page, '/login');
  // The landing screen here is the card tab, not the dashboard, so the test enters the credentials
  // and waits for the selected tab itself.
  await enterCredentials(page, DEMO_LOGIN);
  await page.getByRole('tab', { name: /Cartão sanelo!/, selected: true }).waitFor({ state: 'visible' });
  await atPath(page, '/cartao');

  // Signed out from there, the next patient starts on the dashboard.
  await page.getByRole('tab', { name: /Conta/ }).click();
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible' });
  // The same page is used again, so an address still remembered from the first sign-in would open
  // "/cartao" instead of "/inicio".
  await signIn(page, CARD_DEPENDENT_LOGIN);
  await atPath(page, '/inicio');

  // A screen with parameters keeps them, and the tabs stay below it.
  await page.getByRole('tab', { name: /Conta/ }).click();
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible' });
  await page.goto(`${new URL(page.url()).origin}/documentos?kind=laudos`);
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible' });
  await enterCredentials(page, CARD_DEPENDENT_LOGIN);
  // This heading proves that kind=laudos survived the sign-in, since the path check after it
  // ignores the query.
  await page.getByRole('heading', { name: 'Laudos', exact: true }).waitFor({ state: 'visible' });
  await atPath(page, '/documentos');
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await page.getByText('Seu cuidado começa aqui').waitFor({ state: 'visible' });
});

test('(6) the browser’s back in the booking flow steps back one step and keeps the choices; forward does not restart it', async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await startBooking(page);
  // Keeps the chosen time's text, so that going back can be checked against that very slot.
  const slot = await consultationTime(page, 'Clínica médica');
  await reviewFor(page, 'Lívia Carvalho Menezes');
  await payAtUnit(page);

  await page.goBack();
  await page.getByText('Para quem vamos agendar?').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: /Lívia Carvalho Menezes/, pressed: true }).waitFor({ state: 'visible' });
  // The path stays "/agendar" while the steps change, so the steps are told apart by their visible
  // questions.
  await atPath(page, '/agendar');
  await page.goBack();
  await page.getByText('Qual o melhor horário?').waitFor({ state: 'visible' });
  await page.getByText(slot, { exact: true }).waitFor({ state: 'visible' });
  // Forward has nothing to restart: the flow stays where back left it.
  await page.goForward();
  await page.getByText(slot, { exact: true }).waitFor({ state: 'visible' });
  // count() does not wait, so it comes after the slot is visible; earlier, a zero could just mean
  // that the screen had not rendered.
  assert.equal(await page.getByText('O que você precisa?').count(), 0);

  await page.goBack();
  await page.getByText('O que você precisa?').waitFor({ state: 'visible' });
  await page.getByText('Clínica médica', { exact: true }).first().waitFor({ state: 'visible' });
  // An enabled button shows that the restored choice still counts as selected and is not merely
  // displayed.
  assert.equal(await page.getByRole('button', { name: 'Continuar' }).isEnabled(), true);
  // With no step behind it, back leaves the flow.
  await page.goBack();
  await page.getByText('Seu cuidado começa aqui').waitFor({ state: 'visible' });
  assert.notEqual(path(page), '/agendar');
});

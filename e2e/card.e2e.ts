// The discount card in the browser: enrolment with a dependent and its payment, the annual plan's open
// charges paid at once, the family within the plan's limit, a dependent's own view, and the dashboard's
// banner leading to the tab.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { CARD_ANNUAL_LOGIN, CARD_DEPENDENT_LOGIN, DEMO_LOGIN, EMPTY_LOGIN } from '../dev-portal/scenarios';
import { sheetFocused, signIn } from './app-steps';
import { portalToken } from './portal-session';
import { browserPerFile, control, stack, test } from './support';

/**
 * Drives the card tab through the browser and checks what it shows against the portal's own record
 * of the card. The tests share no state: each starts from a portal reset and a new page, signs in
 * as the patient whose card fits the case, and opens the tab. Where the expected text depends on
 * portal data, such as a card number or the months of open charges, it is read through the API
 * instead of being written down. Payments run on a second browser page, after which the app's page
 * is told that it has the focus again.
 */
const browser = browserPerFile();
const API = `${stack.portal}/api/v1`;

interface Charge {
  id: number;
  status: string;
  valor: number;
  competencia: string;
  data_vencimento: string;
}

// A reset without a scenario loads the portal's default data; test (1) resets again with the empty
// scenario because it needs a patient without a card.
test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

/**
 * Reads the card straight from the portal, past the app, for the patient whose credentials are
 * given. The result is null for a patient without a card, and `pagamentos` may be absent, so
 * callers handle both.
 */
async function cardOf(credentials: { identificador: string; senha: string }) {
  const response = await fetch(`${API}/portal/cartao`, {
    headers: { 'X-Canal': 'app', Authorization: `Bearer ${await portalToken(API, credentials)}` },
  });
  return ((await response.json()) as { cartao: { pagamentos?: Charge[]; numero_cartao: string } | null }).cartao;
}

async function openCardTab(page: Page) {
  await page.getByRole('tab', { name: /Cartão sanelo!/ }).click();
  await page.getByRole('heading', { name: 'Meu cartão' }).waitFor({ state: 'visible' });
}

/** Pays the checkout page that the next action opens, and closes it. */
async function payOnCheckout(page: Page, open: () => Promise<void>): Promise<string> {
  // The wait for the new page starts before `open` runs and is awaited after it; the other order
  // could miss a page that opens at once. This is why the caller passes the click as a function
  // instead of doing it first.
  const opened = page.context().waitForEvent('page');
  await open();
  const checkout = await opened;
  await checkout.waitForLoadState();
  const url = checkout.url();
  // The address must be on the stack's https server and under /checkout/; otherwise the assertion
  // prints the address that was opened.
  assert.ok(url.startsWith(`${stack.https}/checkout/`), url);
  await checkout.getByRole('button', { name: 'Pagar' }).click();
  await checkout.getByText('Pagamento confirmado').waitFor({ state: 'visible' });
  await checkout.close();
  // Back in the app's tab (headless Chromium does not focus it again by itself).
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  return url;
}

/**
 * Turns a year-first month into the app's form: 2025-03 or 2025-03-01 gives 03/2025.
 */
const monthYear = (competencia: string) => `${competencia.slice(5, 7)}/${competencia.slice(0, 4)}`;

test('(1) without a card: the plan sheet, enrolment with a dependent, payment, and the wallet shows the card', async () => {
  await control('POST', '/reset', { scenario: 'empty' });
  const page = await browser.newPage();
  await signIn(page, EMPTY_LOGIN);
  await openCardTab(page);
  await page.getByText('Você ainda não tem um cartão vinculado. Escolha um plano para começar.').waitFor();

  await page.getByRole('button', { name: 'Opções do cartão' }).click();
  await page.getByRole('button', { name: /Sanelo Família Mensal/ }).click();
  await page.getByText('Até 2 dependente(s)', { exact: false }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Contratar e pagar pelo app' }).last().click();

  // The plan chosen in the sheet opens the wizard on the holder's step, with the holder's data filled in.
  await page.getByText('Titular e dependentes').waitFor({ state: 'visible' });
  assert.equal(await page.getByLabel('Nome completo').first().inputValue(), 'Carlos Eduardo Nogueira Santos');
  await page.getByRole('radio', { name: '15' }).click();
  await page.getByRole('button', { name: 'Adicionar dependente' }).click();
  // Index 0 is the holder's field and index 1 the dependent's, as both forms use the same labels.
  // The dependent must have been added by then, or there is no second field to fill.
  await page.getByLabel('Nome completo').nth(1).fill('Helena Nogueira Santos');
  await page.getByLabel('CPF').nth(1).pressSequentially('52998224725');
  await page.getByLabel('Nascimento (DD/MM/AAAA)').nth(1).pressSequentially('12032016');
  await page.getByLabel('Parentesco').fill('filha');
  await page.getByRole('button', { name: 'Revisar adesão' }).click();

  await page.getByText('Revise sua adesão').waitFor({ state: 'visible' });
  await page.getByText('1 dependente(s)').waitFor({ state: 'visible' });
  await page.getByText('Vencimento: dia 15').waitFor({ state: 'visible' });
  // In the pattern, \s accepts a no-break space as well as an ordinary one between the currency
  // sign and the amount.
  await page.getByText(/^Primeira cobrança: R\$\s39,90$/).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Solicitar adesão e gerar pagamento' }).click();

  // Approved, and the card waits for its payment.
  await page.getByText('Adesão aprovada').waitFor({ state: 'visible' });
  await payOnCheckout(page, () => page.getByRole('button', { name: 'Pagar agora' }).click());

  await page.getByRole('button', { name: 'Ver meu cartão' }).click();
  await page.getByRole('heading', { name: 'Meu cartão' }).waitFor({ state: 'visible' });
  // The payment was made outside this page, so the card is read again before its new state is
  // checked.
  await page.getByRole('button', { name: /Atualizar informações/ }).click();
  const card = await cardOf(EMPTY_LOGIN);
  assert.ok(card, 'the portal holds no card');
  await page.getByText(card.numero_cartao).waitFor({ state: 'visible' });
  // The exact match matters: without it the text is searched as a part of longer texts and without
  // regard to case, so "Inativo" would pass too.
  await page.getByText('Ativo', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText('Helena Nogueira Santos').waitFor({ state: 'visible' });
  await page.getByText('1 de 2 dependente(s) incluído(s) no plano.').waitFor({ state: 'visible' });
});

test('(2) the annual plan: three open charges in one entry, paid through the earliest one', async () => {
  // Sorted by due date, compared as text, which follows the calendar when the year comes first.
  // The order carries the rest of the test: the first charge is the one to be paid through, and
  // the first and last give the range in the label. A patient without a card gives an empty list,
  // which the count below reports.
  const open = ((await cardOf(CARD_ANNUAL_LOGIN))?.pagamentos ?? [])
    .filter((charge) => charge.status === 'pendente')
    .sort((a, b) => (a.data_vencimento < b.data_vencimento ? -1 : 1));
  assert.equal(open.length, 3);
  // With charges for 01/2025, 02/2025 and 03/2025 the label reads "Plano anual · 01/2025 a
  // 03/2025".
  const label = `Plano anual · ${monthYear(open[0].competencia)} a ${monthYear(open[2].competencia)}`;

  const page = await browser.newPage();
  await signIn(page, CARD_ANNUAL_LOGIN);
  await openCardTab(page);
  await page.getByRole('button', { name: /Faturas e pagamentos/ }).click();
  // The three charges count as one open entry, and the amount is their sum. Split into 12, 74,70
  // is 6,225, which the payment text further down shows as 6,23.
  await page
    .getByText(/^1 em aberto · R\$\s74,70$/)
    .first()
    .waitFor({ state: 'visible' });
  // The label can go into the pattern as it is, because it holds no character with a special
  // meaning in a regular expression.
  const entry = page.getByRole('button', { name: new RegExp(label) });
  await entry.getByText(/até 12x no cartão/).waitFor({ state: 'visible' });
  await entry.click();

  await page
    .getByText('O plano anual soma R$ 74,70: à vista ou em até 12x de R$ 6,23 no cartão, sem acréscimo.')
    .waitFor();
  // Emptying the request log here leaves in it just what the payment sends, so the list compared
  // below holds no earlier calls.
  await control('DELETE', '/requests');
  await payOnCheckout(page, () => page.getByRole('button', { name: 'Abrir pagamento' }).click());
  const { log } = (await control('GET', '/requests')) as { log: { method: string; path: string }[] };
  const links = log.filter((e) => e.method === 'POST' && e.path.endsWith('/link')).map((e) => e.path);
  // Comparing the whole list checks two things at once: the link was asked for the earliest
  // charge, and no request was made for the other two or repeated.
  assert.deepEqual(links, [`/api/v1/portal/cartao/pagamentos/${open[0].id}/link`]);

  // Back on the invoices; once the card is read again nothing is open and the paid months are one entry.
  // The entry may already show as paid (no longer a button): the return to the tab can read the card again.
  await page.getByText(label).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Fechar' }).last().click();
  await page.getByRole('button', { name: /Atualizar informações/ }).click();
  // The full name includes the button's subtitle, so the click waits until a button with exactly
  // this wording is on the page.
  await page.getByRole('button', { name: 'Faturas e pagamentos Consulte suas mensalidades e pagamentos' }).click();
  await page.getByText('Nenhuma mensalidade em aberto.').waitFor({ state: 'visible' });
  await page.getByText(label).waitFor({ state: 'visible' });
});

test('(3) the family: add, edit and remove a dependent within the limit; no add button at the limit', async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await openCardTab(page);
  await page.getByText('1 de 2 dependente(s) incluído(s) no plano.').waitFor({ state: 'visible' });

  await page.getByRole('button', { name: 'Incluir dependente' }).click();
  await sheetFocused(page);
  await page.getByLabel('Nome completo').fill('Lívia Carvalho Menezes');
  await page.getByLabel('CPF').pressSequentially('20571839479');
  await page.getByLabel('Nascimento (DD/MM/AAAA) — opcional').pressSequentially('02032015');
  await page.getByLabel('Parentesco').fill('Filha');
  await page.getByRole('button', { name: 'Salvar dependente' }).click();

  await page.getByText('2 de 2 dependente(s) incluído(s) no plano.').waitFor({ state: 'visible' });
  await page.getByText('Você atingiu o limite de dependentes do plano.').waitFor({ state: 'visible' });
  // `count()` answers at once without waiting. The limit message is awaited first, so the screen
  // has already been redrawn when the button is counted.
  assert.equal(await page.getByRole('button', { name: 'Incluir dependente' }).count(), 0);

  await page.getByRole('button', { name: 'Editar dados de Lívia Carvalho Menezes' }).click();
  await sheetFocused(page);
  // The date was typed as the digits 02032015; the field put in the slashes, and the saved value
  // comes back in the same form.
  assert.equal(await page.getByLabel('Nascimento (DD/MM/AAAA) — opcional').inputValue(), '02/03/2015');
  await page.getByLabel('Parentesco').fill('Enteada');
  await page.getByRole('button', { name: 'Salvar dependente' }).click();
  // The new relationship is looked for on the card tab as a text of its own, which shows that the
  // edit reached the list and not just the form.
  await page.getByText('Enteada', { exact: true }).waitFor({ state: 'visible' });

  await page.getByRole('button', { name: 'Remover Lívia Carvalho Menezes do cartão' }).click();
  // The question mark is escaped in the pattern; bare, it would make the letter before it
  // optional.
  await page.getByText(/^Remover Lívia Carvalho Menezes do cartão\?/).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Confirmar remoção' }).click();
  await page.getByText('1 de 2 dependente(s) incluído(s) no plano.').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Incluir dependente' }).waitFor({ state: 'visible' });
  // Checked after the counter has gone back to 1 de 2, since a count taken earlier could still
  // find the removed name in the list.
  assert.equal(await page.getByText('Lívia Carvalho Menezes').count(), 0);
});

test("(4) a dependent's own view: the card with both names and no management", async () => {
  const page = await browser.newPage();
  await signIn(page, CARD_DEPENDENT_LOGIN);
  await openCardTab(page);
  await page.getByText(/Você participa deste plano como dependente/).waitFor({ state: 'visible' });
  // An exact match also respects case, so this finds the label in capitals and not the word
  // "dependente" in the sentence above.
  await page.getByText('DEPENDENTE', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText('Rodrigo Menezes Albuquerque').waitFor({ state: 'visible' });
  await page.getByText('Ana Beatriz Carvalho Menezes').waitFor({ state: 'visible' });
  // Absence can be checked only once the card is drawn, which the waits above ensure; on a page
  // still loading, each count would be 0 and prove nothing. The pattern is passed as the message,
  // so a failure names the button that was found.
  for (const name of [/Faturas e pagamentos/, /Incluir dependente/, /Solicitar cancelamento/, /Editar dados/]) {
    assert.equal(await page.getByRole('button', { name }).count(), 0, String(name));
  }
});

test("(5) the dashboard's card banner opens the card tab", async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await page.getByRole('button', { name: /Acessar meu cartão/ }).click();
  await page.getByRole('heading', { name: 'Meu cartão' }).waitFor({ state: 'visible' });
  await page.getByText('6280 4410 0000 1001').waitFor({ state: 'visible' });
  // The heading alone does not show which tab is marked, so the tab is also looked up by its
  // selected state.
  await page.getByRole('tab', { name: /Cartão sanelo!/, selected: true }).waitFor({ state: 'visible' });
});

// Combos and budgets in the browser: a budget built from an uploaded order and by search, generated and
// paid on the checkout page; two laboratory items of a paid combo scheduled for one collection; a
// generation whose answer is lost, retried, leaving one budget; and the dashboard tiles.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { orderPdf } from '../dev-portal/commerce/orderPdf';
import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { comboTime, signIn } from './app-steps';
import { portalToken } from './portal-session';
import { browserPerFile, control, expectConsoleErrors, stack, test } from './support';

/**
 * Follows budgets and combos from the dashboard to their end and then asks the portal's API what
 * it holds, since a message on the screen does not prove that something was saved once or paid.
 * Each test starts from a portal reset to its default data and signs in as the demo patient, whose
 * seeded budgets and purchased combo the checks allow for. The lost-answer test also records the
 * requests the page sends, to compare the identifiers of the first attempt and the retry.
 */
const browser = browserPerFile();
const API = `${stack.portal}/api/v1`;

interface PortalBudget {
  id: number;
  origem: string;
  pago: boolean;
  status: string;
  itens: { nome: string }[];
}

/**
 * Reads as the demo patient, the same one the pages sign in as. The type is a plain cast: the
 * answer's shape is not checked, so a changed or refused answer shows up later, in the assertions.
 */
async function portalGet<T>(path: string): Promise<T> {
  const token = await portalToken(API, DEMO_LOGIN);
  const response = await fetch(`${API}${path}`, { headers: { 'X-Canal': 'app', Authorization: `Bearer ${token}` } });
  return (await response.json()) as T;
}

test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

async function openBudgets(page: Page) {
  await signIn(page, DEMO_LOGIN);
  await page.getByRole('button', { name: /Orçamento\s*Monte e consulte/ }).click();
  await page.getByText('Meus orçamentos').waitFor({ state: 'visible' });
}

/** In the builder: searches an exam by name and adds it. */
async function addBySearch(page: Page, term: string, exam: string) {
  const search = page.getByLabel('Buscar exame (mínimo 2 letras)');
  await search.fill(term);
  // The exam's name goes into the pattern unescaped, so it must hold no special characters. The
  // closing $ ties the match to the button's state: "Adicionar" before the press, "Adicionado"
  // after it. Waiting for the second keeps the next step from running before the exam is in the
  // selection.
  await page.getByRole('button', { name: new RegExp(`${exam}.*Adicionar$`) }).click();
  await page.getByRole('button', { name: new RegExp(`${exam}.*Adicionado$`) }).waitFor({ state: 'visible' });
}

test('(1) a budget from an uploaded order and a search, generated and paid on the checkout page', async () => {
  const page = await browser.newPage();
  await openBudgets(page);
  await page.getByRole('button', { name: 'Montar orçamento de exames' }).click();

  // The wait is started before the click and awaited after it, so the chooser's opening cannot be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Enviar foto ou PDF do pedido' }).click();
  // The order is made in memory with one known exam and one invented name, so a single upload
  // covers both an exam that is recognised and one that is not.
  await (
    await chooser
  ).setFiles({
    name: 'pedido.pdf',
    mimeType: 'application/pdf',
    buffer: orderPdf(['Hemograma completo', 'Exame de nome inventado']),
  });
  await page.getByText('Não identificado. Busque pelo nome ou consulte a clínica.').waitFor({ state: 'visible' });
  // A recognised exam is only offered; it joins the budget when its button is pressed.
  await page.getByRole('button', { name: /Hemograma completo.*Adicionar$/ }).click();
  await addBySearch(page, 'creatinina', 'Creatinina');
  // Two are selected: one from the order and one from the search. The invented name does not
  // count.
  await page.getByText('Exames selecionados (2)').waitFor({ state: 'visible' });

  await page.getByRole('button', { name: 'Conferir valores' }).click();
  await page.getByText('Confira seu orçamento').waitFor({ state: 'visible' });
  await page.getByText(/^Total: R\$/).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Gerar meu orçamento' }).click();

  await page.getByText('Detalhes do orçamento').waitFor({ state: 'visible' });
  const checkout = page.context().waitForEvent('page');
  await page.getByRole('button', { name: /^Pagar R\$/ }).click();
  const opened = await checkout;
  await opened.waitForLoadState();
  assert.ok(opened.url().startsWith(`${stack.https}/checkout/`), opened.url());
  await opened.getByRole('button', { name: 'Pagar' }).click();
  await opened.getByText('Pagamento confirmado. Você já pode voltar ao aplicativo.').waitFor({ state: 'visible' });
  await opened.close();

  // The app never decides a payment itself: after the refetch the portal's answer says it is paid.
  await page.getByRole('button', { name: 'Fechar' }).last().click();
  await page.getByRole('button', { name: 'Atualizar orçamentos' }).click();
  const row = page.getByRole('button', { name: /Orçamento · R\$.*· Pago/ }).first();
  await row.waitFor({ state: 'visible' });
  await row.click();
  await page.getByText('Pagamento confirmado').waitFor({ state: 'visible' });
  // Counted after the paid state has appeared, because `count()` does not wait and could run
  // before the details are drawn.
  assert.equal(await page.getByRole('button', { name: /^Pagar R\$/ }).count(), 0);

  const budgets = await portalGet<PortalBudget[]>('/portal/app/orcamentos');
  const made = budgets.filter((b) => b.itens.some((i) => i.nome === 'Creatinina') && b.pago && b.origem !== 'combo');
  // Joining the names checks the whole content and its order in one step: a budget with a third
  // exam, or with the two swapped, does not match. The filter before it leaves out unpaid budgets
  // and those that came from a combo.
  assert.ok(made.some((b) => b.itens.map((i) => i.nome).join('|') === 'Hemograma completo|Creatinina'));
});

test('(2) a paid combo: two laboratory items booked together for one collection, then in the agenda', async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await page.getByRole('button', { name: /Combos\s*Pacotes de cuidado/ }).click();
  await page.getByText('Escolha seu combo').waitFor({ state: 'visible' });
  // Both laboratory items stay chosen: the one booking below holds them both.
  await comboTime(page, 'Cuidado do coração', ['Hemograma completo', 'Perfil lipídico completo']);
  await page.getByRole('button', { name: 'Confirmar agendamento' }).click();
  await page.getByText('Agendamento confirmado!').waitFor({ state: 'visible' });
  await page.getByText('PRÓXIMOS PASSOS').waitFor({ state: 'visible' });

  const appointments =
    await portalGet<{ procedimentos: string[]; valor_centavos: number }[]>('/portal/app/agendamentos');
  // The joined names match an appointment that holds both items. Had each item been booked on its
  // own, neither name alone would equal the pair and the list would be empty.
  const booked = appointments.filter(
    (a) => a.procedimentos.join('|') === 'Hemograma completo|Perfil lipídico completo',
  );
  assert.equal(booked.length, 1);
  // The combo was already paid, so the appointment itself costs nothing.
  assert.equal(booked[0].valor_centavos, 0);

  await page.getByRole('button', { name: 'Ver Minha agenda' }).click();
  await page
    .getByRole('tab', { name: /Agenda/, selected: true })
    .first()
    .waitFor({ state: 'visible' });
  await page.getByText('Hemograma completo, Perfil lipídico completo').first().waitFor({ state: 'visible' });
});

test('(3) a generation whose answer is lost after the portal saved it, retried: one budget', async () => {
  const page = await browser.newPage();
  await openBudgets(page);
  // Counted before the fault is set, as the seeded budgets are part of the total compared at the
  // end.
  const before = (await portalGet<PortalBudget[]>('/portal/app/orcamentos')).length;
  // The portal saves the budget and then cuts the connection. No `times` is given, so the fault
  // stays on until it is deleted.
  await control('POST', '/faults', {
    method: 'POST',
    path: '/api/v1/portal/app/orcamentos',
    kind: 'reset-after',
  });
  // Collects the identifier of each generation request the page sends. A request without one is
  // stored as the text "undefined", which the pattern check at the end rejects.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/portal/app/orcamentos')) {
      sent.push(String((request.postDataJSON() as { request_id?: string }).request_id));
    }
  });

  await page.getByRole('button', { name: 'Montar orçamento de exames' }).click();
  await addBySearch(page, 'ureia', 'Ureia');
  await page.getByRole('button', { name: 'Conferir valores' }).click();
  // Announced before the press that causes it, as the browser logs the broken connection as soon
  // as it happens.
  expectConsoleErrors(page, /ERR_EMPTY_RESPONSE .*\/portal\/app\/orcamentos/);
  await page.getByRole('button', { name: 'Gerar meu orçamento' }).click();
  await page.getByText(/Não foi possível conectar/).waitFor({ state: 'visible' });
  // Chromium re-sends a request on its own when a reused connection is reset, so every attempt is reset
  // until the app reports the failure; the connection is back for the patient's retry.
  await control('DELETE', '/faults');
  await page.getByRole('button', { name: 'OK' }).click();
  // The preview stays, so the second attempt repeats the identifier.
  await page.getByText('Confira seu orçamento').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Gerar meu orçamento' }).click();
  await page.getByText('Detalhes do orçamento').waitFor({ state: 'visible' });

  // At least two and not exactly two: one for the failed attempt, one for the retry, and possibly
  // more that the browser sent again by itself.
  assert.ok(sent.length >= 2, `${sent.length} generation request(s)`);
  // A set drops duplicates, so a size of 1 means that every attempt carried the same identifier.
  assert.equal(new Set(sent).size, 1);
  // The form of a random UUID: the third group starts with version 4 and the fourth with 8, 9, a
  // or b.
  assert.match(sent[0], /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  const after = await portalGet<PortalBudget[]>('/portal/app/orcamentos');
  // The first attempt was saved although its answer was lost, so the retry must add nothing: with
  // 4 budgets before, there are 5 now and not 6.
  assert.equal(after.length, before + 1);
  assert.equal(after.filter((b) => b.itens.length === 1 && b.itens[0].nome === 'Ureia').length, 2); // the seeded draft and the new one
});

test('(4) the dashboard tiles open the combos and the budgets', async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await page.getByRole('button', { name: /Combos\s*Pacotes de cuidado/ }).click();
  await page.getByText('Pacotes de cuidado para você').waitFor({ state: 'visible' });
  await page.getByText('Check-up essencial').first().waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Comprar este combo' }).first().waitFor({ state: 'visible' });
  await page.getByText('Agende pela central: (31) 3274-1500.').waitFor({ state: 'visible' });

  // The first page has moved on to the combos, so the second tile is tried on a new page that
  // starts at the dashboard.
  const second = await browser.newPage();
  await signIn(second, DEMO_LOGIN);
  await second.getByRole('button', { name: /Orçamento\s*Monte e consulte/ }).click();
  await second.getByText('Consulte, monte e pague pelo aplicativo').waitFor({ state: 'visible' });
  await second.getByRole('button', { name: 'Montar orçamento de exames' }).waitFor({ state: 'visible' });
});

test('(5) "Agendar combo" opened from an address without an id, or with a malformed one, shows its not-found state', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  // The listener is set before the addresses are visited, so that an exception thrown while a
  // screen loads is collected and fails the last assertion, even if the message still appears.
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page, DEMO_LOGIN);
  // The addresses cover three cases: no id, an id that is not a number, and a negative one.
  for (const address of ['/combo-agenda', '/combo-agenda?id=abc', '/combo-agenda?id=-1']) {
    await page.goto(`${stack.app}${address}`);
    await page.getByText('Combo não encontrado.').waitFor({ state: 'visible' });
  }
  assert.deepEqual(errors, []);
});

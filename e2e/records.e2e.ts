// Results, documents and signed terms in the browser: PDFs viewed in a new tab and downloaded (real files
// holding the patient's name), the comparison with its out-of-range value in red, the receipt lookup by
// birth date, signed terms (one whose link fails) and the dashboard's way into the tab.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import type { Locator, Page } from 'playwright-core';

import { DEMO_RECEIPTS, looksLikePdf, pdfText } from '../dev-portal/records';
import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { sheetFocused, signIn } from './app-steps';
import { browserPerFile, control, expectConsoleErrors, stack, test } from './support';

/**
 * Each test signs in on a page whose object-URL functions were wrapped before the app loaded, so a
 * PDF the app hands to a new tab can be read back as bytes from the page that made it. The PDF
 * helpers take the part of the screen to work in, which lets the same steps serve a document card,
 * an order's sheet and a receipt's result. Failures also come from the hook that browserPerFile
 * registers here: it ends a test with an error on unannounced console errors or serious
 * accessibility findings.
 */
const browser = browserPerFile();
const HOLDER = 'Paciente: Ana Beatriz Carvalho Menezes';

// The dev portal lives as long as the worker, not the test, so its state has to be put back before
// each one.
test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

/** Keeps every Blob handed to URL.createObjectURL (so the test can read what a new tab was given) and notes revocations. */
function keepObjectUrls() {
  // Playwright sends this function to the page as text, so it can use nothing from this module.
  // Both collections hang on window, where later evaluate calls find them.
  const kept: Record<string, Blob> = {};
  const revoked: string[] = [];
  Object.assign(window, { __objectUrls: kept, __revokedUrls: revoked });
  // The originals are taken before they are replaced; the wrappers call through them, and looking
  // them up on URL later would make a wrapper call itself.
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (blob: Blob | MediaSource) => {
    const url = create(blob);
    // A MediaSource gets its URL like before but is not kept, since it has no bytes to read.
    if (blob instanceof Blob) kept[url] = blob;
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    // Only the address is noted. The Blob stays in `kept`, so its bytes can still be read after
    // the app has revoked the URL.
    revoked.push(url);
    revoke(url);
  };
}

/** Waits until the app has revoked an object URL. */
async function revoked(page: Page, url: string) {
  // The list only grows while the document lives, so a revocation that came before this call
  // counts too. A reload starts an empty list.
  await page.waitForFunction(
    (address) => (window as unknown as { __revokedUrls: string[] }).__revokedUrls.includes(address),
    url,
  );
}

async function signedInPage(): Promise<Page> {
  const page = await browser.newPage();
  // Set on the context, the script runs in each document loaded from now on. newPage has already
  // loaded the app, hence the reload before signing in.
  await page.context().addInitScript(keepObjectUrls);
  await page.reload();
  await signIn(page, DEMO_LOGIN);
  return page;
}

/** The bytes of the Blob behind an object URL that the app created. */
async function objectUrlBytes(page: Page, url: string): Promise<Buffer> {
  // A result of evaluate has to be serializable, so the bytes travel as base64: 0x25 0x50 0x44
  // becomes the string "%PD" and arrives as "JVBE".
  const base64 = await page.evaluate(async (address) => {
    const blob = (window as unknown as { __objectUrls: Record<string, Blob> }).__objectUrls[address];
    if (!blob) return null;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // One character per byte keeps each code within 0 to 255, which btoa requires. Passing the
    // whole array to a single call could exceed the engine's argument limit with a large PDF.
    for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
    return btoa(binary);
  }, url);
  // Fails for an address that was not recorded (null) and for an empty Blob, whose base64 is the
  // empty string.
  assert.ok(base64, `no Blob behind ${url}`);
  return Buffer.from(base64, 'base64');
}

/** Presses "Visualizar documento" in `scope`; the new tab's PDF as text. */
async function viewPdf(page: Page, scope: Locator): Promise<string[]> {
  // The wait starts before the click, as a tab opened before anyone listened would be missed.
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    scope.getByRole('button', { name: 'Visualizar documento' }).click(),
  ]);
  // The tab may be reported while it is still blank and get its address afterwards; only then is
  // there a navigation to wait for.
  const url = tab.url() === 'about:blank' ? (await tab.waitForURL(/^blob:/), tab.url()) : tab.url();
  assert.match(url, /^blob:/);
  // Read from the opening page, not the tab: the recorded Blobs belong to the window that created
  // them.
  const bytes = await objectUrlBytes(page, url);
  assert.ok(looksLikePdf(bytes));
  // Once the tab has it, the address is let go.
  await revoked(page, url);
  await tab.close();
  return pdfText(bytes);
}

/** Presses "Baixar documento" in `scope`; the downloaded file's name and text, after the "Documento baixado" alert. */
async function downloadPdf(page: Page, scope: Locator): Promise<{ name: string; text: string[] }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    scope.getByRole('button', { name: 'Baixar documento' }).click(),
  ]);
  // path() resolves once the download has finished, so the file is complete when read.
  const bytes = await readFile(await download.path());
  assert.ok(looksLikePdf(bytes), 'the downloaded file is not a PDF');
  await page.getByRole('alert').filter({ hasText: 'Documento baixado' }).waitFor({ state: 'visible' });
  await page.getByText('O PDF foi baixado. Ele está na pasta de downloads do navegador.').waitFor({ state: 'visible' });
  // Closes the alert so that the caller's next step meets the screen without it.
  await page.getByRole('button', { name: 'OK' }).click();
  // The name comes from the download itself, because Playwright stores the file under a temporary
  // name of its own.
  return { name: download.suggestedFilename(), text: pdfText(bytes) };
}

async function openResults(page: Page) {
  await page.getByRole('tab', { name: /Resultados/ }).click();
  await page.getByText('Seus exames, sempre à mão').waitFor({ state: 'visible' });
}

/** The open sheet (the modal layer on top). */
function sheet(page: Page, title: string): Locator {
  // With several matching dialogs in the document, the last one is taken.
  return page.getByRole('dialog').filter({ hasText: title }).last();
}

test('(1) a prescription from "Documentos": viewed in a new tab and downloaded, a real PDF with the patient\'s name', async () => {
  const page = await signedInPage();
  // A full page load, so the stored session has to survive it; the object-URL wrappers are
  // installed again by the context's script.
  await page.goto(`${stack.app}/documentos?kind=receitas`);
  await page.getByRole('heading', { name: 'Receitas', exact: true }).waitFor({ state: 'visible' });
  await page.getByText('2 documento(s), do mais recente para o mais antigo.').waitFor({ state: 'visible' });

  // Every div around the card also contains the heading and the button. In document order an outer
  // div precedes those inside it, so last() gives the innermost one holding both.
  const prescription = page
    .locator('div')
    .filter({ has: page.getByRole('heading', { name: 'Receitas 2026-0457' }) })
    .filter({ has: page.getByRole('button', { name: 'Baixar documento' }) })
    .last();
  await prescription.getByText('Dra. Helena Vasconcelos · Clínica médica').waitFor({ state: 'visible' });

  const viewed = await viewPdf(page, prescription);
  assert.ok(viewed.includes(HOLDER), viewed.join(' | '));
  assert.ok(viewed.includes('Receita 2026-0457'));

  const { name, text } = await downloadPdf(page, prescription);
  // Named after what it is, its date and whose it is.
  assert.match(name, /^Receita \d{2}-\d{2}-\d{4} Ana\.pdf$/);
  assert.ok(text.includes(HOLDER));
  // Compares the start of the line only, leaving the rest of the prescription's wording open.
  assert.ok(text.some((line) => line.startsWith('Amoxicilina 500 mg')));
});

test("(2) a laboratory order's PDF, then the comparison with an out-of-range value drawn in red", async () => {
  const page = await signedInPage();
  await openResults(page);
  // Nothing was pressed to get here: the laboratory group has to be the one selected on opening.
  await page.getByRole('radio', { name: 'Laboratoriais (4)', checked: true }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: /Pedido nº 261125-0147/ }).click();
  const order = sheet(page, 'Pedido nº 261125-0147');
  await order.getByText('PDF do pedido · resultados liberados').waitFor({ state: 'visible' });
  const text = await viewPdf(page, order);
  assert.ok(text.includes(HOLDER));
  assert.ok(text.includes('Hemograma completo'));
  assert.ok(text.some((line) => line.startsWith('Leucócitos: 11.200')));
  await order.getByRole('button', { name: 'Fechar' }).last().click();
  // The sheet must be gone before the button on the page behind it is pressed.
  await order.waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Comparar meus exames' }).click();
  const comparison = sheet(page, 'Comparar meus exames');
  await comparison.getByText(/^Evolução dos seus exames em 3 coleta\(s\)\./).waitFor({ state: 'visible' });
  // Reads what the browser computed, so colours come back as rgb() whatever notation the style
  // used: #b42318 reads as rgb(180, 35, 24), and bold as "700".
  const style = (locator: Locator) =>
    locator.evaluate((element) => {
      const computed = getComputedStyle(element);
      return { color: computed.color, weight: computed.fontWeight };
    });
  const altered = comparison.getByText('11.200', { exact: true });
  assert.deepEqual(await style(altered), { color: 'rgb(180, 35, 24)', weight: '700' });
  const normal = comparison.getByText('6.900', { exact: true });
  // Without this, a comparison that drew all its values in red would pass.
  assert.notEqual((await style(normal)).color, 'rgb(180, 35, 24)');
  // The single-series groups are bars; a non-numeric value is shown as reported.
  await comparison.getByText('Ref.: Reagente: imune').waitFor({ state: 'visible' });
  assert.equal(await comparison.getByText('positivo', { exact: true }).count(), 2);
});

test("(3) the receipt lookup by birth date (sent with Enter), then the order's PDF of the person examined", async () => {
  const page = await signedInPage();
  await openResults(page);
  await page.getByRole('button', { name: /Tenho um comprovante/ }).click();
  const lookup = sheet(page, 'Consultar comprovante');
  await sheetFocused(page);
  await lookup.getByRole('radio', { name: 'Nascimento' }).click();
  // Eight digits without the slashes, typed key by key; in the label's order they stand for
  // 02/03/2015.
  await lookup.getByLabel('Nascimento (DD/MM/AAAA)').pressSequentially('02032015');
  await lookup.getByLabel('Senha do comprovante').fill(DEMO_RECEIPTS.daughter.senha);
  // Enter in the password field consults, as the button does.
  await lookup.getByLabel('Senha do comprovante').press('Enter');
  await lookup.waitFor({ state: 'hidden' });

  await page.getByText(`Pedido nº ${DEMO_RECEIPTS.daughter.pedido_id}`).waitFor({ state: 'visible' });
  // The exact match wants an element with the first name alone; one with the full name would not
  // do.
  await page.getByText('Lívia', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText('Aguardando liberação').waitFor({ state: 'visible' });
  // Again the innermost div with both the label and the button, here for the order rather than a
  // card with a heading.
  const orderPdf = page
    .locator('div')
    .filter({ has: page.getByText('PDF do pedido', { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Baixar documento' }) })
    .last();
  const { name, text } = await downloadPdf(page, orderPdf);
  // The order number may be any run of characters without blanks; the patient's first name must
  // follow it.
  assert.match(name, /^Resultado pedido \S+ Lívia\.pdf$/);
  assert.ok(text.includes('Paciente: Lívia Carvalho Menezes'));
  assert.ok(text.includes('Hemograma completo') && text.includes('Urina tipo I (EAS)'));

  await page.getByRole('button', { name: 'Limpar' }).click();
  // Waits for the order to leave the document, not merely to be out of sight.
  await page.getByText(`Pedido nº ${DEMO_RECEIPTS.daughter.pedido_id}`).waitFor({ state: 'detached' });
});

test('(4) a signed term opens its document; one whose link fails shows the reason at the term and cannot be pressed again', async () => {
  const page = await signedInPage();
  await page.goto(`${stack.app}/termos`);
  await page.getByRole('heading', { name: 'Termos', exact: true }).waitFor({ state: 'visible' });
  const term = (title: string) =>
    page
      .locator('div')
      .filter({ has: page.getByRole('heading', { name: title }) })
      .filter({ has: page.getByRole('button') })
      .last();

  const blood = term('Termo de consentimento para coleta de sangue');
  await blood.getByText('Assinado em 16/06/2026').waitFor({ state: 'visible' });
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    blood.getByRole('button', { name: 'Abrir' }).click(),
  ]);
  await tab.waitForLoadState();
  // The address is that of this worker's own https port, followed by the term's path; the value of
  // `t` is left open.
  assert.match(tab.url(), new RegExp(`^${stack.https}/termos/301\\?t=`));
  await tab
    .getByRole('heading', { name: 'Termo de consentimento para coleta de sangue' })
    .waitFor({ state: 'visible' });
  await tab.close();

  const unscanned = term('Termo de consentimento para ultrassonografia transvaginal');
  await unscanned.getByText('Assinado em —').waitFor({ state: 'visible' });
  // Announced before the click, since each console message is judged as it arrives. The pattern
  // can name the path because the message's source address is appended to the text it is tested
  // against.
  expectConsoleErrors(page, /status of 404 .*\/portal\/termos\/303\/link/);
  await unscanned.getByRole('button', { name: 'Abrir' }).click();
  // The reason shows at that term, whose button the portal's refusal leaves disabled.
  await unscanned
    .getByText('O documento assinado ainda não foi digitalizado pela recepção.')
    .waitFor({ state: 'visible' });
  await unscanned.getByRole('button', { name: 'Abrir', disabled: true }).waitFor({ state: 'visible' });
  // The refusal belongs to one term: the other keeps its button enabled and shows no reason.
  await blood.getByRole('button', { name: 'Abrir', disabled: false }).waitFor({ state: 'visible' });
  assert.equal(await blood.getByText('O documento assinado ainda não foi digitalizado pela recepção.').count(), 0);
});

test('(5) the dashboard\'s "Resultados" tile opens the results tab', async () => {
  const page = await signedInPage();
  await page.getByRole('button').filter({ hasText: 'Seus laudos' }).click();
  await page.getByRole('tab', { name: /Resultados/, selected: true }).waitFor({ state: 'visible' });
  await page.getByRole('heading', { name: 'Resultados', exact: true }).waitFor({ state: 'visible' });
  // The row of the previous results portal shows until the build's cut-off (the default one here).
  const legacyShown = Date.now() < Date.parse('2027-01-01T00:00:00-03:00');
  // Either text means the tab has its content. This wait matters because isVisible below answers
  // at once, and first() covers both being present.
  await page.getByText('Tudo por aqui em breve').or(page.getByText('Pedido nº 261125-0147')).first().waitFor();
  assert.equal(await page.getByText('Exames até 31/10/2026').isVisible(), legacyShown);
});

test('(6) a blocked pop-up is reported, not dropped, and the address is let go at once', async () => {
  const page = await signedInPage();
  // A null result is what a page gets from a blocked pop-up. The override lasts until the next
  // load, so it is set after signing in and the tab is then reached by a press.
  await page.evaluate(() => {
    window.open = () => null;
  });
  await openResults(page);
  await page.getByRole('button', { name: /Pedido nº 260616-0388/ }).click();
  const order = sheet(page, 'Pedido nº 260616-0388');
  await order.getByRole('button', { name: 'Visualizar documento' }).click();
  const alert = page.getByRole('alert').filter({ hasText: 'Clivana' });
  await alert.waitFor({ state: 'visible' });
  await page.getByText(/o navegador bloqueou a nova aba/).waitFor({ state: 'visible' });
  const urls = await page.evaluate(() => Object.keys((window as unknown as { __objectUrls: object }).__objectUrls));
  // Revoked addresses stay in the record, so one key means the app created exactly one object URL
  // during this test's visit.
  assert.equal(urls.length, 1);
  await revoked(page, urls[0]);
  await page.getByRole('button', { name: 'OK' }).click();
  // The button has to come back enabled, so the patient can try again.
  await order.getByRole('button', { name: 'Visualizar documento', disabled: false }).waitFor({ state: 'visible' });
});

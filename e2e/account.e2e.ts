// The account tab in the browser: its rows and sheets open their screens, the balance of 2,50 reais, the
// version line, the profile edited with a new postal code, a new photo that the dashboard shows at once,
// and sign-out.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { signIn } from './app-steps';
import { photoPng } from './files';
import { portalToken } from './portal-session';
import { browserPerFile, control, stack, test } from './support';

const browser = browserPerFile();
const API = `${stack.portal}/api/v1`;

test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

async function portalGet(path: string): Promise<Record<string, unknown>> {
  const token = await portalToken(API, DEMO_LOGIN);
  const response = await fetch(`${API}${path}`, { headers: { 'X-Canal': 'app', Authorization: `Bearer ${token}` } });
  return (await response.json()) as Record<string, unknown>;
}

async function openAccount(page: Page) {
  await signIn(page, DEMO_LOGIN);
  await page.getByRole('tab', { name: /Conta/ }).click();
  await page.getByRole('heading', { name: 'Minha conta' }).waitFor({ state: 'visible' });
}

const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(title) });

async function back(page: Page) {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('heading', { name: 'Minha conta' }).waitFor({ state: 'visible' });
}

test('(1) each row of the hub and of its documents sheet opens its screen', async () => {
  const page = await browser.newPage();
  await openAccount(page);
  // The web build has no biometrics: their unlock is not offered.
  await row(page, 'Privacidade e dados').waitFor({ state: 'visible' });
  assert.equal(await page.getByText('Desbloquear com biometria').count(), 0);

  const rows: [string, (page: Page) => ReturnType<Page['getByText']>][] = [
    ['Meus dados e endereço', (p) => p.getByRole('heading', { name: 'Meus dados', level: 2 })],
    ['Meus retornos', (p) => p.getByText('Continue seu acompanhamento')],
    ['Minha saúde · HRA', (p) => p.getByText('Questionário HRA')],
    ['Combos e orçamentos', (p) => p.getByText('Meus orçamentos')],
    ['Meu saldo', (p) => p.getByText('Saldo de adiantamentos disponível')],
    ['Meus pagamentos', (p) => p.getByText('Clivana Savassi · Pago')],
    ['Notas fiscais', (p) => p.getByText('Consulta de notas ainda indisponível')],
    ['Privacidade e dados', (p) => p.getByRole('heading', { name: 'Privacidade e seus dados' })],
    ['Solicitar exclusão da conta', (p) => p.getByRole('heading', { name: 'Privacidade e seus dados' })],
  ];
  for (const [title, shown] of rows) {
    await row(page, title).click();
    await shown(page).first().waitFor({ state: 'visible' });
    await back(page);
  }

  const documents: [string, string][] = [
    ['Receitas', 'Receitas'],
    ['Atestados', 'Atestados'],
    ['Laudos', 'Laudos'],
    ['Anamneses', 'Anamneses'],
    ['Termos e questionários', 'Termos'],
  ];
  for (const [title, heading] of documents) {
    await row(page, 'Documentos e exames').click();
    await page.getByRole('heading', { name: 'Documentos e exames' }).waitFor({ state: 'visible' });
    await row(page, title).click();
    await page.getByRole('heading', { name: heading, exact: true }).waitFor({ state: 'visible' });
    await page.getByRole('heading', { name: 'Documentos e exames' }).waitFor({ state: 'hidden' });
    await back(page);
  }
  await row(page, 'Documentos e exames').click();
  await row(page, 'Exames e resultados').click();
  await page.getByRole('tab', { name: /Resultados/, selected: true }).waitFor({ state: 'visible' });
  await page.getByRole('heading', { name: 'Resultados' }).waitFor({ state: 'visible' });

  await page.getByRole('tab', { name: /Conta/ }).click();
  const chat = page.context().waitForEvent('page');
  await row(page, 'Falar com atendimento').click();
  const opened = await chat;
  await opened.waitForLoadState();
  assert.equal(new URL(opened.url()).pathname, '/atendimento');
  await opened.close();
});

test('(2) a balance of 2,5 reais reads "R$ 2,50" on the hub and on the balance screen', async () => {
  const page = await browser.newPage();
  await openAccount(page);
  await row(page, 'Meu saldo · R\\$\\s2,50').waitFor({ state: 'visible' });
  await row(page, 'Meu saldo').click();
  await page.getByRole('heading', { name: 'Meu saldo' }).waitFor({ state: 'visible' });
  await page.getByText('R$\u00A02,50', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText('Crédito registrado na clínica para seus atendimentos.').waitFor({ state: 'visible' });
});

test("(8) the version line at the hub's foot is package.json's version (the web build has no build number)", async () => {
  const { version } = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as { version: string };
  const page = await browser.newPage();
  await openAccount(page);
  await page.getByText(`Clivana · Versão ${version}`, { exact: true }).waitFor({ state: 'visible' });
});

test('(3) the profile edited with a new postal code: the address arrives from the lookup and Enter saves it', async () => {
  const page = await browser.newPage();
  await openAccount(page);
  await row(page, 'Meus dados e endereço').click();
  await page.getByRole('heading', { name: 'Meus dados', level: 2 }).waitFor({ state: 'visible' });
  // The stored postal code is shown as stored, not looked up again.
  await page.getByLabel('CEP', { exact: true }).and(page.locator('[value="30130-010"]')).waitFor({ state: 'visible' });
  assert.equal(await page.getByText('Endereço localizado. Confira e informe o número.').count(), 0);

  await page.getByLabel('CEP', { exact: true }).fill('30140-071');
  await page.getByLabel('Rua / avenida').and(page.locator('[value="Rua da Bahia"]')).waitFor({ state: 'visible' });
  assert.equal(await page.getByLabel('Bairro').inputValue(), 'Lourdes');
  await page.getByLabel('Número (ou S/N)').fill('905');
  await page.getByLabel('Telefone com DDD').fill('(31) 3221-8899');
  // Enter in the e-mail field saves, as the button does.
  await page.getByLabel('E-mail', { exact: true }).press('Enter');
  await page.getByText('Cadastro atualizado.').waitFor({ state: 'visible' });

  const profile = await portalGet('/portal/perfil');
  assert.deepEqual(
    [profile.cep, profile.endereco, profile.numero, profile.bairro, profile.cidade, profile.estado, profile.telefone],
    ['30140071', 'Rua da Bahia', '905', 'Lourdes', 'Belo Horizonte', 'MG', '3132218899'],
  );
});

test('(4) a photo uploaded on "Dados" shows on the dashboard at once', async () => {
  const page = await browser.newPage();
  await openAccount(page);
  const before = String((await portalGet('/portal/perfil/foto')).foto_url);
  await page.locator(`img[src="${before}"]`).first().waitFor({ state: 'attached' });

  await row(page, 'Meus dados e endereço').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Trocar minha foto' }).click();
  await (await chooser).setFiles({ name: 'retrato.png', mimeType: 'image/png', buffer: photoPng() });

  await page.waitForFunction(
    (old) => [...document.querySelectorAll('img')].some((img) => img.src.includes('/midia/fotos/') && img.src !== old),
    before,
  );
  const after = String((await portalGet('/portal/perfil/foto')).foto_url);
  assert.notEqual(after, before);

  await back(page);
  await page.getByRole('tab', { name: /Início/ }).click();
  await page.getByText('Seu cuidado começa aqui').waitFor({ state: 'visible' });
  await page.locator(`img[src="${after}"]`).first().waitFor({ state: 'attached' });
  assert.equal(await page.locator(`img[src="${before}"]`).count(), 0);
});

/** "Login" is the only screen, under its own address. */
async function onLoginAlone(page: Page) {
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible' });
  await page.waitForFunction(() => location.pathname === '/login');
  assert.equal(await page.getByRole('button', { name: 'Voltar' }).count(), 0);
  assert.equal(await page.getByText('Minha conta').count(), 0);
  assert.equal(await page.getByText('Privacidade e seus dados').count(), 0);
}

test('(5) "Sair da conta" lands on "Login"; nothing signed in is left, and back does not return to it', async () => {
  const page = await browser.newPage();
  await openAccount(page);
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await onLoginAlone(page);
  assert.equal(await page.evaluate(() => sessionStorage.getItem('clivana.portal.session')), null);

  // Back reaches the signed-in addresses of the history: the screen stays "Login", and so does the address.
  await page.goBack();
  await onLoginAlone(page);
  assert.equal(await page.getByText('Ana Beatriz').count(), 0);
});

test('(7) after the deletion request the patient lands on "Login" with nothing behind it', async () => {
  const page = await browser.newPage();
  await openAccount(page);
  await row(page, 'Solicitar exclusão da conta').click();
  await page.getByRole('button', { name: 'Solicitar exclusão da conta' }).click();
  await page.getByRole('button', { name: 'Solicitar exclusão', exact: true }).click();
  const notice = page.getByRole('alert').filter({ hasText: 'Solicitação registrada' });
  await notice.waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'OK' }).click();
  await notice.waitFor({ state: 'hidden' });
  await onLoginAlone(page);
  assert.equal(await page.evaluate(() => sessionStorage.getItem('clivana.portal.session')), null);

  await page.goBack();
  await onLoginAlone(page);
});

test('(6) Esc closes a sheet or an alert opened with the mouse, at once', async () => {
  const page = await browser.newPage();
  await openAccount(page);
  await row(page, 'Documentos e exames').click();
  await page.getByRole('heading', { name: 'Documentos e exames' }).waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'Documentos e exames' }).waitFor({ state: 'hidden' });

  await row(page, 'Solicitar exclusão da conta').click();
  await page.getByRole('heading', { name: 'Privacidade e seus dados' }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Solicitar exclusão da conta' }).click();
  await page.getByRole('alert').filter({ hasText: 'Excluir conta' }).waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  await page.getByRole('alert').filter({ hasText: 'Excluir conta' }).waitFor({ state: 'hidden' });
  // Dismissed is "Cancelar": the request was not sent and the patient is still signed in.
  await page.getByRole('button', { name: 'Solicitar exclusão da conta' }).waitFor({ state: 'visible' });
  assert.notEqual(await page.evaluate(() => sessionStorage.getItem('clivana.portal.session')), null);
});

// Account entry in the browser: signing in, an account awaiting its code, creating an account with the
// address found by its CEP, and the privacy page read before signing in.
import assert from 'node:assert/strict';

import { expect } from '@playwright/test';

import type { Page } from 'playwright-core';

import { DEMO_LOGIN, DEMO_UNCONFIRMED_ID, PENDING_LOGIN } from '../dev-portal/scenarios';
import { browserPerFile, control, expectConsoleErrors, stack, test } from './support';

const browser = browserPerFile();

interface OutboxEntry {
  paciente_id: number;
  canal: string;
  codigo: string;
  finalidade?: string;
}

/** 39053344700 → 390.533.447-00 */
function masked(cpf: string): string {
  return cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
}

/** Nine digits followed by their two check digits. */
function cpfFrom(base: string): string {
  const check = (digits: string) => {
    let sum = 0;
    for (let i = 0; i < digits.length; i += 1) sum += Number(digits[i]) * (digits.length + 1 - i);
    return ((sum * 10) % 11) % 10;
  };
  const first = check(base);
  return `${base}${first}${check(`${base}${first}`)}`;
}

test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

/** The confirmation codes the portal has sent so far. */
async function sentCodes(): Promise<OutboxEntry[]> {
  const outbox = (await control('GET', '/outbox')) as OutboxEntry[];
  return outbox.filter((entry) => entry.finalidade !== 'recuperacao');
}

/** Signed in: the login form is gone, the tabs of "Main" show and the session is stored for that patient. */
async function expectMain(page: Page, patientId: number) {
  await page
    .getByRole('tab', { name: /Início/ })
    .first()
    .waitFor({ state: 'visible' });
  assert.equal(await page.getByLabel('CPF ou e-mail').count(), 0);
  const stored = await page.evaluate(() => window.sessionStorage.getItem('clivana.portal.session'));
  assert.ok(stored, 'no stored session');
  assert.equal((JSON.parse(stored) as { paciente: { id: number } }).paciente.id, patientId);
}

async function signIn(page: Page, credentials: { identificador: string; senha: string }) {
  const identifier = page.getByLabel('CPF ou e-mail');
  await identifier.pressSequentially(credentials.identificador);
  assert.equal(await identifier.inputValue(), masked(credentials.identificador));
  await page.getByLabel('Senha', { exact: true }).fill(credentials.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

test('(1) a CPF typed into the masked field and the password sign in and land on "Main"', async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await expectMain(page, 1001);
});

test('(2) a wrong password shows the portal’s detail in the "Clivana" alert', async () => {
  const page = await browser.newPage();
  expectConsoleErrors(page, /status of 401 .*\/auth\/portal\/login/);
  await signIn(page, { ...DEMO_LOGIN, senha: 'senha-errada' });
  const alert = page.getByRole('alert');
  await alert.waitFor({ state: 'visible' });
  assert.equal((await alert.textContent())?.trim(), 'Clivana');
  await page.getByText('CPF/e-mail ou senha incorretos.').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible' });
});

test('(3) an account awaiting its code: panel, code from the outbox, "Confirmar e entrar", "Main"', async () => {
  const page = await browser.newPage();
  expectConsoleErrors(page, /status of 403 .*\/auth\/portal\/login/);
  await signIn(page, PENDING_LOGIN);
  await page.getByText('Confirme que é você').waitFor({ state: 'visible' });
  assert.equal(await page.getByRole('alert').count(), 0);
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await page.getByText(/^Enviamos o código para SMS · /).waitFor({ state: 'visible' });

  const codes = (await sentCodes()).filter((entry) => entry.paciente_id === DEMO_UNCONFIRMED_ID);
  assert.equal(codes.length, 1);
  assert.equal(codes[0].canal, 'sms');
  await page.getByLabel('Código de confirmação').fill(codes[0].codigo);
  await page.getByRole('button', { name: 'Confirmar e entrar' }).click();
  await expectMain(page, DEMO_UNCONFIRMED_ID);
});

test('(4) a new account through the three steps, with the address from the CEP lookup, ends signed in and saved', async () => {
  const cpf = cpfFrom('418327605');
  const password = 'Cuidado2024';
  const page = await browser.newPage();
  await page.getByRole('link', { name: 'Novo usuário? Criar conta' }).click();
  await page.getByText('Seu acesso à Clivana').waitFor({ state: 'visible' });

  await page.getByLabel('Nome completo').fill('Luíza Fernandes Prado');
  await page.getByLabel('CPF', { exact: true }).pressSequentially(cpf);
  await page.getByLabel('Nascimento (DD/MM/AAAA)').pressSequentially('21071992');
  await page.getByLabel('Celular com DDD').pressSequentially('31988776655');
  await page.getByLabel('E-mail (opcional)').fill('luiza.prado@exemplo.com.br');
  await page.getByRole('button', { name: 'Continuar' }).click();

  await page.getByLabel('CEP', { exact: true }).pressSequentially('30140071');
  await page.getByText('Endereço localizado. Confira e informe o número.').waitFor({ state: 'visible' });
  assert.equal(await page.getByLabel('Rua / avenida').inputValue(), 'Rua da Bahia');
  assert.equal(await page.getByLabel('Bairro').inputValue(), 'Lourdes');
  assert.equal(await page.getByLabel('Cidade').inputValue(), 'Belo Horizonte');
  assert.equal(await page.getByLabel('UF').inputValue(), 'MG');
  await page.getByLabel('Número (ou S/N)').fill('1148');
  await page.getByLabel('Complemento (opcional)').fill('Apto 301');
  await page.getByRole('button', { name: 'Continuar' }).click();

  await page.getByLabel('Crie uma senha (mínimo 8 caracteres)').fill(password);
  await page.getByLabel('Confirme a senha').fill(password);
  await page.getByRole('button', { name: 'Criar conta' }).click();

  await page.getByText('Confirme que é você').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await page.getByLabel('Código de confirmação').waitFor({ state: 'visible' });
  const codes = await sentCodes();
  const code = codes[codes.length - 1];
  await page.getByLabel('Código de confirmação').fill(code.codigo);
  await page.getByRole('button', { name: 'Confirmar e entrar' }).click();
  await expectMain(page, code.paciente_id);

  // The portal holds the address: read it as the new patient.
  const api = `${stack.portal}/api/v1`;
  const json = { 'Content-Type': 'application/json', 'X-Canal': 'app' };
  const login = await fetch(`${api}/auth/portal/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ identificador: cpf, senha: password }),
  });
  assert.equal(login.status, 200);
  const { access_token } = (await login.json()) as { access_token: string };
  const expected = {
    cep: '30140071',
    endereco: 'Rua da Bahia',
    numero: '1148',
    complemento: 'Apto 301',
    bairro: 'Lourdes',
    cidade: 'Belo Horizonte',
    estado: 'MG',
  };
  // The address is saved right after the confirmation, while the app already shows "Main".
  const readAddress = async () => {
    const profile = await fetch(`${api}/portal/perfil`, {
      headers: { ...json, Authorization: `Bearer ${access_token}` },
    });
    const patient = (await profile.json()) as Record<string, unknown>;
    return Object.fromEntries(Object.keys(expected).map((field) => [field, patient[field]]));
  };
  await expect.poll(readAddress, { timeout: 30_000 }).toEqual(expected);
  const requests = (await control('GET', '/requests')) as { counts: Record<string, number> };
  assert.equal(requests.counts['PUT /api/v1/portal/perfil'], 1);
});

test('(5) "Como seus dados são usados" opens the privacy page signed out, without the in-app deletion', async () => {
  const page = await browser.newPage();
  await page.getByRole('link', { name: 'Novo usuário? Criar conta' }).click();
  await page.getByRole('button', { name: 'Como seus dados são usados' }).click();
  await page.getByRole('heading', { name: 'Privacidade e seus dados' }).waitFor({ state: 'visible' });
  await page.getByText('Privacidade e dados', { exact: true }).first().waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Página de exclusão de conta' }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Pedir pelo WhatsApp' }).waitFor({ state: 'visible' });
  assert.equal(await page.getByRole('button', { name: 'Solicitar exclusão da conta' }).count(), 0);
  await page.getByRole('heading', { name: 'Solicitar exclusão da conta' }).waitFor({ state: 'visible' });
});

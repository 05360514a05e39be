// Steps through the app's own screens in the browser, shared by the journeys and the benchmarks.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { Credentials } from './portal-session';

/** A free time in the slot grid ("HH:MM"). */
export const TIME = /^\d\d:\d\d$/;

/** Signs in on the login page, wherever that leads. */
export async function enterCredentials(page: Page, credentials: Credentials) {
  await page.getByLabel('CPF ou e-mail').pressSequentially(credentials.identificador);
  await page.getByLabel('Senha', { exact: true }).fill(credentials.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * The signed-in dashboard: its tab chosen in the main tab bar, which only a session shows (the login page
 * has a text much like the dashboard's greeting, so a text would not tell the two apart).
 */
export const signedInDashboard = (page: Page) => page.getByRole('tab', { name: /Início/, selected: true });

/** Signs in on the login page and waits until the session shows the dashboard and the login form is gone. */
export async function signIn(page: Page, credentials: Credentials) {
  await enterCredentials(page, credentials);
  await signedInDashboard(page).waitFor({ state: 'visible' });
  await page.getByLabel('CPF ou e-mail').waitFor({ state: 'detached' });
}

/** From the dashboard into the booking flow's first step. */
export async function startBooking(page: Page) {
  await page
    .getByRole('button', { name: /Agendar/ })
    .first()
    .click();
  await page.getByText('O que você precisa?').waitFor({ state: 'visible' });
}

/** Picks a specialty and the first free time; gives the slot as the footer shows it ("DD/MM/AAAA · HH:MM"). */
export async function consultationTime(page: Page, specialty: string): Promise<string> {
  await page.getByLabel('Buscar especialidade').fill(specialty);
  await page
    .getByRole('button', { name: new RegExp(specialty) })
    .first()
    .click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  const first = page.getByRole('button', { name: TIME }).first();
  await first.waitFor({ state: 'visible' });
  await first.click();
  return page.getByText(/^\d\d\/\d\d\/\d{4} · \d\d:\d\d$/).innerText();
}

/** From the time step to the review, for the person named. */
export async function reviewFor(page: Page, person: string) {
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByText('Para quem vamos agendar?').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: new RegExp(person) }).click();
  await page.getByRole('button', { name: 'Revisar agendamento' }).click();
  await page.getByText('Confira seu agendamento').waitFor({ state: 'visible' });
}

/**
 * On the combos screen: opens the paid combo named, goes on to schedule its items, chooses the items named
 * and the first free time for them, and waits for the note that the combo's payment already covers it.
 */
export async function comboTime(page: Page, combo: string, items: string[]) {
  await comboTimes(page, combo, items);
  const time = page.getByRole('button', { name: /\d\d\/\d\d\/\d{4} · \d\d:\d\d/ }).first();
  await time.waitFor({ state: 'visible' });
  await time.click();
  await page.getByText('Pagamento já incluído no combo. Nenhuma nova cobrança.').waitFor({ state: 'visible' });
}

/** On the combos screen: opens the paid combo named and asks for the free times of the items named. */
export async function comboTimes(page: Page, combo: string, items: string[]) {
  await page
    .getByRole('button', { name: new RegExp(`${combo}.*Pago · Agende seus itens`) })
    .first()
    .click();
  await page.getByText('Meu combo', { exact: true }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Agendar itens do combo' }).click();
  await page.getByText('Agendar meu combo').waitFor({ state: 'visible' });
  for (const item of items) await page.getByRole('button', { name: new RegExp(item) }).click();
  await page.getByRole('button', { name: 'Escolher data e horário' }).click();
}

/** On the review: chooses payment at the unit and waits for the quote's total. */
export async function payAtUnit(page: Page) {
  await page.getByRole('button', { name: /Pagar na unidade/ }).click();
  await page.getByText('Total a pagar').waitFor({ state: 'visible' });
}

/** A new patient for the registration steps. */
export interface NewPatient {
  nome: string;
  cpf: string;
  nascimento: string;
  celular: string;
  email: string;
  cep: string;
  numero: string;
  senha: string;
}

/** From the login page through registration's first two steps to the filled password step. */
export async function registrationUpToPassword(page: Page, patient: NewPatient) {
  await page.getByRole('link', { name: 'Novo usuário? Criar conta' }).click();
  await page.getByText('Seu acesso à Clivana').waitFor({ state: 'visible' });
  await page.getByLabel('Nome completo').fill(patient.nome);
  await page.getByLabel('CPF', { exact: true }).pressSequentially(patient.cpf);
  await page.getByLabel('Nascimento (DD/MM/AAAA)').pressSequentially(patient.nascimento);
  await page.getByLabel('Celular com DDD').pressSequentially(patient.celular);
  await page.getByLabel('E-mail (opcional)').fill(patient.email);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByLabel('CEP', { exact: true }).pressSequentially(patient.cep);
  await page.getByText('Endereço localizado. Confira e informe o número.').waitFor({ state: 'visible' });
  await page.getByLabel('Número (ou S/N)').fill(patient.numero);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByLabel('Crie uma senha (mínimo 8 caracteres)').fill(patient.senha);
  await page.getByLabel('Confirme a senha').fill(patient.senha);
}

/** Opens the agenda tab and the sheet of the appointment whose card shows this caption and title. */
export async function openAppointmentSheet(
  page: Page,
  appointment: { horario: string; estabelecimento_nome: string; medico_nome: string; status: string },
) {
  await page
    .getByRole('tab', { name: /Agenda/ })
    .first()
    .click();
  await page
    .getByRole('button')
    .filter({ hasText: `${appointment.horario.slice(0, 5)} · ${appointment.estabelecimento_nome}` })
    .filter({ hasText: appointment.medico_nome || 'Exames' })
    .first()
    .click();
  await page.getByText(`Status: ${appointment.status}`).waitFor({ state: 'visible' });
}

/**
 * Waits for an opened sheet to take the focus, which it does as it shows: keys typed before then would
 * follow the focus out of the field.
 */
export async function sheetFocused(page: Page) {
  await page.waitForFunction(
    () => document.querySelector('[role="dialog"]')?.contains(document.activeElement) === true,
  );
}

/** The narrowest phone width the app is drawn for. */
export const NARROW_PHONE = { width: 360, height: 780 };

/**
 * Checks that an element stands at least 12 px inside the bordered card around it, at its left and at its
 * right: text and buttons that touch a card's border read as cut off.
 */
export async function assertClearOfCardBorder(element: Locator) {
  const inset = await element.evaluate((node) => {
    let card = node.parentElement;
    while (card && Number.parseFloat(getComputedStyle(card).borderTopWidth) === 0) card = card.parentElement;
    if (!card) throw new Error('O elemento não está dentro de um cartão com borda.');
    const inner = node.getBoundingClientRect();
    const outer = card.getBoundingClientRect();
    return { left: Math.round(inner.left - outer.left), right: Math.round(outer.right - inner.right) };
  });
  assert.ok(inset.left >= 12 && inset.right >= 12, `${await element.textContent()}: ${JSON.stringify(inset)}`);
}

// Steps through the app's own screens in the browser, shared by the journeys and the benchmarks.
import type { Page } from 'playwright-core';

import type { Credentials } from './portal-session';

/** A free time in the slot grid ("HH:MM"). */
export const TIME = /^\d\d:\d\d$/;

/** Signs in on the login page and waits for the dashboard. */
export async function signIn(page: Page, credentials: Credentials) {
  await page.getByLabel('CPF ou e-mail').pressSequentially(credentials.identificador);
  await page.getByLabel('Senha', { exact: true }).fill(credentials.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Seu cuidado começa aqui').waitFor({ state: 'visible' });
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

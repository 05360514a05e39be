// The agenda and the dashboard in the browser: a new booking shows in both, presence is confirmed and
// another appointment cancelled, and the units sheet offers a call only for units with a phone.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_LOGIN, EMPTY_LOGIN } from '../dev-portal/scenarios';
import { consultationTime, signIn, startBooking } from './app-steps';
import { portalToken } from './portal-session';
import { browserPerFile, control, stack, test } from './support';

const browser = browserPerFile();
const API = `${stack.portal}/api/v1`;

interface Appointment {
  id: number;
  data: string;
  horario: string;
  status: string;
  medico_nome: string;
  estabelecimento_nome: string;
  paciente_nome?: string;
}

test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

async function appointmentsOf(token: string): Promise<Appointment[]> {
  const response = await fetch(`${API}/portal/app/agendamentos`, {
    headers: { 'X-Canal': 'app', Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as Appointment[];
}

async function openTab(page: Page, name: RegExp) {
  await page.getByRole('tab', { name }).first().click();
}

/** The card of an appointment in the agenda, by its caption "HH:MM · unit" and its title. */
function card(page: Page, appointment: Pick<Appointment, 'horario' | 'estabelecimento_nome' | 'medico_nome'>) {
  return page
    .getByRole('button')
    .filter({ hasText: `${appointment.horario.slice(0, 5)} · ${appointment.estabelecimento_nome}` })
    .filter({ hasText: appointment.medico_nome || 'Exames' });
}

test('(1) a consultation booked in the app is listed under "Próximos" and is the next one on the dashboard', async () => {
  await control('POST', '/reset', { scenario: 'empty' });
  const page = await browser.newPage();
  await signIn(page, EMPTY_LOGIN);
  await page.getByText('Sua agenda está livre').waitFor({ state: 'visible' });

  // The booking flow: a specialty, the first free time, payment at the unit, confirmation.
  await startBooking(page);
  await consultationTime(page, 'Cardiologia');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('button', { name: /Pagar na unidade/ }).click();
  // Enabled once the quote has come.
  await page.getByRole('button', { name: 'Confirmar agendamento' }).click();
  await page.getByRole('button', { name: 'Ver minha agenda' }).waitFor({ state: 'visible' });

  const [booked] = await appointmentsOf(await portalToken(API, EMPTY_LOGIN));
  assert.ok(booked, 'the portal holds no booking');

  await page.getByRole('button', { name: 'Ver minha agenda' }).click();
  await page.getByRole('tab', { name: 'Próximos', selected: true }).waitFor({ state: 'visible' });
  await card(page, booked).waitFor({ state: 'visible' });
  assert.equal(await card(page, booked).getByText('A confirmar').count(), 1);

  await openTab(page, /Início/);
  await page.getByText(`${booked.horario.slice(0, 5)} · A confirmar`).waitFor({ state: 'visible' });
  // The agenda stays mounted beside the dashboard: the name counts inside the next-appointment panel.
  const next = page
    .locator('div')
    .filter({ has: page.getByRole('button', { name: 'Ver atendimento' }) })
    .filter({ hasText: `${booked.horario.slice(0, 5)} · A confirmar` })
    .last();
  await next.getByText(booked.medico_nome, { exact: true }).waitFor({ state: 'visible' });
  await next.getByText(booked.estabelecimento_nome, { exact: true }).waitFor({ state: 'visible' });
  assert.equal(await page.getByText('Sua agenda está livre').count(), 0);
});

test('(2) confirming presence, then cancelling another appointment through the dialog; the lists follow', async () => {
  const token = await portalToken(API, DEMO_LOGIN);
  const list = await appointmentsOf(token);
  const pending = list.find((a) => a.status === 'pendente') as Appointment;
  // The latest "agendado" one, weeks ahead.
  const other = list.filter((a) => a.status === 'agendado').sort((a, b) => (a.data < b.data ? 1 : -1))[0];
  assert.ok(pending && other && other.data > pending.data);

  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await openTab(page, /Agenda/);

  await card(page, pending).click();
  await page.getByText('Status: pendente').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Confirmar minha presença' }).click();
  await page.getByText('Status: pendente').waitFor({ state: 'hidden' });
  await card(page, pending).getByText('confirmado', { exact: true }).waitFor({ state: 'visible' });
  // The sheet slides away before the next card is pressed: in a browser, the end of its slide gives the
  // focus back to the card that opened it, which scrolls that card into view again and takes the press
  // from a card farther down that was scrolled to meanwhile.
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await card(page, other).click();
  await page.getByRole('button', { name: 'Cancelar agendamento' }).click();
  const dialog = page.getByRole('alert').filter({ hasText: 'Cancelar este atendimento?' });
  await dialog.waitFor({ state: 'visible' });
  await page.getByText('O horário ficará disponível para outro paciente.').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Cancelar atendimento' }).click();
  await page.getByText('Status: agendado').waitFor({ state: 'hidden' });
  await card(page, other).waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: 'Histórico' }).click();
  await card(page, other).getByText('cancelado', { exact: true }).waitFor({ state: 'visible' });

  const after = await appointmentsOf(token);
  assert.equal(after.find((a) => a.id === pending.id)?.status, 'confirmado');
  assert.equal(after.find((a) => a.id === other.id)?.status, 'cancelado');
});

test('(4) the units sheet lists every unit; a unit without a phone has no call row', async () => {
  await control('POST', '/reset', { scenario: 'empty' });
  const page = await browser.newPage();
  await signIn(page, EMPTY_LOGIN);
  await page.getByRole('button', { name: /Unidades/ }).click();
  await page.getByText('Nossas unidades').waitFor({ state: 'visible' });
  await page.getByText('Clivana Centro', { exact: true }).waitFor({ state: 'visible' });

  const unitCard = (name: string) =>
    page
      .locator('div')
      .filter({ has: page.getByText(name, { exact: true }) })
      .filter({ hasText: 'Horário de funcionamento' })
      .last();

  // Pampulha has no phone and no built-in one.
  const pampulha = unitCard('Clivana Pampulha');
  await pampulha.waitFor({ state: 'visible' });
  assert.equal(await pampulha.getByText('Toque para ligar para a unidade').count(), 0);
  await pampulha.getByText('Segunda a sexta: 07:00 às 18:00').waitFor({ state: 'visible' });

  const centro = unitCard('Clivana Centro');
  await centro.getByText('(31) 3274-1500').waitFor({ state: 'visible' });
  await centro.getByText('Toque para ligar para a unidade').waitFor({ state: 'visible' });
  await centro.getByText(/Segunda a sexta: 06:30 às 18:00/).waitFor({ state: 'visible' });
  assert.equal(await page.getByRole('button', { name: 'Ver endereço no Google Maps' }).count(), 6);
  assert.equal(await page.getByText('Toque para ligar para a unidade').count(), 5);
});

test('(5) Esc closes only the layer on top: the cancel dialog over the sheet first, then the sheet', async () => {
  const token = await portalToken(API, DEMO_LOGIN);
  const other = (await appointmentsOf(token))
    .filter((a) => a.status === 'agendado')
    .sort((a, b) => (a.data < b.data ? 1 : -1))[0];
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await openTab(page, /Agenda/);

  await card(page, other).click();
  await page.getByRole('button', { name: 'Cancelar agendamento' }).click();
  const dialog = page.getByRole('alert').filter({ hasText: 'Cancelar este atendimento?' });
  await dialog.waitFor({ state: 'visible' });
  // The dialog holds the focus on its least harmful answer.
  await page.getByRole('button', { name: 'Manter agendamento' }).and(page.locator(':focus')).waitFor();
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
  const sheet = page.getByText('Status: agendado');
  await page.getByRole('button', { name: 'Cancelar agendamento' }).and(page.locator(':enabled')).waitFor();
  assert.ok(await sheet.isVisible());
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  assert.equal((await appointmentsOf(token)).find((a) => a.id === other.id)?.status, 'agendado');
});

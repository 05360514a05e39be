// The inbox in the browser: the dashboard's bell opens it and "Carregar anteriores" reaches the oldest
// page, a message marked read stays read after a reload, and "Ver no aplicativo" on a message about an
// appointment opens the agenda.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_HOLDER_ID, DEMO_LOGIN } from '../dev-portal/scenarios';
import { signIn } from './app-steps';
import { browserPerFile, control, test } from './support';

const browser = browserPerFile();

test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

async function openInbox(page: Page) {
  await page.getByRole('button', { name: 'Notificações' }).click();
  await page.getByText('Mensagens e notificações').waitFor({ state: 'visible' });
}

/** A message's row, by its title as the row shows it ("● " first while unread). */
function row(page: Page, title: string) {
  return page.getByText(title, { exact: true });
}

test('(1) the bell opens the inbox; "Carregar anteriores" reaches the third page, then ends', async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await openInbox(page);
  await row(page, '● Lembrete de consulta').waitFor({ state: 'visible' });
  assert.equal(await row(page, 'Boas-vindas ao aplicativo').count(), 0);

  const more = page.getByRole('button', { name: 'Carregar anteriores' });
  await more.click();
  await row(page, '● Horário de fim de ano').waitFor({ state: 'visible' });
  await more.click();
  await row(page, 'Boas-vindas ao aplicativo').waitFor({ state: 'visible' });
  await more.waitFor({ state: 'detached' });
  assert.equal(await row(page, '● Lembrete de consulta').count(), 1);
});

test('(2) a message marked read stays read after a reload', async () => {
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await openInbox(page);
  await row(page, '● Lembrete de consulta').click();
  await page.getByRole('button', { name: 'Marcar como lida' }).click();
  await page.getByRole('button', { name: 'Marcar como lida' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Fechar' }).last().click();
  await row(page, 'Lembrete de consulta').waitFor({ state: 'visible' });

  await page.reload();
  // The session is restored and the inbox's address opens it again.
  await page.getByText('Mensagens e notificações').waitFor({ state: 'visible' });
  await row(page, 'Lembrete de consulta').waitFor({ state: 'visible' });
  assert.equal(await row(page, '● Lembrete de consulta').count(), 0);
  await row(page, '● Confirme sua presença').waitFor({ state: 'visible' });
});

test('(3) "Ver no aplicativo" on a message about an appointment opens the "Agenda" tab', async () => {
  await control('POST', '/notificacoes', {
    paciente_id: DEMO_HOLDER_ID,
    titulo: 'Consulta remarcada',
    corpo: 'Sua consulta de dermatologia mudou de horário. Confira na agenda.',
    dados: { url: '/portal/agendamentos' },
  });
  const page = await browser.newPage();
  await signIn(page, DEMO_LOGIN);
  await openInbox(page);
  await row(page, '● Consulta remarcada').click();
  await page.getByRole('button', { name: 'Ver no aplicativo' }).click();
  await page.getByText('Minha agenda').waitFor({ state: 'visible' });
  await page
    .getByRole('tab', { name: /Agenda/, selected: true })
    .first()
    .waitFor({ state: 'visible' });

  // Marked read on the way.
  await page
    .getByRole('tab', { name: /Início/ })
    .first()
    .click();
  await openInbox(page);
  await row(page, 'Consulta remarcada').waitFor({ state: 'visible' });
});

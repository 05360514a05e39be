// Adding an appointment to the calendar in the browser: the success page and the agenda's sheet download
// the same event as an .ics file, timed in the clinic's zone and placed at the unit's address.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { EMPTY_LOGIN } from '../dev-portal/scenarios';
import { consultationTime, openAppointmentSheet, signIn, startBooking } from './app-steps';
import { portalToken } from './portal-session';
import { browserPerFile, control, stack, test } from './support';

/**
 * Books a cardiology consultation through the app's own screens, then reads the same booking back
 * from the portal's API and builds the expected event from it. The download is compared with what
 * the portal holds, so no date or address is written into the test. The event is fetched twice,
 * from the success page and from the agenda, and both files must carry the same UID and start. The
 * reset before the test leaves the account empty, so the first appointment listed is the one just
 * made.
 */
const browser = browserPerFile();
const API = `${stack.portal}/api/v1`;
const DOWNLOADED = 'O arquivo do evento (.ics) foi baixado. Abra-o para adicionar o atendimento ao seu calendário.';

interface Booked {
  id: number;
  data: string;
  horario: string;
  status: string;
  medico_nome: string;
  estabelecimento_nome: string;
}

/** Presses "Adicionar ao calendário"; the downloaded file's name and its unfolded lines. */
async function downloadEvent(page: Page): Promise<{ name: string; lines: string[] }> {
  // The wait is registered together with the click; started afterwards, it could miss a download
  // that had already begun.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Adicionar ao calendário' }).click(),
  ]);
  const text = await readFile(await download.path(), 'utf8');
  await page.getByText(DOWNLOADED).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'OK' }).click();
  // iCalendar folds long lines with CRLF and a space. Removing that pair first keeps a long
  // address on one line, where the checks below can find it.
  return { name: download.suggestedFilename(), lines: text.replace(/\r\n /g, '').split('\r\n') };
}

test.beforeEach(async () => {
  await control('POST', '/reset', { scenario: 'empty' });
});

test('the booked consultation downloads as an .ics event from the success page and from the agenda', async () => {
  const page = await browser.newPage();
  await signIn(page, EMPTY_LOGIN);
  await startBooking(page);
  await consultationTime(page, 'Cardiologia');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('button', { name: /Pagar na unidade/ }).click();
  await page.getByRole('button', { name: 'Confirmar agendamento' }).click();
  await page.getByRole('button', { name: 'Ver minha agenda' }).waitFor({ state: 'visible' });

  const token = await portalToken(API, EMPTY_LOGIN);
  const headers = { 'X-Canal': 'app', Authorization: `Bearer ${token}` };
  const [booked] = (await (await fetch(`${API}/portal/app/agendamentos`, { headers })).json()) as Booked[];
  assert.ok(booked, 'the portal holds no booking');
  const units = (await (await fetch(`${API}/site/estabelecimentos`, { headers })).json()) as {
    nome: string;
    nome_fantasia?: string;
    endereco?: string;
  }[];
  // The booking gives the unit by name alone, so the match uses the trade name and falls back to
  // `nome` when that is missing or empty.
  const unit = units.find((u) => (u.nome_fantasia || u.nome) === booked.estabelecimento_nome);
  assert.ok(unit?.endereco, 'the unit has no address');

  // For example, 2025-03-07 at 14:30:00 gives 20250307T143000: the seconds are cut off and written
  // again as 00.
  const start = `${booked.data.replace(/-/g, '')}T${booked.horario.slice(0, 5).replace(':', '')}00`;
  const fromSuccess = await downloadEvent(page);
  // The first 13 characters drop the seconds: 20250307T143000 becomes
  // agendamento-20250307-1430.ics.
  assert.equal(fromSuccess.name, `agendamento-${start.slice(0, 13).replace('T', '-')}.ics`);
  const lines = fromSuccess.lines;
  assert.ok(lines.includes('BEGIN:VEVENT') && lines.includes('END:VEVENT'), 'no VEVENT');
  assert.ok(lines.includes('TZID:America/Sao_Paulo') && lines.includes('TZOFFSETTO:-0300'), 'no clinic zone');
  assert.ok(lines.includes(`DTSTART;TZID=America/Sao_Paulo:${start}`), `start not ${start}`);
  assert.ok(lines.includes('SUMMARY:Clivana · Cardiologia'));
  const location = lines.find((line) => line.startsWith('LOCATION:')) ?? '';
  assert.ok(location.includes(booked.estabelecimento_nome), 'the location lacks the unit');
  // Commas are escaped with a backslash in iCalendar text, so the portal's address gets the same
  // escape before the comparison.
  assert.ok(location.includes(unit.endereco.replace(/,/g, '\\,')), 'the location lacks the address');
  // 1440 minutes are 24 hours.
  assert.ok(lines.includes('TRIGGER:-PT1440M'), 'no reminder the day before');

  await page.getByRole('button', { name: 'Ver minha agenda' }).click();
  await openAppointmentSheet(page, booked);
  const fromAgenda = await downloadEvent(page);
  const uid = (found: string[]) => found.find((line) => line.startsWith('UID:'));
  assert.equal(uid(fromAgenda.lines), `UID:agendamento-${booked.id}@clivana`);
  assert.equal(uid(fromSuccess.lines), uid(fromAgenda.lines));
  assert.ok(fromAgenda.lines.includes(`DTSTART;TZID=America/Sao_Paulo:${start}`));
});

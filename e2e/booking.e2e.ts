// Booking in the browser: a consultation for the holder paid at the unit, two exams for a family member
// paid in the app, a time that passes on the review, and a booking the portal refuses.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { consultationTime, payAtUnit, reviewFor, signIn, startBooking, TIME } from './app-steps';
import { portalToken } from './portal-session';
import { browserPerFile, checkA11y, control, expectConsoleErrors, stack, test } from './support';

const browser = browserPerFile();
const API = `${stack.portal}/api/v1`;

test.beforeEach(async () => {
  // The tests book times and one of them moves the portal's clock, all against the same portal, so
  // each asks for a reset first and none may count on what an earlier one left.
  await control('POST', '/reset', {});
});

/**
 * Needs a page that already shows the login form. signIn waits for the dashboard before
 * startBooking presses its button, and the page is left on the flow's first step.
 */
async function openBooking(page: Page) {
  await signIn(page, DEMO_LOGIN);
  await startBooking(page);
}

test('(1) the holder books a consultation paid at the unit: "Tudo certo!" with the protocol, then the agenda', async () => {
  const page = await browser.newPage();
  await openBooking(page);
  // Keeps the footer's text, as the helper takes whichever time is free first and the checks below
  // need to know which one it was.
  const slot = await consultationTime(page, 'Clínica médica');
  await reviewFor(page, 'Ana Beatriz Carvalho Menezes');
  await payAtUnit(page);
  await page.getByRole('button', { name: 'Confirmar agendamento' }).click();

  await page.getByText('Tudo certo!').waitFor({ state: 'visible' });
  // The pattern is anchored, so only a text made of the word and digits matches; "Protocolo 4821"
  // leaves "4821", still a string.
  const protocol = (await page.getByText(/^Protocolo \d+$/).innerText()).replace('Protocolo ', '');
  // Asks the portal itself, with a token of its own, so that the booking is proved by more than
  // the app's screen.
  const list = (await (
    await fetch(`${API}/portal/app/agendamentos`, {
      headers: { 'X-Canal': 'app', Authorization: `Bearer ${await portalToken(API, DEMO_LOGIN)}` },
    })
  ).json()) as { id: number; data: string; horario: string; status: string }[];
  const booked = list.find((a) => String(a.id) === protocol);
  assert.ok(booked, `no appointment ${protocol} on the portal`);
  const [date, time] = slot.split(' · ');
  // The portal writes year-month-day with hyphens and the footer day/month/year: splitting,
  // reversing and joining turns the first into the second.
  assert.equal(booked.data.split('-').reverse().join('/'), date);
  assert.equal(booked.horario.slice(0, 5), time);
  assert.equal(booked.status, 'agendado');
  // count() does not wait, so this belongs after "Tudo certo!" is visible; on an earlier screen it
  // would pass without proving anything.
  assert.equal(await page.getByRole('button', { name: 'Abrir pagamento' }).count(), 0);
  await page.getByText('PRÓXIMOS PASSOS').waitFor({ state: 'visible' });

  await page.getByRole('button', { name: 'Ver minha agenda' }).click();
  await page
    .getByRole('tab', { name: /Agenda/, selected: true })
    .first()
    .waitFor({ state: 'visible' });
});

test('(2) two exams for a family member paid in the app: the https checkout opens, "Finalize seu pagamento"', async () => {
  const page = await browser.newPage();
  await openBooking(page);
  await page.getByRole('tab', { name: 'Exames' }).click();
  await page.getByRole('button', { name: /Hematologia/ }).click();
  // Matching only the unticked box makes the click a tick, and the wait after it lets the choice
  // settle before the category changes.
  await page.getByRole('checkbox', { name: 'Hemograma completo', checked: false }).click();
  await page.getByRole('checkbox', { name: 'Hemograma completo', checked: true }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: /Trocar categoria/ }).click();
  await page.getByRole('button', { name: /Bioquímica/ }).click();
  await page.getByRole('checkbox', { name: 'Glicose (glicemia de jejum)' }).click();
  // One exam comes from each category, so a total of 2 shows that changing category kept the first
  // choice.
  await page.getByText('2 selecionado(s)').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Continuar' }).click();
  const first = page.getByRole('button', { name: TIME }).first();
  await first.waitFor({ state: 'visible' });
  await first.click();
  await reviewFor(page, 'Lívia Carvalho Menezes');

  await page.getByRole('button', { name: /Pagar pelo aplicativo/ }).click();
  await page.getByText('Total a pagar').waitFor({ state: 'visible' });
  // Starts listening before the press, because a page opened earlier than the listener would be
  // missed. It is not awaited here: the page comes only after the next click.
  const checkout = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Reservar e pagar' }).click();
  const opened = await checkout;
  await opened.waitForLoadState();
  assert.ok(opened.url().startsWith(`${stack.https}/checkout/`), opened.url());

  await page.getByText('Finalize seu pagamento').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Abrir pagamento' }).waitFor({ state: 'visible' });
  await page.getByText('Prepare-se para o exame').waitFor({ state: 'visible' });
});

test('(3) the time passes while on the review: back at the time step, without a message', async () => {
  const page = await browser.newPage();
  // The portal's clock jumps ahead past the token's lifetime: one 401, then the renewal.
  expectConsoleErrors(page, /status of 401 .*\/portal\/app\/orcamento/);
  await openBooking(page);
  const slot = await consultationTime(page, 'Clínica médica');
  await reviewFor(page, 'Ana Beatriz Carvalho Menezes');
  await payAtUnit(page);

  const [date, time] = slot.split(' · ');
  // The fixed -03:00 makes the result independent of the machine's time zone: a 14:30 slot is
  // 17:30 UTC. With that slot two hours away, the offset sent below is 7,200,000 + 60,000 ms,
  // which puts the portal one minute past it.
  const at = Date.parse(`${date.split('/').reverse().join('-')}T${time}:00-03:00`);
  // The portal's clock moves past the time; its next answer carries it to the app.
  await control('POST', '/clock', { offsetMs: at - Date.now() + 60_000 });
  // Changing the way to pay asks for a new quote, and that request is what meets the moved clock.
  await page.getByRole('button', { name: /Pagar pelo aplicativo/ }).click();
  await page.getByText('Qual o melhor horário?').waitFor({ state: 'visible' });
  await page.getByText('Selecione um horário').waitFor({ state: 'visible' });
  // Checked after both waits, once the time step is showing, since count() takes the page as it is
  // at that moment.
  assert.equal(await page.getByRole('alert').count(), 0);
});

test('(4) a booking the portal refuses keeps the review and shows its message', async () => {
  const page = await browser.newPage();
  await openBooking(page);
  await consultationTime(page, 'Clínica médica');
  await reviewFor(page, 'Ana Beatriz Carvalho Menezes');
  // Listens before the press that sends the quote. The method is checked too, so that another kind
  // of request to the same path is not taken for it.
  const quote = page.waitForRequest(
    (request) => request.url().endsWith('/portal/app/orcamento') && request.method() === 'POST',
  );
  await page.getByRole('button', { name: /Pagar na unidade/ }).click();
  const body = (await quote).postDataJSON() as Record<string, unknown>;
  await page.getByText('Total a pagar').waitFor({ state: 'visible' });

  // Someone else (the spouse, on the same account) takes the time first.
  const token = await portalToken(API, DEMO_LOGIN);
  const headers = { 'Content-Type': 'application/json', 'X-Canal': 'app', Authorization: `Bearer ${token}` };
  // The app's own quote body is reused so that the rival booking aims at the same time;
  // paciente_id comes after the spread and so replaces the holder's.
  const spouse = { ...body, paciente_id: 1002 };
  // The booking must carry the expected price, so the spouse's own quote is fetched first and its
  // valor_centavos is sent back as valor_esperado.
  const priced = (await (
    await fetch(`${API}/portal/app/orcamento`, { method: 'POST', headers, body: JSON.stringify(spouse) })
  ).json()) as {
    valor_centavos: number;
  };
  const taken = await fetch(`${API}/portal/app/agendar`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ ...spouse, valor_esperado: priced.valor_centavos }),
  });
  // Makes sure the time is really gone; if this booking had failed, the app's would have nothing
  // to collide with.
  assert.equal(((await taken.json()) as { sucesso: boolean }).sucesso, true);

  await page.getByRole('button', { name: 'Confirmar agendamento' }).click();
  await page
    .getByText('Este horário acabou de ser reservado por outra pessoa. Escolha outro horário.')
    .waitFor({ state: 'visible' });
  await page.getByRole('alert').filter({ hasText: 'Clivana' }).waitFor({ state: 'visible' });
  await page.getByText('Confira seu agendamento').waitFor({ state: 'visible' });
});

test('(5) on a short window every step scrolls, and a region that scrolls takes the focus', async () => {
  const page = await browser.newPage();
  // Set before signing in, so that the whole flow runs at this height and the helpers must reach
  // their buttons in it.
  await page.setViewportSize({ width: 360, height: 420 });
  await openBooking(page);
  await consultationTime(page, 'Clínica médica');
  await reviewFor(page, 'Ana Beatriz Carvalho Menezes');
  await payAtUnit(page);
  await page.getByRole('button', { name: 'Confirmar agendamento' }).click();
  await page.getByText('Tudo certo!').waitFor({ state: 'visible' });
  // Looks for at least one div that scrolls by itself. The spare pixel absorbs rounding: content
  // of 421 in a height of 420 does not count, 422 does. Overflow that is merely hidden is left
  // out.
  const overflowing = await page.evaluate(() =>
    [...document.querySelectorAll('div')].some(
      (node) =>
        node.scrollHeight > node.clientHeight + 1 && ['auto', 'scroll'].includes(getComputedStyle(node).overflowY),
    ),
  );
  // Without a scrolling region the check below would have no such region to judge, so a layout
  // that fits fails here.
  assert.ok(overflowing, 'the page fits the window: nothing to scroll');
  await checkA11y(page);
});

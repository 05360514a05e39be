// The booking routes as the whole portal serves them: signed in with a real token, strict bodies,
// injected faults and the checkout pages of the portal.
import { CARD_OVERDUE_LOGIN } from '../scenarios';
import { DEMO_LOGIN, EMPTY_LOGIN } from '../server';
import { portalPerFile, type Json } from '../harness';
import { addDays, clinicDate } from './calendar';

const dev = portalPerFile();
/**
 * The account the tests act as. `call` reads it at the moment of each request, so assigning
 * another token switches accounts for all the helpers at once.
 */
let token = '';

const call = (method: string, path: string, body?: unknown) => dev.api(method, path, { body, token });

/**
 * Drives the portal's test controls: faults, payments and resets. It checks the status itself, so
 * a control that did not take effect fails here and not later as a puzzling booking result.
 */
async function control(method: string, path: string, body?: unknown) {
  expect((await dev.control(method, path, body)).status).toBeLessThan(300);
}

/**
 * Finds a bookable time through the public search and returns what a booking needs. The window
 * covers 30 days, tomorrow and the 29 after it. If the search finds no day, reading the first
 * entry throws and the test fails at that point.
 */
async function firstSlot(especialidade: string) {
  // From tomorrow, so that no time can pass while the test runs.
  const tomorrow = addDays(clinicDate(Date.now()), 1);
  const { status, body } = await call(
    'GET',
    `/site/buscar-slots?data_inicio=${tomorrow}&data_fim=${addDays(tomorrow, 29)}&especialidade=${encodeURIComponent(especialidade)}`,
  );
  expect(status).toBe(200);
  const day = body.dias[0];
  const medico = day.estabelecimentos[0].medicos[0];
  // Cuts the time to hours and minutes, so 08:30:00 would be sent as 08:30.
  return { data: day.data as string, medico, horario: (medico.slots[0] as string).slice(0, 5) };
}

/**
 * Builds the body used for both the quote and the booking, so the two describe the same thing. It
 * leaves out valor_esperado, which callers add from the quote. Patient 1003 belongs to the demo
 * account; tests with another account override paciente_id.
 */
function bookingRequest(slot: Awaited<ReturnType<typeof firstSlot>>, pagarOnline = false) {
  return {
    paciente_id: 1003,
    tipo: 'consultas',
    agenda_id: slot.medico.agenda_id,
    medico_id: slot.medico.medico_id,
    data: slot.data,
    horario: slot.horario,
    procedimento_ids: [],
    procedimento_id: slot.medico.procedimento_id,
    pagar_online: pagarOnline,
  };
}

/**
 * Repeats the search for the slot's own day and looks for the same agenda and time. A day or
 * doctor that has dropped out of the answer counts as taken, because `some` on an empty list is
 * false.
 */
async function stillFree(slot: Awaited<ReturnType<typeof firstSlot>>, especialidade: string): Promise<boolean> {
  const { body } = await call(
    'GET',
    `/site/buscar-slots?data_inicio=${slot.data}&data_fim=${slot.data}&especialidade=${encodeURIComponent(especialidade)}`,
  );
  return body.dias.some((d: Json) =>
    d.estabelecimentos.some((u: Json) =>
      u.medicos.some(
        (m: Json) => m.agenda_id === slot.medico.agenda_id && m.slots.some((s: string) => s.startsWith(slot.horario)),
      ),
    ),
  );
}

// The portal is reset (faults and all) before every test; each test starts signed in as the demo holder.
beforeEach(async () => {
  token = '';
  const login = await call('POST', '/auth/portal/login', DEMO_LOGIN);
  expect(login.status).toBe(200);
  token = login.body.access_token;
});

test('signed out, the portal routes answer 401; the catalogue is open and dated', async () => {
  const saved = token;
  token = '';
  expect((await call('GET', '/portal/app/pacientes')).status).toBe(401);
  const units = await call('GET', '/site/estabelecimentos');
  expect(units.status).toBe(200);
  expect(units.headers.get('date')).toBeTruthy();
  token = saved;
  expect((await call('GET', '/portal/app/pacientes')).body.pacientes).toHaveLength(3);
});

// The override comes after the spread, so the patient id is the one field that differs from a
// valid request. The 422 can then be put down to its type.
test('bodies are not coerced: a number written as text is refused with a list of messages', async () => {
  const slot = await firstSlot('Pediatria');
  const answer = await call('POST', '/portal/app/orcamento', { ...bookingRequest(slot), paciente_id: '1003' });
  expect(answer.status).toBe(422);
  expect(answer.body.detail[0].msg).toEqual(expect.any(String));
});

test('a connection reset after the booking is applied leaves exactly one appointment; booking again is refused', async () => {
  const slot = await firstSlot('Pediatria');
  const quote = await call('POST', '/portal/app/orcamento', bookingRequest(slot));
  // Counted before the fault is set, as the baseline for both later checks.
  const before = (await call('GET', '/portal/app/agendamentos')).body.length;

  // The fault applies to one request, so the second attempt further down gets a normal answer. Its
  // path includes the /api/v1 prefix, which the paths given to `call` leave out.
  await control('POST', '/faults', {
    method: 'POST',
    path: '/api/v1/portal/app/agendar',
    kind: 'reset-after',
    times: 1,
  });
  const body = { ...bookingRequest(slot), valor_esperado: quote.body.valor_centavos };
  // The client sees a failure although the booking went through, which is the situation a retry
  // has to survive.
  await expect(call('POST', '/portal/app/agendar', body)).rejects.toThrow();

  const after = (await call('GET', '/portal/app/agendamentos')).body as Json[];
  expect(after).toHaveLength(before + 1);
  expect(
    after.filter((a) => a.data === slot.data && a.horario.startsWith(slot.horario) && a.paciente_id === 1003),
  ).toHaveLength(1);
  expect(await stillFree(slot, 'Pediatria')).toBe(false);

  // Sends the identical body again. The refusal arrives as status 200 with sucesso false, so
  // checking the status alone would miss it.
  const again = await call('POST', '/portal/app/agendar', body);
  expect(again.status).toBe(200);
  expect(again.body.sucesso).toBe(false);
  expect((await call('GET', '/portal/app/agendamentos')).body).toHaveLength(before + 1);
});

test('paying in the app opens an https checkout page; paying it through the controls confirms the appointment', async () => {
  const slot = await firstSlot('Pediatria');
  // Quoted with online payment, like the booking that follows, so that valor_esperado is the price
  // for that way of paying.
  const quote = await call('POST', '/portal/app/orcamento', bookingRequest(slot, true));
  const booked = await call('POST', '/portal/app/agendar', {
    ...bookingRequest(slot, true),
    valor_esperado: quote.body.valor_centavos,
  });
  expect(booked.body).toMatchObject({ sucesso: true, pagamento_pendente: true });
  expect(booked.body.link_pagamento.startsWith(`${dev.portal.httpsUrl}/checkout/`)).toBe(true);

  // The last segment of the checkout link is the payment id the control route expects.
  const id = booked.body.link_pagamento.split('/').pop();
  await control('POST', `/payments/${id}/pay`);
  const list = (await call('GET', '/portal/app/agendamentos')).body as Json[];
  expect(list.find((a) => a.id === booked.body.agendamento_id)).toMatchObject({
    status: 'confirmado',
    pago_antecipado: true,
  });
});

test("a new account books under its own name, and a renamed holder's appointments follow the profile", async () => {
  // The reset happens after beforeEach has signed in the demo holder, so the test signs in again
  // with the account of the new scenario.
  await control('POST', '/reset', { scenario: 'empty' });
  const login = await call('POST', '/auth/portal/login', EMPTY_LOGIN);
  token = login.body.access_token;
  const profile = (await call('GET', '/portal/perfil')).body;
  const holder = (await call('GET', '/portal/app/pacientes')).body.pacientes[0];
  expect(holder).toMatchObject({ id: profile.id, nome: profile.nome });

  // Renamed before booking, so the appointment list must show the new name and not the one the
  // account started with.
  expect((await call('PUT', '/portal/perfil', { nome: 'Renata Alves Pacheco' })).status).toBe(200);
  const slot = await firstSlot('Pediatria');
  const request = { ...bookingRequest(slot), paciente_id: profile.id };
  const quote = await call('POST', '/portal/app/orcamento', request);
  const booked = await call('POST', '/portal/app/agendar', { ...request, valor_esperado: quote.body.valor_centavos });
  expect(booked.body.sucesso).toBe(true);
  const list = (await call('GET', '/portal/app/agendamentos')).body as Json[];
  expect(list.find((a) => a.id === booked.body.agendamento_id)?.paciente_nome).toBe('Renata Alves Pacheco');
});

test('who has card prices follows the card area: dependents added and removed, an overdue card paid', async () => {
  // Maps each patient id to its card flag. Compared with toEqual, it also checks that no patient
  // is missing or extra.
  const cardState = async () =>
    Object.fromEntries(
      ((await call('GET', '/portal/app/pacientes')).body.pacientes as Json[]).map((p) => [p.id, p.cartao_ativo]),
    );
  // Previews a quote for one unit of exam 20001, the first in the catalogue, and returns the price
  // profile applied to it.
  const examProfile = async () =>
    (await call('POST', '/portal/app/orcamentos/previa', { itens: [{ procedimento_id: 20001, quantidade: 1 }] })).body
      .perfil;
  expect(await cardState()).toEqual({ 1001: true, 1002: true, 1003: false });
  expect(await examProfile()).toBe('Cartão sanelo!');

  // The daughter joins the card by her CPF; the husband leaves it.
  const family = (await call('GET', '/portal/app/pacientes')).body.pacientes as Json[];
  const livia = family.find((p) => p.id === 1003)!;
  const added = await call('POST', '/portal/cartao/dependentes', {
    nome: livia.nome,
    cpf: livia.cpf,
    parentesco: 'Filha',
  });
  expect(added.status).toBe(201);
  // The delete route needs the dependent's id as the card lists it, so it is read from the card
  // and not from the patient list.
  const husband = (await call('GET', '/portal/cartao')).body.cartao.dependentes.find(
    (d: Json) => d.nome === 'Rodrigo Menezes Albuquerque',
  );
  expect((await call('DELETE', `/portal/cartao/dependentes/${husband.id}`)).status).toBe(200);
  expect(await cardState()).toEqual({ 1001: true, 1002: false, 1003: true });

  // The holder of an overdue card has no card prices until it is paid; then booking and commerce both see it.
  token = (await call('POST', '/auth/portal/login', CARD_OVERDUE_LOGIN)).body.access_token;
  expect(await cardState()).toEqual({ 1004: false });
  expect(await examProfile()).toBe('Particular');
  const overdue = (await call('GET', '/portal/cartao')).body.cartao.pagamentos.find(
    (c: Json) => c.status === 'vencido',
  );
  // An overdue charge has no payment to settle until a link is requested; the id is again the last
  // segment of the link.
  const link = await call('POST', `/portal/cartao/pagamentos/${overdue.id}/link`);
  await control('POST', `/payments/${link.body.url.split('/').pop()}/pay`);
  // Read with the same token as before the payment, so the change shows without signing in again.
  expect(await cardState()).toEqual({ 1004: true });
  expect(await examProfile()).toBe('Cartão sanelo!');
});

// The returns endpoints over real HTTP: the deadline bounds the free times and the bookings, and a code
// unlocks one consultation on one day.
import { addDays, clinicDate } from '../booking/calendar';
import { portalPerFile } from '../harness';
import { CLOSED_CONSULTATION_ID, DEMO_RETURN_CODE, OPEN_CONSULTATION_ID } from './state';

const dev = portalPerFile();
const BASE = '/portal/app/retornos';

interface Slot {
  agenda_id: number;
  data: string;
  horario: string;
}

async function token() {
  return (await dev.signIn()).access_token as string;
}

test('the list holds the consultation inside its window only, and free times stop at its deadline', async () => {
  const auth = await token();
  expect((await dev.api('GET', BASE)).status).toBe(401);
  const list = await dev.api('GET', BASE, { token: auth });
  const today = clinicDate(Date.now());
  // Comparing the whole array also proves that the closed consultation, whose deadline has passed,
  // is absent.
  expect(list.body).toEqual([
    expect.objectContaining({ consulta_id: OPEN_CONSULTATION_ID, prazo: addDays(today, 20) }),
  ]);

  const range = (from: string, to: string) =>
    dev.api('GET', `${BASE}/${OPEN_CONSULTATION_ID}/horarios?data_inicio=${from}&data_fim=${to}`, { token: auth });
  // Asks for 31 calendar days: 3 before today and 7 past the deadline. The route clips them
  // instead of refusing.
  const times = (await range(addDays(today, -3), addDays(today, 27))).body as Slot[];
  expect(times.length).toBeGreaterThan(0);
  expect(times.every((t) => t.data >= today && t.data <= addDays(today, 20))).toBe(true);
  // Clipping leaves a first day (today + 21) after the last (today + 20), which gives an empty
  // list, not an error.
  expect((await range(addDays(today, 21), addDays(today, 27))).body).toEqual([]);
  // The period is checked as typed, before clipping; otherwise this reversed range would pass as
  // an empty list.
  expect((await range(addDays(today, 5), today)).status).toBe(422);
  expect(
    (
      await dev.api('GET', `${BASE}/${CLOSED_CONSULTATION_ID}/horarios?data_inicio=${today}&data_fim=${today}`, {
        token: auth,
      })
    ).body,
  ).toEqual([]);
});

test('a booking outside the window is refused without a code, and once booked a second copy is refused as taken', async () => {
  const auth = await token();
  const today = clinicDate(Date.now());
  const [slot] = (
    await dev.api(
      'GET',
      `${BASE}/${OPEN_CONSULTATION_ID}/horarios?data_inicio=${today}&data_fim=${addDays(today, 20)}`,
      {
        token: auth,
      },
    )
  ).body as Slot[];
  // The agenda is right and no code is sent, so the day, one past the deadline, is what earns the
  // 403.
  const late = await dev.api('POST', `${BASE}/${OPEN_CONSULTATION_ID}/agendar`, {
    token: auth,
    body: { ...slot, data: addDays(today, 21) },
  });
  expect(late.status).toBe(403);
  const book = () => dev.api('POST', `${BASE}/${OPEN_CONSULTATION_ID}/agendar`, { token: auth, body: slot });
  expect((await book()).body).toMatchObject({ sucesso: true });
  // Stopped in dayRefusal because the consultation now has an active return, before the slot
  // itself is looked up.
  expect((await book()).status).toBe(409);
  const [candidate] = (await dev.api('GET', BASE, { token: auth })).body;
  expect(candidate.retorno).toEqual({ data: slot.data, horario: `${slot.horario}:00`, status: 'agendado' });
});

test('a code unlocks its consultation on its day only; an unknown or blank code is refused with a detail', async () => {
  const auth = await token();
  const unknown = await dev.api('POST', `${BASE}/autorizacao`, { token: auth, body: { codigo: 'NADA' } });
  expect(unknown.status).toBe(404);
  expect(typeof unknown.body.detail).toBe('string');
  // Three blanks satisfy the schema, which limits just the length, so this 422 comes from the trim
  // in checkCode.
  expect((await dev.api('POST', `${BASE}/autorizacao`, { token: auth, body: { codigo: '   ' } })).status).toBe(422);

  // Lower case and outer blanks must still match, as sameCode trims and upper-cases both sides.
  const answer = await dev.api('POST', `${BASE}/autorizacao`, {
    token: auth,
    body: { codigo: ` ${DEMO_RETURN_CODE.toLowerCase()} ` },
  });
  expect(answer.body.consulta.consulta_id).toBe(CLOSED_CONSULTATION_ID);
  const slots = answer.body.horarios as Slot[];
  expect(slots.length).toBeGreaterThan(0);
  expect(slots.every((s) => s.data === answer.body.data_autorizada)).toBe(true);

  const path = `${BASE}/${CLOSED_CONSULTATION_ID}/agendar`;
  // Without the code the passed deadline applies, so even a slot offered a moment ago is refused.
  expect((await dev.api('POST', path, { token: auth, body: slots[0] })).status).toBe(403);
  // The right code on the day after its own: the code replaces the deadline with exactly one day.
  expect(
    (
      await dev.api('POST', path, {
        token: auth,
        body: { ...slots[0], data: addDays(slots[0].data, 1), codigo_autorizacao_retorno: DEMO_RETURN_CODE },
      })
    ).status,
  ).toBe(403);
  // The refusal may be 409 for an existing return, 422 for a different agenda or 403 for the
  // code's consultation, so the test asks just that nothing is booked.
  expect(
    (
      await dev.api('POST', `${BASE}/${OPEN_CONSULTATION_ID}/agendar`, {
        token: auth,
        body: { ...slots[0], codigo_autorizacao_retorno: DEMO_RETURN_CODE },
      })
    ).status,
  ).not.toBe(200);
  // Same slot as the first refusal above, now with the code. The refused attempts booked nothing,
  // so it is still free.
  const booked = await dev.api('POST', path, {
    token: auth,
    body: { ...slots[0], codigo_autorizacao_retorno: DEMO_RETURN_CODE },
  });
  expect(booked.body).toMatchObject({ sucesso: true });
  // Used: the code no longer opens the consultation.
  expect(
    (await dev.api('POST', `${BASE}/autorizacao`, { token: auth, body: { codigo: DEMO_RETURN_CODE } })).status,
  ).toBe(404);
});

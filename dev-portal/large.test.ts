// The `large` scenario: the demo holder at a real patient's scale, generated from a fixed seed.
import { createAccountState } from './account/state';
import { createBookingState } from './booking/state';
import { createNotificationState } from './notifications/state';
import { recordsSeed } from './records/scenario';
import { portalPerFile } from './harness';

const { api, signIn } = portalPerFile({ scenario: 'large' });

/**
 * `Date.UTC` counts months from zero, so 11 is December. The value is fixed so that generated
 * dates can be compared between two builds.
 */
const NOW = Date.UTC(2026, 11, 14, 13); // a Monday, 10:00 at the clinic

test('the holder has a family of six and five years of history in every long list', async () => {
  const { access_token: token } = await signIn();
  // Checks the status before handing back the body, so a failing endpoint is reported as such and
  // not as a wrong list length.
  const get = async (path: string) => {
    const answer = await api('GET', path, { token });
    expect(answer.status).toBe(200);
    return answer.body;
  };
  const { pacientes: persons } = await get('/portal/app/pacientes');
  // The holder is in the same list with the relationship 'Titular' and is left out of the six.
  expect(persons.filter((p: { parentesco: string }) => p.parentesco !== 'Titular')).toHaveLength(6);

  const agenda: { data: string }[] = await get('/portal/app/agendamentos');
  expect(agenda).toHaveLength(500);
  // A text sort orders the days correctly only because the dates start with the year; the first
  // and last entries are then the two ends of the history.
  const days = agenda.map((a) => a.data).sort();
  const spanDays = (Date.parse(days[days.length - 1]) - Date.parse(days[0])) / 86_400_000;
  // 4.9 * 365 is 1788.5 days, slightly under five full years, so the outermost appointments need
  // not fall exactly on the limits.
  expect(spanDays).toBeGreaterThan(4.9 * 365);

  const orders: { categoria: string; exames: string[] }[] = await get('/portal/resultados');
  const collections = orders.filter((o) => o.categoria === 'Laboratório');
  expect(collections).toHaveLength(300);
  expect(collections.every((o) => o.exames.length === 20)).toBe(true);

  const documents = await Promise.all(['receitas', 'atestados', 'laudos', 'anamneses'].map((k) => get(`/portal/${k}`)));
  // The 200 is the total over the four document kinds, not the size of each list.
  expect(documents.flat()).toHaveLength(200);
  expect((await get('/portal/pagamentos')).length).toBeGreaterThan(100);

  // The inbox pages through all thousand notices, newest first.
  let seen = 0;
  // Null asks for the first page; afterwards it carries the cursor from the previous answer, and a
  // null `proxima` ends the loop.
  let before: string | null = null;
  do {
    const page: { mensagens: unknown[]; proxima: string | null } = await get(
      `/portal/app/notificacoes${before ? `?before=${before}` : ''}`,
    );
    seen += page.mensagens.length;
    before = page.proxima;
  } while (before);
  // A notice skipped or repeated at a page boundary would move this total.
  expect(seen).toBe(1000);
});

test('the generated history is the same on every start', () => {
  // Calls the state builders directly, without going through HTTP, and with the same `NOW`.
  // Anything that depends on the real clock or on an unseeded random value would then differ
  // between two calls.
  const build = () => {
    const booking = createBookingState('large', NOW, () => false);
    const records = recordsSeed('large');
    return {
      appointments: [...booking.appointments.values()],
      notices: createNotificationState('large', NOW).messages,
      orders: records.orders.get(1001)!.filter((o) => o.categoria === 'Laboratório'),
      comparison: records.comparison,
      // Document keys are drawn at random on purpose; everything else repeats.
      documents: Object.values(records.documents.get(1001)!)
        .flat()
        .map(({ hash_validacao: _key, ...doc }) => doc),
      payments: createAccountState('large', NOW).payments,
    };
  };
  const first = build();
  // The sizes are checked first because two empty histories would also compare as equal.
  expect(first.appointments).toHaveLength(500);
  expect(first.notices).toHaveLength(1000);
  expect(build()).toEqual(first);
});

/*
 * Exercises the inbox, the notice control route and the push registration through HTTP requests to
 * a running portal. Patient requests go through `portal.api` with a token from `signIn`, while
 * `portal.control` sends notices, switches the scenario and reads back the registered devices. The
 * inbox tests share `pages`, which follows the cursor from page to page. Within a test the order
 * of requests matters, since each one builds on the state left by those before it.
 */
import { DEMO_HOLDER_ID, DEMO_UNCONFIRMED_ID, EMPTY_HOLDER_ID, EMPTY_LOGIN } from '../server';
import { portalPerFile } from '../harness';

const portal = portalPerFile();

async function pages(token: string) {
  const seen = [];
  let before: string | null = null;
  do {
    const answer = await portal.api('GET', `/portal/app/notificacoes${before ? `?before=${before}` : ''}`, { token });
    expect(answer.status).toBe(200);
    seen.push(answer.body);
    before = answer.body.proxima;
  } while (before !== null && seen.length < 10);
  return seen;
}

describe('inbox', () => {
  test('the holder has a dozen messages over three pages, newest first, some read, pointing into the app', async () => {
    const { access_token: token } = await portal.signIn();
    const all = await pages(token);
    // Twelve messages at five per page leave two on the last one.
    expect(all.map((page) => page.mensagens.length)).toEqual([5, 5, 2]);
    expect(all[2].proxima).toBeNull();
    const messages = all.flatMap((page) => page.mensagens);
    const times = messages.map((m: { created_at: string }) => Date.parse(m.created_at));
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison pass for
    // any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Distinct ids show that no message is repeated across the page boundaries.
    expect(new Set(messages.map((m: { id: number }) => m.id)).size).toBe(12);
    expect(messages.some((m: { lido_em: string | null }) => m.lido_em !== null)).toBe(true);
    expect(messages.some((m: { lido_em: string | null }) => m.lido_em === null)).toBe(true);
    const urls = new Set(messages.map((m: { dados?: { url?: string } }) => m.dados?.url).filter(Boolean));
    for (const url of ['/portal/agendamentos', '/portal/cartao', '/portal/resultados', '/portal/receitas']) {
      expect(urls).toContain(url);
    }
    // Messages may come without `dados`; where it is present, it must name the patient and the
    // message's own id.
    for (const m of messages.filter((m: { dados?: unknown }) => m.dados)) {
      expect(m.dados).toMatchObject({ paciente_id: DEMO_HOLDER_ID, notification_id: m.id });
    }
  });

  test("a read mark stays, only for the patient's own messages, and a signed-out inbox is refused", async () => {
    const { access_token: token } = await portal.signIn();
    const [first] = (await pages(token))[0].mensagens;
    const foreign = await portal.control('POST', '/notificacoes', {
      paciente_id: DEMO_UNCONFIRMED_ID,
      titulo: 'x',
      corpo: '',
    });
    // Another patient's message answers 404, the same as one that does not exist, so the reply
    // does not reveal that the id is in use.
    expect((await portal.api('POST', `/portal/app/notificacoes/${foreign.body.id}/lida`, { token })).status).toBe(404);
    expect((await portal.api('POST', `/portal/app/notificacoes/${first.id}/lida`, { token })).body).toEqual({
      ok: true,
    });
    // The inbox is fetched again, since `first` is a copy from before the mark.
    const again = (await pages(token))[0].mensagens[0];
    expect(again.lido_em).not.toBeNull();
    expect((await portal.api('GET', '/portal/app/notificacoes')).status).toBe(401);
  });

  test("the control route sends a notice that opens the patient's first page", async () => {
    // This scenario's patient starts with no messages, so the notice sent next must be the only
    // one on the page.
    await portal.control('POST', '/reset', { scenario: 'empty' });
    const sent = await portal.control('POST', '/notificacoes', {
      paciente_id: EMPTY_HOLDER_ID,
      titulo: 'Lembrete',
      corpo: 'Sua consulta é amanhã.',
      dados: { url: '/portal/agendamentos' },
    });
    expect(sent.status).toBe(201);
    const token = (await portal.signIn(EMPTY_LOGIN)).access_token;
    const [page] = await pages(token);
    expect(page.mensagens).toEqual([
      expect.objectContaining({
        titulo: 'Lembrete',
        lido_em: null,
        dados: expect.objectContaining({ paciente_id: EMPTY_HOLDER_ID }),
      }),
    ]);
    // The id satisfies the body schema, so the 404 comes from the patient lookup and not from
    // validation.
    expect((await portal.control('POST', '/notificacoes', { paciente_id: 99999, titulo: 'x', corpo: '' })).status).toBe(
      404,
    );
  });
});

describe('push registration', () => {
  test("a token is registered, bound to the bearer's patient and unregistered", async () => {
    const { access_token: token } = await portal.signIn();
    const devices = async () => (await portal.control('GET', '/push')).body.devices;
    // Binding a token before registering it answers `ok: false` without an error status and
    // creates no device.
    expect((await portal.api('POST', '/push/vincular', { body: { token: 't1' }, token })).body.ok).toBe(false);
    expect((await portal.api('POST', '/push/register', { body: { token: 't1', platform: 'android' } })).body).toEqual({
      ok: true,
    });
    // The device is known by now, so the 401 is due to the missing bearer alone.
    expect((await portal.api('POST', '/push/vincular', { body: { token: 't1' } })).status).toBe(401);
    expect((await portal.api('POST', '/push/vincular', { body: { token: 't1' }, token })).body).toEqual({ ok: true });
    expect(await devices()).toEqual([{ token: 't1', platform: 'android', pacienteId: DEMO_HOLDER_ID }]);
    expect((await portal.api('DELETE', '/push/unregister?token=t1')).status).toBe(200);
    expect(await devices()).toEqual([]);
    // Leaving out the token fails the query schema, so the handler does not run.
    expect((await portal.api('DELETE', '/push/unregister')).status).toBe(422);
  });
});

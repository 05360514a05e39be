// The control API and what every answer carries: injected faults, the request log, the clock in the
// `Date` header, CORS for loopback pages, the https checkout pages and scenario loading.
import { request as httpRequest } from 'node:http';

import { DEMO_LOGIN, EMPTY_LOGIN, startDevPortal } from './server';
import { httpsCall, portalPerFile } from './harness';

/**
 * The whole object is kept as well as its helpers, because some tests need `dev.portal` for the
 * raw addresses of the listeners.
 */
const dev = portalPerFile();
const { api, call, control, signIn } = dev;

/**
 * Faults are matched against the full path, prefix included, whereas `api` is given the path
 * without the prefix. The two forms must not be swapped.
 */
const PROFILE = '/api/v1/portal/perfil';

async function profileName(token: string): Promise<string> {
  return (await api('GET', '/portal/perfil', { token })).body.nome;
}

describe('faults', () => {
  test('status with detail hits `times` requests, then the route answers normally again', async () => {
    // The star covers every path under the prefix, and `times: 1` spends the fault on the first
    // match: the first request gets 503, the second the route's own 200.
    await control('POST', '/faults', {
      method: 'GET',
      path: '/api/v1/site/*',
      kind: 'status',
      status: 503,
      detail: 'Sistema em manutenção.',
      times: 1,
    });
    const faulty = await api('GET', '/site/especialidades');
    expect([faulty.status, faulty.body]).toEqual([503, { detail: 'Sistema em manutenção.' }]);
    expect((await api('GET', '/site/especialidades')).status).toBe(200);
  });

  test('a fault for one method leaves the others alone; DELETE clears every fault', async () => {
    const { access_token } = await signIn();
    // No `times` is given, so the test removes this fault itself with the DELETE. The GET before
    // the failing PUT shows that the same path still works for another method.
    await control('POST', '/faults', { method: 'PUT', path: PROFILE, kind: 'status', status: 500 });
    expect((await api('GET', '/portal/perfil', { token: access_token })).status).toBe(200);
    expect((await api('PUT', '/portal/perfil', { token: access_token, body: { nome: 'Ana Menezes' } })).status).toBe(
      500,
    );
    await control('DELETE', '/faults');
    expect((await api('PUT', '/portal/perfil', { token: access_token, body: { nome: 'Ana Menezes' } })).status).toBe(
      200,
    );
  });

  test('html: an error page instead of JSON', async () => {
    await control('POST', '/faults', { method: 'GET', path: '/ws/*', kind: 'html' });
    const answer = await call('GET', '/ws/30130010/json/');
    // No status was given in the fault, so the 502 comes with the kind. A client sees an HTML page
    // where it expected JSON.
    expect(answer.status).toBe(502);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.text).toMatch(/^<!DOCTYPE html>/);
  });

  test("body: an answer of the wrong form in place of the route's own", async () => {
    await control('POST', '/faults', {
      method: 'GET',
      path: '/api/v1/site/especialidades',
      kind: 'body',
      body: { itens: 'x' },
    });
    const answer = await api('GET', '/site/especialidades');
    // The status stays 200 and just the body is wrong, the case a client misses if it trusts the
    // status alone.
    expect([answer.status, answer.body]).toEqual([200, { itens: 'x' }]);
  });

  test('malformed-json: a 200 whose JSON cannot be read', async () => {
    await control('POST', '/faults', { method: 'GET', path: '/api/v1/site/especialidades', kind: 'malformed-json' });
    const answer = await api('GET', '/site/especialidades');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // The status and content type both promise JSON, so the raw text is parsed here to show that
    // reading it fails.
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  // The second column is the name found afterwards. With reset-before the handler has not run and
  // the old name stays; with reset-after the update was applied and just its answer was lost. The
  // client sees the same failure in both cases.
  test.each([
    ['reset-before', 'Ana Beatriz Carvalho Menezes'],
    ['reset-after', 'Ana Beatriz Menezes'],
  ])('%s drops the connection; the change is applied only after the handler ran', async (kind, nameAfter) => {
    const { access_token } = await signIn();
    await control('POST', '/faults', { method: 'PUT', path: PROFILE, kind, times: 1 });
    // A dropped connection gives no status to compare; the request itself rejects.
    await expect(
      api('PUT', '/portal/perfil', { token: access_token, body: { nome: 'Ana Beatriz Menezes' } }),
    ).rejects.toThrow();
    expect(await profileName(access_token)).toBe(nameAfter);
    const { log } = (await control('GET', '/requests')).body;
    // The log holds null as the status because no answer was sent, and names the fault that caused
    // it.
    expect(log.find((entry: { method: string }) => entry.method === 'PUT')).toEqual(
      expect.objectContaining({ fault: kind, status: null }),
    );
  });

  test('delay: the answer still comes, and the log marks it', async () => {
    await control('POST', '/faults', {
      method: 'GET',
      path: '/api/v1/site/especialidades',
      kind: 'delay',
      delayMs: 50,
    });
    expect((await api('GET', '/site/especialidades')).status).toBe(200);
    const { log } = (await control('GET', '/requests')).body;
    // The list is compared whole, so the log must hold this one request. The control calls that
    // set the fault and read the log are not among its entries.
    expect(log).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/v1/site/especialidades', status: 200, fault: 'delay' }),
    ]);
  });

  test.each([
    ['GET', '/api/v1/site/especialidades', undefined],
    ['POST', '/api/v1/auth/portal/login', { identificador: 'x', senha: 'y' }],
  ])(
    'a %s %s held by a delay is in flight until the delay ends, though its client gave up',
    async (method, path, body) => {
      // Three seconds leave time to see the request arrive, abort it and read the counter again
      // before the delay runs out. A much shorter delay could end before those checks.
      await control('POST', '/faults', { method, path, kind: 'delay', delayMs: 3000 });
      const gaveUp = new AbortController();
      // Plain `fetch` is used to attach the abort signal. The `catch` turns the expected rejection
      // into null, so awaiting `held` below does not fail the test.
      const held = fetch(`${dev.portal.url}${path}`, {
        method,
        headers: { 'content-type': 'application/json', 'x-canal': 'app' },
        body: body && JSON.stringify(body),
        signal: gaveUp.signal,
      }).catch(() => null);
      const inFlight = async () => (await control('GET', '/requests')).body.inFlight;
      // Waits until the server has counted the request. Aborting earlier could cancel it before it
      // arrived, and nothing would be held.
      while ((await inFlight()) === 0) await new Promise((done) => setImmediate(done));
      gaveUp.abort();
      await held;
      // The client has gone, yet the count is still 1: a request counts until the server is done
      // with it, not until its client stops waiting.
      expect(await inFlight()).toBe(1);
      while ((await inFlight()) === 1) await new Promise((done) => setTimeout(done, 20));
      // The loop above ends on any value other than 1, so the final value still has to be checked.
      expect(await inFlight()).toBe(0);
    },
  );

  // In order: an unknown kind, a delay without its length, a status given as text, and a fault
  // without a path.
  test.each([
    [{ path: '/x', kind: 'explodir' }],
    [{ path: '/x', kind: 'delay' }],
    [{ path: '/x', kind: 'status', status: 'quinhentos' }],
    [{ kind: 'html' }],
  ])('a malformed fault is refused: %j', async (fault) => {
    expect((await control('POST', '/faults', fault)).status).toBe(422);
    // A refused fault must not be stored either, or it would disturb later requests.
    expect((await control('GET', '/faults')).body.faults).toEqual([]);
  });
});

describe('request log', () => {
  test('method, path without query, status and counts; no token, password, body or query text', async () => {
    const session = await signIn();
    await api('GET', '/portal/perfil?token=segredo-da-consulta', { token: session.access_token });
    await api('POST', '/auth/portal/refresh', { body: { refresh_token: session.refresh_token } });
    await api('POST', '/auth/portal/refresh', { body: { refresh_token: 'token-desconhecido' } });
    const { body } = await control('GET', '/requests');
    // Signing in accounts for two requests, login and session. The two refreshes share one key
    // although one fails, and the profile's key has no query text.
    expect(body.counts).toEqual({
      'POST /api/v1/auth/portal/login': 1,
      'POST /api/v1/auth/portal/session': 1,
      'GET /api/v1/portal/perfil': 1,
      'POST /api/v1/auth/portal/refresh': 2,
    });
    // In order: login, session, profile, the good refresh, and the refresh with an unknown token,
    // which gives the 401.
    expect(body.log.map((entry: { status: number }) => entry.status)).toEqual([200, 200, 200, 200, 401]);
    // The whole answer is searched as text, so a secret would be found in any field, including
    // ones added later.
    const text = JSON.stringify(body);
    for (const secret of [
      session.access_token,
      session.refresh_token,
      DEMO_LOGIN.senha,
      DEMO_LOGIN.identificador,
      'segredo-da-consulta',
    ]) {
      expect(text).not.toContain(secret);
    }
    await control('DELETE', '/requests');
    expect((await control('GET', '/requests')).body).toEqual({ log: [], counts: {}, inFlight: 0 });
  });

  test('photo addresses are logged without their file names', async () => {
    const { access_token } = await signIn();
    const { foto_url } = (await api('GET', '/portal/perfil/foto', { token: access_token })).body;
    await call('GET', new URL(foto_url).pathname);
    expect(JSON.stringify((await control('GET', '/requests')).body)).not.toContain(new URL(foto_url).pathname);
  });
});

describe('headers', () => {
  test('every answer carries the server clock in Date, with the control offset', async () => {
    // A full day, 86,400,000 ms, is far beyond the one-minute tolerance below, so an answer still
    // carrying the unshifted clock fails. The tolerance absorbs the whole seconds of the header
    // and the time the calls take.
    const day = 24 * 60 * 60 * 1000;
    await control('POST', '/clock', { offsetMs: day });
    // The three answers differ in kind: an API route, the postal code service and an unknown
    // route. The header must not depend on a handler having been found.
    for (const answer of [
      await api('GET', '/site/especialidades'),
      await call('GET', '/ws/00000000/json/'),
      await api('GET', '/nada'),
    ]) {
      const date = Date.parse(answer.headers.get('date') ?? '');
      expect(Math.abs(date - (Date.now() + day))).toBeLessThan(60_000);
    }
  });

  test('CORS: a loopback page may call with Authorization and X-Canal and read Date; another origin may not', async () => {
    const origin = 'http://localhost:8081';
    const preflight = await api('OPTIONS', '/portal/perfil', {
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,x-canal',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    // Header names do not depend on case, so the list is put in small letters before it is
    // searched.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(
      expect.stringContaining('authorization'),
    );
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(
      expect.stringContaining('x-canal'),
    );

    // The first call has no token. A refusal needs the CORS headers as well, since without them
    // the browser hides the answer from the page.
    for (const answer of [
      await api('GET', '/portal/perfil', { headers: { origin } }),
      await call('GET', '/ws/30130010/json/', { headers: { origin: 'http://127.0.0.1:4021' } }),
    ]) {
      expect(answer.headers.get('access-control-allow-origin')).toEqual(
        expect.stringMatching(/^http:\/\/(localhost|127\.0\.0\.1):\d+$/),
      );
      // Date is not among the response headers that a browser shows to another origin by default;
      // the page can read it only when it is exposed.
      expect(answer.headers.get('access-control-expose-headers')).toBe('Date');
    }
    const foreign = await api('GET', '/site/especialidades', { headers: { origin: 'https://exemplo.com.br' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // Leaving out the CORS header just hides an answer from the page, while the request is still
    // carried out. The control routes therefore have to answer 403 to a foreign origin before
    // acting.
    expect((await call('POST', '/__control/reset', { headers: { origin: 'https://exemplo.com.br' } })).status).toBe(
      403,
    );
  });
});

describe('the control routes are guarded however they are spelt', () => {
  // %5F is an underscore and %255F is the same encoded twice; the other spellings use dot segments
  // and a doubled slash. A check on the raw path text would miss them.
  test.each([
    '/%5F%5Fcontrol/reset',
    '/%5f%5fcontrol/reset',
    '/%255F%255Fcontrol/reset',
    '/api/v1/../../__control/reset',
    '//__control/reset',
    '/__control/./reset',
  ])('%s from a foreign page is refused and leaves the state alone', async (path) => {
    // The session serves as the witness: a reset forgets sessions, so a token that still opens the
    // profile afterwards shows that no reset took place.
    const { access_token } = await signIn();
    const answer = await call('POST', path, { body: {}, headers: { origin: 'https://exemplo.com.br' } });
    expect(answer.status).toBe(403);
    expect((await api('GET', '/portal/perfil', { token: access_token })).status).toBe(200);
  });

  test('an encoded outbox address is refused to a foreign page, and control calls stay out of the API log', async () => {
    const foreign = await call('GET', '/%5F%5Fcontrol/outbox', { headers: { origin: 'https://exemplo.com.br' } });
    expect([foreign.status, foreign.text]).not.toContain(200);
    expect(foreign.text).not.toContain('codigo');
    // The same encoded address without an Origin header is let through, which gives the log its
    // 200 beside the 403.
    await call('GET', '/%5F%5Fcontrol/outbox');
    const { body } = await control('GET', '/requests');
    expect(body.log).toEqual([]);
    const calls = (await control('GET', '/control-requests')).body.log.map(
      (entry: { path: string; status: number }) => [entry.path, entry.status],
    );
    // Both entries appear under the decoded path. `arrayContaining` leaves room for other control
    // calls and does not fix the order.
    expect(calls).toEqual(
      expect.arrayContaining([
        ['/__control/outbox', 403],
        ['/__control/outbox', 200],
      ]),
    );
  });

  test('a foreign Host (a name that leads here) is refused', async () => {
    // When a foreign name resolves to this machine, the browser treats the page as same-origin, so
    // the Origin check does not help and the Host header must be checked as well.
    const answer = await rawRequest(dev.portal.url, 'POST', '/__control/reset', { host: 'clivana.exemplo.com.br' });
    expect(answer).toBe(403);
    // With no headers given, Node fills in Host from the address itself, and the request is
    // accepted.
    expect(await rawRequest(dev.portal.url, 'GET', '/__control/clock', {})).toBe(200);
  });
});

/** A request with headers that fetch would not let through (Host). */
function rawRequest(base: string, method: string, path: string, headers: Record<string, string>): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const req = httpRequest({ hostname, port, method, path, headers }, (res) => {
      // The body is not needed but has to be drained: `end` does not fire while the data is left
      // unread, and the promise would stay pending.
      res.resume();
      // `statusCode` is optional in the Node types; 0 matches no expected status, so a missing one
      // fails the test.
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('scenarios', () => {
  test('reset loads another scenario; an unknown one is refused', async () => {
    expect((await control('POST', '/reset', { scenario: 'inexistente' })).status).toBe(422);
    expect((await control('POST', '/reset', { scenario: 'empty' })).status).toBe(200);
    // The demo account belongs to the other scenario, so its login is refused once the empty one
    // is loaded.
    expect((await api('POST', '/auth/portal/login', { body: DEMO_LOGIN })).status).toBe(401);
    const session = await signIn(EMPTY_LOGIN);
    expect(session.paciente.id).toBe(2001);
    // An account without a photo gets an empty object, not a null address.
    expect((await api('GET', '/portal/perfil/foto', { token: session.access_token })).body).toEqual({});
    expect((await api('GET', '/portal/inicio', { token: session.access_token })).body.saldo_adiantamento).toBe(0);
  });

  test('a reset forgets sessions and changes', async () => {
    const { access_token } = await signIn();
    await api('PUT', '/portal/perfil', { token: access_token, body: { nome: 'Ana Menezes' } });
    // No scenario is named here. The old token then fails because a reset builds new state, token
    // store included, and the name is back to its seeded value.
    await control('POST', '/reset');
    expect((await api('GET', '/portal/perfil', { token: access_token })).status).toBe(401);
    expect(await profileName((await signIn()).access_token)).toBe('Ana Beatriz Carvalho Menezes');
  });
});

describe('checkout', () => {
  test('a payment link opens an https page with the amount; paying it there marks it paid once', async () => {
    const { access_token } = await signIn();
    // Listing the appointments hands out the payment link of a reservation awaiting payment.
    await api('GET', '/portal/agendamentos', { token: access_token });
    // The payment is created as a side effect of the listing above, so the order matters: without
    // that request there might be nothing to take from this list.
    const [payment] = (await control('GET', '/payments')).body;
    expect(payment).toEqual(expect.objectContaining({ status: 'pendente', valor_centavos: expect.any(Number) }));
    const url = `${dev.portal.httpsUrl}/checkout/${payment.id}`;

    const page = await httpsCall(url);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Pagar');
    // The amount is held in cents and divided by 100 for display, so 15000 reads as 150,00.
    // Building the expected text with the same formatter also matches the special space after the
    // currency sign.
    expect(page.text).toContain(
      new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(payment.valor_centavos / 100),
    );

    // A 303 sends the browser on with a GET, so reloading the page it lands on does not send the
    // payment again.
    expect((await httpsCall(`${url}/pagar`, 'POST')).status).toBe(303);
    expect((await httpsCall(url)).text).toContain('Pagamento confirmado');
    // Paying again is not an error: `Payments.pay` returns a payment already marked paid as it is,
    // without running `onPaid` a second time. An unknown id gives undefined there, and 404 here.
    const again = await control('POST', `/payments/${payment.id}/pay`);
    expect(again.body).toEqual(expect.objectContaining({ status: 'pago', pago_em: expect.any(String) }));
    expect((await control('POST', '/payments/desconhecido/pay')).status).toBe(404);
    expect((await httpsCall(`${dev.portal.httpsUrl}/checkout/desconhecido`)).status).toBe(404);
  });

  test.each(['/atendimento', '/exclusao-de-conta', '/resultados-anteriores'])('outside page %s', async (path) => {
    const page = await httpsCall(`${dev.portal.httpsUrl}${path}`);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
  });
});

test('with the controls off, /__control is not there', async () => {
  // This needs a server of its own, since the shared one has its controls on. Port 0 lets the
  // system pick a free port, so the two do not collide.
  const closed = await startDevPortal({ port: 0, control: false });
  try {
    const answer = await fetch(`${closed.url}/__control/reset`, { method: 'POST' });
    // 404 and not 403: the route is absent, not guarded. The next request shows that the rest of
    // the API still answers.
    expect(answer.status).toBe(404);
    expect((await fetch(`${closed.apiUrl}/site/especialidades`)).status).toBe(200);
  } finally {
    // Runs even when an expectation fails, so the extra listeners do not stay open after the test.
    await closed.close();
  }
});

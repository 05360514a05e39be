// Sessions and account confirmation as a real portal runs them: rotation, expiry, sign-out, codes
// delivered to the outbox, expiring confirmations and attempt limits.
import { DEMO_ACCOUNT, DEMO_LOGIN, PENDING_LOGIN } from './server';
import { portalPerFile } from './harness';

/**
 * Access tokens live 120 s in this file, and the clock jumps to 119 s and 121 s below depend on
 * that number. The tests also count on starting from fresh state: account 1010 is confirmed in one
 * of them and must be pending again for the next.
 */
const { api, control, signIn } = portalPerFile({ tokenLifetimeSeconds: 120 });

const MINUTE = 60_000;

/**
 * Reads the delivered messages through the control side. This is how a test learns a real code,
 * which it then sends back through the public API as a patient would.
 */
async function outbox(): Promise<
  { paciente_id: number; canal: string; destino: string; codigo: string; finalidade: string }[]
> {
  return (await control('GET', '/outbox')).body;
}

/**
 * Signs in to an account that still awaits confirmation. The 403 is the wanted answer here: its
 * body carries the nonce that both sending and confirming a code require, so the confirmation
 * tests start with this call.
 */
async function pendingLogin() {
  const answer = await api('POST', '/auth/portal/login', { body: PENDING_LOGIN });
  expect(answer.status).toBe(403);
  return answer.body as {
    paciente_id: number;
    nonce: string;
    canais: { canal: string; destino: string }[];
    detail: string;
  };
}

describe('tokens', () => {
  test('a refresh token is traded once: a replay within 30 s gets the same pair, later it is refused', async () => {
    const first = await signIn();
    const second = await api('POST', '/auth/portal/refresh', { body: { refresh_token: first.refresh_token } });
    expect(second.status).toBe(200);
    expect(second.body.refresh_token).not.toBe(first.refresh_token);
    // The lifetime is reported in seconds, while the clock offsets below are in milliseconds.
    expect(second.body.expires_in).toBe(120);

    // 29 s is still inside the 30 s replay window, so a client that lost the first answer can
    // repeat the request. It must get the identical pair; a newly made pair would leave two live
    // branches of one sign-in.
    await control('POST', '/clock', { offsetMs: 29_000 });
    const replay = await api('POST', '/auth/portal/refresh', { body: { refresh_token: first.refresh_token } });
    expect(replay.status).toBe(200);
    expect([replay.body.access_token, replay.body.refresh_token]).toEqual([
      second.body.access_token,
      second.body.refresh_token,
    ]);

    // The clock is now past the window, so the same old token counts as spent and gets 401.
    await control('POST', '/clock', { offsetMs: 31_000 });
    const reused = await api('POST', '/auth/portal/refresh', { body: { refresh_token: first.refresh_token } });
    expect(reused.status).toBe(401);
    expect(reused.body.detail).toEqual(expect.any(String));
    // The refused replay must not harm the rightful holder: the second refresh token, still
    // unused, can be traded after it.
    expect(
      (await api('POST', '/auth/portal/refresh', { body: { refresh_token: second.body.refresh_token } })).status,
    ).toBe(200);
  });

  test('an access token expires with its lifetime; the refresh token still renews', async () => {
    const session = await signIn();
    // One second before the 120 s lifetime ends the token still works; the next jump takes it past
    // the end.
    await control('POST', '/clock', { offsetMs: 119_000 });
    expect((await api('GET', '/portal/perfil', { token: session.access_token })).status).toBe(200);
    await control('POST', '/clock', { offsetMs: 121_000 });
    expect((await api('GET', '/portal/perfil', { token: session.access_token })).status).toBe(401);
    // The session call needs a live access token, so it cannot revive an expired one. Only the
    // refresh token, sent in the next step, gets the patient back in without a password.
    expect((await api('POST', '/auth/portal/session', { body: {}, token: session.access_token })).status).toBe(401);
    const renewed = await api('POST', '/auth/portal/refresh', { body: { refresh_token: session.refresh_token } });
    expect((await api('GET', '/portal/perfil', { token: renewed.body.access_token })).status).toBe(200);
  });

  test('the session call gives a fresh pair for a live access token', async () => {
    const session = await signIn();
    const again = await api('POST', '/auth/portal/session', { body: {}, token: session.access_token });
    expect(again.status).toBe(200);
    // A different refresh token shows that the call issues a new pair instead of echoing the one
    // from the sign-in.
    expect(again.body.refresh_token).not.toBe(session.refresh_token);
    expect(again.body.paciente.id).toBe(1001);
  });

  test('logout ends every token of that sign-in, not those of another', async () => {
    // Two sign-ins of the same account. Both are needed to show that a logout is bound to one
    // sign-in and not to the patient.
    const mine = await signIn();
    const other = await signIn();
    expect((await api('POST', '/auth/portal/logout', { body: { refresh_token: mine.refresh_token } })).status).toBe(
      200,
    );
    expect((await api('POST', '/auth/portal/refresh', { body: { refresh_token: mine.refresh_token } })).status).toBe(
      401,
    );
    // The access token was never sent to the logout call, yet it dies with the refresh token
    // because both belong to the same sign-in. The other sign-in's access token keeps working.
    expect((await api('GET', '/portal/perfil', { token: mine.access_token })).status).toBe(401);
    expect((await api('GET', '/portal/perfil', { token: other.access_token })).status).toBe(200);
  });

  test('a sign-out also ends the replay of a token traded just before', async () => {
    const session = await signIn();
    const renewed = await api('POST', '/auth/portal/refresh', { body: { refresh_token: session.refresh_token } });
    await api('POST', '/auth/portal/logout', { body: { refresh_token: renewed.body.refresh_token } });
    // No clock jump comes before this replay, so it falls inside the 30 s window and would answer
    // 200 if the sign-out had not happened. The 401 therefore proves that the sign-out overrides
    // the replay rule, even though a later token of the chain was the one revoked.
    expect((await api('POST', '/auth/portal/refresh', { body: { refresh_token: session.refresh_token } })).status).toBe(
      401,
    );
  });

  test('a reset can set a short lifetime', async () => {
    // The value given to the reset replaces the 120 s set at the top of the file.
    await control('POST', '/reset', { tokenLifetimeSeconds: 5 });
    expect((await signIn()).expires_in).toBe(5);
  });
});

describe('pending confirmation', () => {
  test('403 on login → code to the outbox → confirmar → session; the account then signs in normally', async () => {
    const pending = await pendingLogin();
    // The contacts come back masked, enough for the patient to recognise them and choose a
    // channel. The full number appears only in the outbox entry checked below.
    expect(pending).toEqual(
      expect.objectContaining({
        confirmacao_necessaria: true,
        paciente_id: 1010,
        nonce: expect.any(String),
        detail: expect.any(String),
        canais: [
          { canal: 'sms', destino: '(31) •••••-1234' },
          { canal: 'email', destino: 'jo•••@exemplo.com.br' },
        ],
      }),
    );
    const sent = await api('POST', '/auth/portal/enviar-codigo', {
      body: { paciente_id: 1010, canal: 'sms', nonce: pending.nonce },
    });
    expect(sent.status).toBe(200);
    const [entry] = await outbox();
    expect(entry).toEqual(
      expect.objectContaining({
        paciente_id: 1010,
        canal: 'sms',
        destino: '31998761234',
        codigo: expect.stringMatching(/^\d{6}$/),
      }),
    );

    // Picks a code that is certain to be wrong: if the real one happens to be 000000, 111111 is
    // sent instead. A fixed wrong code would make the test fail on that rare draw.
    const wrong = entry.codigo === '000000' ? '111111' : '000000';
    const refused = await api('POST', '/auth/portal/confirmar', {
      body: { paciente_id: 1010, canal: 'sms', nonce: pending.nonce, codigo: wrong },
    });
    expect(refused.status).toBe(400);
    // The code of another channel does not count for this one.
    const otherChannel = await api('POST', '/auth/portal/confirmar', {
      body: { paciente_id: 1010, canal: 'email', nonce: pending.nonce, codigo: entry.codigo },
    });
    expect(otherChannel.status).toBe(400);

    // The right code still works after the two refusals above, which stay below the limit of five
    // tested under attempt limits.
    const confirmed = await api('POST', '/auth/portal/confirmar', {
      body: { paciente_id: 1010, canal: 'sms', nonce: pending.nonce, codigo: entry.codigo },
    });
    expect(confirmed.status).toBe(200);
    // Confirming already signs the patient in, so its access token can be used at once, with no
    // password typed again.
    const session = await api('POST', '/auth/portal/session', { body: {}, token: confirmed.body.access_token });
    expect(session.body).toEqual(
      expect.objectContaining({ refresh_token: expect.any(String), paciente: expect.objectContaining({ id: 1010 }) }),
    );
    // The same login that gave 403 at the start now gives 200, so the confirmed state is kept on
    // the account and not just in the session.
    expect((await api('POST', '/auth/portal/login', { body: PENDING_LOGIN })).status).toBe(200);
    // The confirmation is used up.
    expect(
      (
        await api('POST', '/auth/portal/enviar-codigo', {
          body: { paciente_id: 1010, canal: 'sms', nonce: pending.nonce },
        })
      ).status,
    ).toBe(404);
  });

  test('a confirmation expires: sending and confirming answer 404; a new login gives a new one', async () => {
    const pending = await pendingLogin();
    await api('POST', '/auth/portal/enviar-codigo', {
      body: { paciente_id: 1010, canal: 'email', nonce: pending.nonce },
    });
    // The code is read before the clock moves, so the later confirm call sends the correct code
    // and only the expiry can be the reason for its refusal.
    const [entry] = await outbox();
    // Eleven minutes is past the life of a confirmation. Both routes must then answer 404, not the
    // 400 given for a wrong code, which tells the client to start over with a new login.
    await control('POST', '/clock', { offsetMs: 11 * MINUTE });
    const send = await api('POST', '/auth/portal/enviar-codigo', {
      body: { paciente_id: 1010, canal: 'email', nonce: pending.nonce },
    });
    const confirm = await api('POST', '/auth/portal/confirmar', {
      body: { paciente_id: 1010, canal: 'email', nonce: pending.nonce, codigo: entry.codigo },
    });
    expect([send.status, confirm.status]).toEqual([404, 404]);
    expect(confirm.body.detail).toEqual(expect.any(String));
    const fresh = await pendingLogin();
    expect(fresh.nonce).not.toBe(pending.nonce);
  });

  test('a nonce is bound to its account', async () => {
    const pending = await pendingLogin();
    // The nonce was issued for account 1010 but is sent with 1001, another existing account. The
    // answer is the same 404 as for an expired confirmation.
    expect(
      (
        await api('POST', '/auth/portal/enviar-codigo', {
          body: { paciente_id: 1001, canal: 'sms', nonce: pending.nonce },
        })
      ).status,
    ).toBe(404);
    // The empty outbox matters as much as the status: nothing may be delivered to 1001 before the
    // mismatch is noticed.
    expect(await outbox()).toEqual([]);
  });
});

describe('attempt limits', () => {
  test('five wrong passwords in 15 minutes lock the identifier, even for the right password, until the window passes', async () => {
    // Each of the five wrong passwords is still checked and gets 401. The sixth attempt is refused
    // with 429 before the password counts, although it is the right one.
    for (let i = 0; i < 5; i += 1) {
      expect((await api('POST', '/auth/portal/login', { body: { ...DEMO_LOGIN, senha: `errada-${i}` } })).status).toBe(
        401,
      );
    }
    const locked = await api('POST', '/auth/portal/login', { body: DEMO_LOGIN });
    expect(locked.status).toBe(429);
    expect(locked.body.detail).toEqual(expect.any(String));
    // Sixteen minutes is just past the 15 minute window, so the earlier failures no longer count.
    await control('POST', '/clock', { offsetMs: 16 * MINUTE });
    expect((await api('POST', '/auth/portal/login', { body: DEMO_LOGIN })).status).toBe(200);
  });

  test('forty attempts sent at once: at most five are checked, the rest get 429, the right password among them too', async () => {
    // The right password sits at index 20, behind twenty wrong ones, so the five places are taken
    // before its turn.
    const bodies = Array.from({ length: 40 }, (_, i) =>
      i === 20 ? DEMO_LOGIN : { ...DEMO_LOGIN, senha: `errada-${i}` },
    );
    const answers = await Promise.all(bodies.map((body) => api('POST', '/auth/portal/login', { body })));
    const statuses = answers.map((answer) => answer.status);
    // Sent together, the attempts overlap while passwords are being verified. If failures were
    // counted only after verification, all forty could pass the limit check first; reserving a
    // place beforehand keeps it at five checked and 35 refused.
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(35);
    expect(statuses[20]).toBe(429);
  });

  test("a CPF's lockout covers the same account's e-mail", async () => {
    for (let i = 0; i < 5; i += 1) {
      await api('POST', '/auth/portal/login', { body: { ...DEMO_LOGIN, senha: `errada-${i}` } });
    }
    // The address is also upper-cased, so the test covers two things: the e-mail is matched
    // without regard to case, and it leads to the same failure count as the CPF, since login
    // counts by account id.
    const byEmail = await api('POST', '/auth/portal/login', {
      body: { identificador: DEMO_ACCOUNT.email.toUpperCase(), senha: DEMO_ACCOUNT.password },
    });
    expect(byEmail.status).toBe(429);
  });

  test('five wrong codes lock the confirmation of that account', async () => {
    const pending = await pendingLogin();
    await api('POST', '/auth/portal/enviar-codigo', {
      body: { paciente_id: 1010, canal: 'sms', nonce: pending.nonce },
    });
    const [entry] = await outbox();
    const wrong = entry.codigo === '999999' ? '888888' : '999999';
    // Five wrong codes get 400 each, then the correct one gets 429. With six digits there are a
    // million codes, so the limit is what makes guessing hopeless.
    for (let i = 0; i < 5; i += 1) {
      const answer = await api('POST', '/auth/portal/confirmar', {
        body: { paciente_id: 1010, canal: 'sms', nonce: pending.nonce, codigo: wrong },
      });
      expect(answer.status).toBe(400);
    }
    const right = await api('POST', '/auth/portal/confirmar', {
      body: { paciente_id: 1010, canal: 'sms', nonce: pending.nonce, codigo: entry.codigo },
    });
    expect(right.status).toBe(429);
  });
});

describe('registration', () => {
  // A complete valid body, from which the tests change one field at a time. The birth date is a
  // real leap day, so it also checks that 29 February is accepted in a leap year.
  const body = {
    nome: 'Letícia Fernandes Rocha',
    cpf: '52998224725',
    telefone: '31988887777',
    data_nascimento: '1992-02-29',
    email: 'leticia.rocha@exemplo.com.br',
    senha: 'senha-forte-1',
    cep: '30130151',
    endereco: 'Rua Pernambuco',
    numero: '1000',
    complemento: 'Sala 3',
    bairro: 'Savassi',
    cidade: 'Belo Horizonte',
    estado: 'MG',
  };

  test.each([
    ['a name', 'nome', 150],
    ['an address number', 'numero', 150],
    ['a complement', 'complemento', 150],
  ])('%s (%s) of %i characters is taken whole, one more is refused', async (_case, field, limit) => {
    // The name needs a space to pass as a full name. "Ana " takes 4 characters, so 146 letters
    // follow it to reach 150.
    const long = (n: number) => (field === 'nome' ? `Ana ${'b'.repeat(n - 4)}` : 'A'.repeat(n));
    expect((await api('POST', '/auth/portal/register', { body: { ...body, [field]: long(limit + 1) } })).status).toBe(
      422,
    );
    // 201 and not 200 shows that the refused body before it left no pending account under this
    // CPF.
    expect((await api('POST', '/auth/portal/register', { body: { ...body, [field]: long(limit) } })).status).toBe(201);
  });

  test('a new account is confirmed by code; sending the same body again while pending gives a new confirmation', async () => {
    const first = await api('POST', '/auth/portal/register', { body });
    expect(first.status).toBe(201);
    // The same CPF and password while the account is pending renews it: the status is 200 instead
    // of 201, the patient id stays, and the nonce is new.
    const again = await api('POST', '/auth/portal/register', { body });
    expect(again.status).toBe(200);
    expect(again.body.paciente_id).toBe(first.body.paciente_id);
    expect(again.body.nonce).not.toBe(first.body.nonce);
    // Knowing the CPF is not enough to renew a pending registration; another password gets 409.
    expect((await api('POST', '/auth/portal/register', { body: { ...body, senha: 'outra-senha-1' } })).status).toBe(
      409,
    );

    expect(
      (await api('POST', '/auth/portal/login', { body: { identificador: body.email, senha: body.senha } })).status,
    ).toBe(403);
    // Uses the nonce of the second answer, the latest confirmation started by the registrations.
    await api('POST', '/auth/portal/enviar-codigo', {
      body: { paciente_id: again.body.paciente_id, canal: 'email', nonce: again.body.nonce },
    });
    const [entry] = await outbox();
    expect(entry.destino).toBe(body.email);
    const confirmed = await api('POST', '/auth/portal/confirmar', {
      body: { paciente_id: again.body.paciente_id, canal: 'email', nonce: again.body.nonce, codigo: entry.codigo },
    });
    expect(confirmed.status).toBe(200);
    const profile = await api('GET', '/portal/perfil', { token: confirmed.body.access_token });
    expect(profile.body).toEqual(
      expect.objectContaining({ nome: body.nome, cpf: body.cpf, complemento: 'Sala 3', estado: 'MG' }),
    );
    // Once confirmed, the account can no longer be renewed, so the body that gave 200 before now
    // gives 409.
    expect((await api('POST', '/auth/portal/register', { body })).status).toBe(409);
  });

  // Each change breaks one rule of the valid body. 1991 is not a leap year, 988887777 has 9 digits
  // where 10 or 11 are needed, and an undefined number drops out of the JSON, so the field is
  // absent.
  test.each([
    ['the e-mail of another account', { email: DEMO_ACCOUNT.email.toUpperCase() }, 409],
    ['a birth date that does not exist', { data_nascimento: '1991-02-29' }, 422],
    ['a password of seven characters', { senha: '1234567' }, 422],
    ['a state that does not exist', { estado: 'XX' }, 422],
    ['no street number', { numero: undefined }, 422],
    ['a phone without area code', { telefone: '988887777' }, 422],
  ])('refused: %s', async (_label, change, status) => {
    const answer = await api('POST', '/auth/portal/register', { body: { ...body, ...change } });
    expect(answer.status).toBe(status);
    // A pending account with this password would answer 403, so 401 proves that the refused
    // registration created nothing.
    expect(
      (await api('POST', '/auth/portal/login', { body: { identificador: body.cpf, senha: body.senha } })).status,
    ).toBe(401);
  });
});

test('forgot-password answers alike for known and unknown identifiers; only a known one gets a code', async () => {
  const known = await api('POST', '/auth/portal/forgot-password', { body: { identificador: DEMO_ACCOUNT.cpf } });
  const unknown = await api('POST', '/auth/portal/forgot-password', {
    body: { identificador: 'ninguem@exemplo.com.br' },
  });
  // The bodies must be equal, or the answer would reveal who has an account. The difference shows
  // only in the outbox, which holds a single message, for the known CPF.
  expect(known.body).toEqual(unknown.body);
  expect(await outbox()).toEqual([
    expect.objectContaining({
      paciente_id: 1001,
      canal: 'email',
      destino: DEMO_ACCOUNT.email,
      finalidade: 'recuperacao',
    }),
  ]);
});

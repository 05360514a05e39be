// The portal's own endpoints over real HTTP: each answers its happy path and refuses bad input with a
// 4xx and a Portuguese `detail`, leaving the state as it was.
import { isValidCpf } from './cpf';
import { DEMO_ACCOUNT, DEMO_LOGIN, PENDING_LOGIN } from './server';
import { portalPerFile, type Answer } from './harness';

/**
 * One portal serves the whole table, and the rows count on its seeded data: the name, the CPF, the
 * balance of 2.5 and the three payments below are literals of that seed. Some rows write to it (an
 * address, a photo, a registration), so a new row should not expect a value that an earlier one
 * may have changed.
 */
const portal = portalPerFile();
const { api, call, signIn } = portal;

/**
 * Each field is valid by itself, so a row that overrides one field is refused for that field. The
 * CPF's check digits (25) are right, 29 February 1992 is a real date, and the end of the telephone
 * and the start of the e-mail reappear in the masked destinations expected below.
 */
const NEW_PATIENT = {
  nome: 'Letícia Fernandes Rocha',
  cpf: '52998224725',
  telefone: '31988887777',
  data_nascimento: '1992-02-29',
  email: 'leticia.rocha@exemplo.com.br',
  senha: 'senha-forte-1',
  cep: '30130151',
  endereco: 'Rua Pernambuco',
  numero: '1000',
  complemento: '',
  bairro: 'Savassi',
  cidade: 'Belo Horizonte',
  estado: 'MG',
};

/**
 * Each call signs in again and gives the token of a new session. A row that sends several requests
 * as one session keeps the value in `bearer` instead of calling this twice.
 */
async function token(): Promise<string> {
  return (await signIn()).access_token;
}

/**
 * Logging in to an account that still awaits confirmation yields the pair that the code endpoints
 * require. The cast checks nothing: if the login answered otherwise, both fields would be
 * undefined and the row would fail at its next request.
 */
async function pending() {
  const answer = await api('POST', '/auth/portal/login', { body: PENDING_LOGIN });
  return answer.body as { paciente_id: number; nonce: string };
}

/**
 * `type` is what the client claims and `bytes` is what it sends, so a row can make the two
 * disagree. The file name has no extension, hence the one in the returned address must come from
 * elsewhere.
 */
function photoForm(bytes: Uint8Array<ArrayBuffer>, type: string, field = 'file'): FormData {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type }), 'foto');
  return form;
}

/** A detail that the app can show: a text, or a list of objects each with a Portuguese `msg`. */
function expectDetail(answer: Answer) {
  // An answer with no body leaves `detail` undefined, which then fails the text expectation below
  // instead of throwing here.
  const { detail } = answer.body ?? {};
  if (Array.isArray(detail)) {
    // An empty list must fail here, since the loop below would pass over it without checking
    // anything.
    expect(detail.length).toBeGreaterThan(0);
    for (const item of detail) expect(item.msg).toEqual(expect.any(String));
  } else {
    expect(detail).toEqual(expect.any(String));
  }
}

interface Case {
  name: string;
  /**
   * May send several requests, but the table judges just the answer it returns; any other answer
   * has to be asserted inside `run`.
   */
  run(): Promise<Answer>;
  status: number;
  /**
   * Runs after the status has matched. It may be asynchronous, for rows that send a further
   * request to see what the first one left behind.
   */
  check?(answer: Answer): void | Promise<void>;
}

const cases: Case[] = [
  {
    name: 'login with the CPF',
    run: () => api('POST', '/auth/portal/login', { body: DEMO_LOGIN }),
    status: 200,
    check: ({ body }) => {
      expect(body.access_token).toEqual(expect.any(String));
      expect(body.expires_in).toBe(3600);
    },
  },
  {
    name: 'login with the e-mail, in capitals',
    // The stored address is not in capitals, so this passes only when the identifier is compared
    // without regard to case.
    run: () =>
      api('POST', '/auth/portal/login', {
        body: { identificador: DEMO_ACCOUNT.email.toUpperCase(), senha: DEMO_ACCOUNT.password },
      }),
    status: 200,
  },
  {
    name: 'login with a wrong password',
    run: () => api('POST', '/auth/portal/login', { body: { ...DEMO_LOGIN, senha: 'errada123' } }),
    status: 401,
    // The text names the identifier and the password together, so the answer does not tell which
    // of them was wrong.
    check: ({ body }) => expect(body.detail).toBe('CPF/e-mail ou senha incorretos.'),
  },
  {
    name: 'login with a number as password',
    // The number must be refused for its type (422). Turning it into text first would make it an
    // ordinary wrong password and give 401.
    run: () =>
      api('POST', '/auth/portal/login', { body: { identificador: DEMO_LOGIN.identificador, senha: 12345678 } }),
    status: 422,
    check: ({ body }) =>
      expect(body.detail).toEqual([expect.objectContaining({ msg: 'O campo "senha" deve ser um texto.' })]),
  },
  {
    name: 'session for an access token',
    run: async () => api('POST', '/auth/portal/session', { body: {}, token: await token() }),
    status: 200,
    check: ({ body }) => {
      expect(body).toEqual(
        expect.objectContaining({
          access_token: expect.any(String),
          refresh_token: expect.any(String),
          expires_in: 3600,
        }),
      );
      expect(body.paciente).toEqual(
        expect.objectContaining({ id: 1001, nome_exibicao: 'Ana Beatriz', cpf: DEMO_ACCOUNT.cpf }),
      );
      // The seeded CPF has to pass the check digits too, because client code may validate what the
      // server sends.
      expect(isValidCpf(body.paciente.cpf)).toBe(true);
    },
  },
  {
    name: 'session without a bearer token',
    run: () => api('POST', '/auth/portal/session', { body: {} }),
    status: 401,
  },
  {
    name: 'refresh',
    // The refresh token comes from a sign-in made for this row, so no other row can have used it
    // before.
    run: async () => api('POST', '/auth/portal/refresh', { body: { refresh_token: (await signIn()).refresh_token } }),
    status: 200,
    check: ({ body }) =>
      expect(body).toEqual(
        expect.objectContaining({
          access_token: expect.any(String),
          refresh_token: expect.any(String),
          paciente: expect.objectContaining({ id: 1001 }),
        }),
      ),
  },
  {
    name: 'refresh with an unknown token',
    run: () => api('POST', '/auth/portal/refresh', { body: { refresh_token: 'desconhecido' } }),
    status: 401,
  },
  {
    name: 'logout',
    run: async () => api('POST', '/auth/portal/logout', { body: { refresh_token: (await signIn()).refresh_token } }),
    status: 200,
  },
  {
    name: 'logout without the refresh token',
    run: () => api('POST', '/auth/portal/logout', { body: {} }),
    status: 422,
    check: ({ body }) => expect(body.detail[0].msg).toBe('Informe o campo "refresh_token".'),
  },
  {
    name: 'register',
    run: () => api('POST', '/auth/portal/register', { body: NEW_PATIENT }),
    status: 201,
    check: ({ body }) => {
      expect(body).toEqual(
        expect.objectContaining({
          confirmacao_necessaria: true,
          paciente_id: expect.any(Number),
          nonce: expect.any(String),
        }),
      );
      // The phone 31988887777 keeps its area code and last four digits, and the e-mail keeps two
      // letters and its domain. `toEqual` on the list also fixes the number of channels and their
      // order, SMS first.
      expect(body.canais).toEqual([
        { canal: 'sms', destino: '(31) •••••-7777' },
        { canal: 'email', destino: 'le•••@exemplo.com.br' },
      ]);
    },
  },
  {
    name: 'register with a CPF whose check digits are wrong',
    // The first nine digits stay the same and the ending 25 becomes 00, so length and characters
    // are still right and just the check digits fail.
    run: () => api('POST', '/auth/portal/register', { body: { ...NEW_PATIENT, cpf: '52998224700' } }),
    status: 422,
    check: async ({ body }) => {
      expect(body.detail[0].msg).toBe('CPF inválido. Confira os números.');
      // A second request shows that the refusal created no account: the credentials from the
      // refused body do not sign in.
      const login = await api('POST', '/auth/portal/login', {
        body: { identificador: NEW_PATIENT.email, senha: NEW_PATIENT.senha },
      });
      expect(login.status).toBe(401);
    },
  },
  {
    name: 'register with the CPF of a confirmed account',
    // The e-mail and the other fields are not those of the demo account, so the conflict can be
    // put down to the CPF.
    run: () => api('POST', '/auth/portal/register', { body: { ...NEW_PATIENT, cpf: DEMO_ACCOUNT.cpf } }),
    status: 409,
  },
  {
    name: 'send a code',
    run: async () => {
      const { paciente_id, nonce } = await pending();
      return api('POST', '/auth/portal/enviar-codigo', { body: { paciente_id, nonce, canal: 'email' } });
    },
    status: 200,
  },
  {
    name: 'send a code for an unknown nonce',
    run: () =>
      api('POST', '/auth/portal/enviar-codigo', { body: { paciente_id: 1010, nonce: 'inexistente', canal: 'sms' } }),
    status: 404,
  },
  {
    name: 'send a code to an unknown channel',
    // The patient id and nonce are genuine here, which leaves the channel name as the reason for
    // the 422. The row above does the reverse: a known channel with an unknown nonce, answered
    // 404.
    run: async () => {
      const { paciente_id, nonce } = await pending();
      return api('POST', '/auth/portal/enviar-codigo', { body: { paciente_id, nonce, canal: 'whatsapp' } });
    },
    status: 422,
  },
  {
    name: 'confirm a code that is not six digits',
    // The value 12a45 is wrong twice, with five characters and a letter among them. The message is
    // about the form of the code, not about a mismatch with one that was sent.
    run: async () => {
      const { paciente_id, nonce } = await pending();
      return api('POST', '/auth/portal/confirmar', { body: { paciente_id, nonce, canal: 'sms', codigo: '12a45' } });
    },
    status: 422,
    check: ({ body }) => expect(body.detail[0].msg).toBe('Digite os 6 dígitos do código recebido.'),
  },
  {
    name: 'forgot password',
    run: () => api('POST', '/auth/portal/forgot-password', { body: { identificador: DEMO_ACCOUNT.email } }),
    status: 200,
    check: ({ body }) => expect(body.message).toEqual(expect.any(String)),
  },
  {
    name: 'forgot password without an identifier',
    run: () => api('POST', '/auth/portal/forgot-password', { body: {} }),
    status: 422,
  },
  {
    name: 'profile',
    run: async () => api('GET', '/portal/perfil', { token: await token() }),
    status: 200,
    check: ({ body }) =>
      expect(body).toEqual(
        expect.objectContaining({
          id: 1001,
          nome: 'Ana Beatriz Carvalho Menezes',
          data_nascimento: '1987-05-14',
          cidade: 'Belo Horizonte',
          estado: 'MG',
        }),
      ),
  },
  {
    name: 'profile with an unknown token',
    run: () => api('GET', '/portal/perfil', { token: 'desconhecido' }),
    status: 401,
    check: ({ body }) => expect(body.detail).toBe('Sua sessão expirou. Entre novamente.'),
  },
  {
    name: 'profile update (address only, as after a registration)',
    // The body carries values as a person might type them: a hyphen in the postal code, spaces
    // around the street, the state in small letters. Reading the profile back with the same token
    // shows what was stored.
    run: async () => {
      const bearer = await token();
      const put = await api('PUT', '/portal/perfil', {
        token: bearer,
        body: {
          cep: '30140-071',
          endereco: ' Rua da Bahia ',
          numero: '905',
          complemento: '',
          bairro: 'Lourdes',
          cidade: 'Belo Horizonte',
          estado: 'mg',
        },
      });
      // The row returns the later GET, so the status of the PUT has to be asserted here or a
      // refused update would go unnoticed until the field check.
      expect(put.status).toBe(200);
      return api('GET', '/portal/perfil', { token: bearer });
    },
    status: 200,
    // 30140-071 is stored as 30140071, the street is trimmed and mg becomes MG. The name was
    // absent from the body and keeps its value, so an update touches just the fields it is given.
    check: ({ body }) => {
      expect(body).toEqual(
        expect.objectContaining({
          cep: '30140071',
          endereco: 'Rua da Bahia',
          estado: 'MG',
          nome: 'Ana Beatriz Carvalho Menezes',
        }),
      );
    },
  },
  {
    name: 'profile update with an invalid state changes nothing',
    // A valid name travels with an invalid state. If fields were applied one by one, the name
    // would already be changed when the state was refused; the read afterwards rules that out.
    run: async () => {
      const bearer = await token();
      const put = await api('PUT', '/portal/perfil', {
        token: bearer,
        body: { nome: 'Ana Beatriz Menezes', estado: 'XX' },
      });
      const after = await api('GET', '/portal/perfil', { token: bearer });
      expect(after.body).toEqual(expect.objectContaining({ nome: 'Ana Beatriz Carvalho Menezes', estado: 'MG' }));
      // The refusal is the answer under judgement, so the PUT is returned although the GET came
      // later.
      return put;
    },
    status: 422,
    check: ({ body }) => expect(body.detail[0].msg).toBe('Informe uma UF válida.'),
  },
  {
    name: 'profile update with an empty body',
    run: async () => api('PUT', '/portal/perfil', { token: await token(), body: {} }),
    status: 422,
    check: ({ body }) => expect(body.detail[0].msg).toBe('Informe ao menos um dado.'),
  },
  {
    name: 'profile update to the e-mail of another account',
    run: async () =>
      api('PUT', '/portal/perfil', { token: await token(), body: { email: 'joao.lima@exemplo.com.br' } }),
    status: 409,
  },
  {
    name: 'photo record, and its bytes at its address',
    run: async () => {
      const { body } = await api('GET', '/portal/perfil/foto', { token: await token() });
      // The address ends in 32 hexadecimal digits and an extension. The next request takes just
      // its path and sends no token, so the image is served without a session.
      expect(body.foto_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/midia\/fotos\/[0-9a-f]{32}\.png$/);
      return call('GET', new URL(body.foto_url).pathname);
    },
    status: 200,
    check: ({ headers }) => expect(headers.get('content-type')).toBe('image/png'),
  },
  {
    name: 'photo record without a session',
    run: () => api('GET', '/portal/perfil/foto'),
    status: 401,
  },
  {
    name: 'photo upload',
    run: async () => {
      const bearer = await token();
      // The first three bytes, ff d8 ff, are how a JPEG starts; the rest is filler. The upload is
      // therefore judged by its opening bytes, with no need for a decodable picture.
      const upload = await api('POST', '/portal/perfil/foto', {
        token: bearer,
        raw: { data: photoForm(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), 'image/jpeg') },
      });
      expect(upload.body.foto_url).toMatch(/\.jpg$/);
      // The record read afterwards must equal the upload's answer, which shows that the new
      // address was stored and not just returned.
      expect((await api('GET', '/portal/perfil/foto', { token: bearer })).body).toEqual(upload.body);
      return call('GET', new URL(upload.body.foto_url).pathname);
    },
    status: 200,
    check: ({ headers }) => {
      expect(headers.get('content-type')).toBe('image/jpeg');
      expect(headers.get('cache-control')).toBe('no-store');
    },
  },
  {
    name: 'photo upload of a PNG labelled JPEG, kept and served as PNG',
    run: async () => {
      // The first eight bytes are the PNG signature, while the form labels the file JPEG. Both the
      // extension of the address and the served content type must follow the bytes.
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
      const upload = await api('POST', '/portal/perfil/foto', {
        token: await token(),
        raw: { data: photoForm(png, 'image/jpeg') },
      });
      expect(upload.body.foto_url).toMatch(/\.png$/);
      return call('GET', new URL(upload.body.foto_url).pathname);
    },
    status: 200,
    check: ({ headers }) => expect(headers.get('content-type')).toBe('image/png'),
  },
  ...[
    ['a Windows executable labelled PNG', new Uint8Array([0x4d, 0x5a, 0x90, 0, 3, 0, 0, 0])],
    ['an SVG with a script labelled PNG', new TextEncoder().encode('<svg><script>alert(1)</script></svg>')],
    ['a PDF labelled PNG', new TextEncoder().encode('%PDF-1.4\n')],
  ].map(([label, bytes]) => ({
    name: `photo upload of ${String(label)}`,
    // The three generated rows share the label image/png and differ in content, so the label alone
    // must not be enough. The casts are needed because the pairs are inferred as arrays mixing
    // text and bytes.
    run: async () =>
      api('POST', '/portal/perfil/foto', {
        token: await token(),
        raw: { data: photoForm(bytes as Uint8Array<ArrayBuffer>, 'image/png') },
      }),
    status: 422,
    check: ({ body }: Answer) => expect(body.detail[0].msg).toBe('Envie uma foto JPEG, PNG ou WebP.'),
  })),
  {
    name: 'photo upload of a text file',
    run: async () =>
      api('POST', '/portal/perfil/foto', {
        token: await token(),
        raw: { data: photoForm(new Uint8Array([65, 66]), 'text/plain') },
      }),
    status: 422,
    check: ({ body }) => expect(body.detail[0].msg).toBe('Envie uma foto JPEG, PNG ou WebP.'),
  },
  {
    name: 'photo upload in a field other than "file"',
    // The field name is checked here. The single byte is no image either, so this row expects just
    // the status and leaves the message open.
    run: async () =>
      api('POST', '/portal/perfil/foto', {
        token: await token(),
        raw: { data: photoForm(new Uint8Array([1]), 'image/png', 'foto') },
      }),
    status: 422,
  },
  {
    name: 'summary',
    run: async () => api('GET', '/portal/inicio', { token: await token() }),
    status: 200,
    check: ({ body }) => expect(body.saldo_adiantamento).toBe(2.5),
  },
  {
    name: 'summary without a session',
    run: () => api('GET', '/portal/inicio'),
    status: 401,
  },
  {
    name: "advance payments: the holder's three, newest first, one of exams without a doctor",
    run: async () => api('GET', '/portal/pagamentos', { token: await token() }),
    status: 200,
    check: ({ body }) => {
      expect(body).toHaveLength(3);
      const dates = body.map((payment: { data: string }) => payment.data);
      // The copy matters: `sort` and `reverse` work in place, so without it both sides would be
      // the same array and the comparison would pass for any order.
      expect([...dates].sort().reverse()).toEqual(dates);
      // Tests for the key itself: a payment without a doctor leaves `medico_nome` out, and sending
      // it as null would fail this count.
      expect(body.filter((payment: object) => !('medico_nome' in payment))).toHaveLength(1);
      for (const payment of body)
        expect(payment).toMatchObject({ id: expect.any(Number), horario: expect.stringMatching(/^\d\d:\d\d$/) });
    },
  },
  {
    name: 'advance payments without a session',
    run: () => api('GET', '/portal/pagamentos'),
    status: 401,
  },
  {
    name: 'account deletion request, without a body',
    // The JSON content type is sent with no body at all. Fastify's own JSON parser rejects an
    // empty body, so the route has to accept this combination expressly.
    run: async () =>
      api('POST', '/portal/conta/solicitar-exclusao', {
        token: await token(),
        headers: { 'content-type': 'application/json' },
      }),
    status: 200,
    check: ({ body }) => {
      expect(body.mensagem).toEqual(expect.stringContaining('Recebemos sua solicitação'));
      expect(body.prazo_dias).toBe(15);
    },
  },
  {
    name: 'account deletion request without a session',
    run: () => api('POST', '/portal/conta/solicitar-exclusao'),
    status: 401,
  },
  {
    name: 'postal code',
    // Goes through `call`, not `api`, because the postal code service sits at the root and not
    // under the API prefix.
    run: () => call('GET', '/ws/30130010/json/'),
    status: 200,
    check: ({ body }) =>
      expect(body).toEqual(
        expect.objectContaining({
          cep: '30130-010',
          logradouro: 'Avenida Afonso Pena',
          bairro: 'Centro',
          localidade: 'Belo Horizonte',
          uf: 'MG',
        }),
      ),
  },
  {
    name: 'postal code of a single-code town (no street)',
    run: () => call('GET', '/ws/69945000/json/'),
    status: 200,
    // A town with one code has no street or district, and the fields come as empty text, not as
    // missing keys.
    check: ({ body }) =>
      expect(body).toEqual(expect.objectContaining({ logradouro: '', bairro: '', localidade: 'Acrelândia', uf: 'AC' })),
  },
  {
    name: 'unknown postal code',
    run: () => call('GET', '/ws/99999999/json/'),
    status: 200,
    // An unknown code is still a 200, so a caller has to look for `erro` in the body; the status
    // alone does not tell it from a hit. A code of the wrong length, as in the next row, is a 400.
    check: ({ body }) => expect(body).toEqual({ erro: true }),
  },
  {
    name: 'malformed postal code',
    run: () => call('GET', '/ws/3013001/json/'),
    status: 400,
  },
  {
    name: 'unknown route',
    run: () => api('GET', '/portal/inexistente'),
    status: 404,
    check: ({ body }) => expect(body.detail).toBe('Recurso não encontrado.'),
  },
  {
    name: 'malformed JSON body',
    // The text breaks off after the colon, so it fails in the parser before any field is looked
    // at. The answer must still have the list form of `detail` used for field errors.
    run: () =>
      api('POST', '/auth/portal/login', { raw: { data: '{"identificador": ', contentType: 'application/json' } }),
    status: 422,
    check: ({ body }) =>
      expect(body.detail).toEqual([expect.objectContaining({ msg: 'O corpo da requisição não é um JSON válido.' })]),
  },
  {
    name: 'a JSON list where an object is expected',
    // This body parses without error and even holds a valid login inside the list, so it is
    // refused for its outer shape.
    run: () => api('POST', '/auth/portal/login', { body: [DEMO_LOGIN] }),
    status: 422,
  },
  {
    name: 'a body that is not JSON',
    run: () => api('POST', '/auth/portal/login', { raw: { data: 'identificador=1', contentType: 'text/plain' } }),
    status: 422,
    check: ({ body }) => expect(body.detail[0].msg).toBe('Envie os dados da requisição como um objeto JSON.'),
  },
];

test.each(cases)('$name → $status', async ({ run, status, check }) => {
  const answer = await run();
  // Comparing status and body together makes a failing row print the body, which usually names the
  // cause. `expect.anything()` refuses null and undefined, so an answer without a body fails too.
  expect({ status: answer.status, body: answer.body }).toEqual({ status, body: expect.anything() });
  // Every refused row with a JSON answer gets this check without asking for it. Refusals that are
  // not JSON are left out, as they have no `detail`.
  if (status >= 400 && answer.headers.get('content-type')?.includes('json')) expectDetail(answer);
  await check?.(answer);
});

describe('photo size limit', () => {
  // 5 × 1024 × 1024 is 5,242,880 bytes, and the limit is inclusive: the table sends exactly that
  // many and then one more.
  const LIMIT = 5 * 1024 * 1024;
  /** `size` bytes that start as a WebP file does. */
  const webpOf = (size: number) => {
    const bytes = new Uint8Array(size);
    // Twelve bytes are written: RIFF, four zeros, WEBP. The rest of the array stays zero, so the
    // size can be chosen freely while the photo still passes as WebP.
    bytes.set(new TextEncoder().encode('RIFF\0\0\0\0WEBP'));
    return bytes;
  };

  test.each([
    [LIMIT, 200],
    [LIMIT + 1, 413],
  ])('a photo of %i bytes → %i', async (size, status) => {
    const bearer = await token();
    // Read before the upload, so that a refused photo can be shown to have left the earlier record
    // in place.
    const before = (await api('GET', '/portal/perfil/foto', { token: bearer })).body;
    const answer = await api('POST', '/portal/perfil/foto', {
      token: bearer,
      raw: { data: photoForm(webpOf(size), 'image/webp') },
    });
    expect(answer.status).toBe(status);
    const after = (await api('GET', '/portal/perfil/foto', { token: bearer })).body;
    if (status === 200) expect(after.foto_url).toMatch(/\.webp$/);
    else {
      // The 413 carries a text the app can show, and the record afterwards equals the one read
      // before: an oversized photo does not replace or remove the old one.
      expect(answer.body.detail).toBe('Escolha uma foto de até 5 MB.');
      expect(after).toEqual(before);
    }
  });
});

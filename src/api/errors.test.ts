/*
 * Checks the text that `errorMessage` gives for a failure, and how the Date header of answers
 * moves the server clock. Most failures are real ones: a fault is planted on the development
 * portal, the anonymous client makes the request, and the caught error goes to `errorMessage`.
 * Others are built by hand to cover values that never came from a request. The clock offset
 * outlives a single test, so the clock tests first set a known offset.
 */
import { AxiosError } from 'axios';

import { DEMO_LOGIN, setupDevPortal } from '../../test/portal';
import { api } from './client';
import { rememberServerTime, serverNow } from './clock';
import { errorMessage } from './errors';

const dev = setupDevPortal();

/**
 * Expected whenever no answer arrived: reset, time-out or refused connection. It points to the
 * agenda because a request may have taken effect although its answer was lost.
 */
const NO_CONNECTION =
  'Não foi possível conectar. Confira sua internet. Se acabou de confirmar um pedido, consulte a agenda antes de tentar novamente.';

async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (error) {
    return error;
  }
  throw new Error('the request did not fail');
}

describe('errorMessage of failures raised by the clients', () => {
  // A detail sent by the portal wins over the fixed sentences, even for 401 and 429. Without one
  // the status decides, and an HTML body counts as having none, so the 502 reads like the 500.
  test.each([
    ['a text detail', { kind: 'status', status: 400, detail: 'CPF já cadastrado.' }, 'CPF já cadastrado.'],
    ['a list detail, one line per msg', { kind: 'status', status: 422, detail: [{ msg: 'a' }, { msg: 'b' }] }, 'a\nb'],
    [
      'a 401 with its own detail',
      { kind: 'status', status: 401, detail: 'Sessão encerrada pelo portal.' },
      'Sessão encerrada pelo portal.',
    ],
    ['a 429 with its own detail', { kind: 'status', status: 429, detail: 'Aguarde 5 minutos.' }, 'Aguarde 5 minutos.'],
    ['a 401 without detail', { kind: 'status', status: 401, detail: null }, 'Entre novamente para continuar.'],
    [
      'a 429 without detail',
      { kind: 'status', status: 429, detail: null },
      'Muitas tentativas. Aguarde um pouco e tente novamente.',
    ],
    [
      'a 500 without detail',
      { kind: 'status', status: 500, detail: null },
      'Não foi possível concluir. Tente novamente em instantes.',
    ],
    [
      'an HTML error page of a proxy',
      { kind: 'html', status: 502 },
      'Não foi possível concluir. Tente novamente em instantes.',
    ],
    ['a connection reset before any answer', { kind: 'reset-before' }, NO_CONNECTION],
  ] as const)('%s', async (_name, fault, expected) => {
    await dev.fault({ method: 'GET', path: '/site/especialidades', ...fault } as Parameters<typeof dev.fault>[0]);
    const error = await failureOf(api.get('/site/especialidades'));
    expect(errorMessage(error)).toBe(expected);
  });

  test('a time-out counts as no answer', async () => {
    await dev.fault({ method: 'GET', path: '/site/especialidades', kind: 'delay', delayMs: 2000 });
    // The client gives up after 100 ms, long before the answer delayed by 2000 ms; the option
    // replaces the default time-out for this request alone.
    const error = await failureOf(api.get('/site/especialidades', { timeout: 100 }));
    expect(errorMessage(error)).toBe(NO_CONNECTION);
  });

  test('no server listening counts as no answer', async () => {
    const error = await failureOf(api.get('/site/especialidades', { baseURL: 'http://127.0.0.1:9/api/v1' }));
    expect(errorMessage(error)).toBe(NO_CONNECTION);
  });

  test('the detail of a raw-byte answer is read too', async () => {
    await dev.fault({
      method: 'GET',
      path: '/site/especialidades',
      kind: 'status',
      status: 404,
      detail: 'Documento não encontrado.',
    });
    // With `arraybuffer` axios leaves the JSON body as bytes, so `detail` can't be read as a
    // property until the body is decoded.
    const error = await failureOf(api.get('/site/especialidades', { responseType: 'arraybuffer' }));
    expect(errorMessage(error)).toBe('Documento não encontrado.');
  });

  test("a real refusal of the portal shows the portal's detail", async () => {
    const error = await failureOf(api.post('/auth/portal/login', { ...DEMO_LOGIN, senha: 'senha-errada' }));
    // The expected text is taken from the answer itself, so the portal's wording can change
    // without breaking the test.
    const detail = (error as AxiosError<{ detail?: unknown }>).response?.data?.detail;
    expect(typeof detail).toBe('string');
    expect(errorMessage(error)).toBe(detail);
  });
});

describe('errorMessage keeps a long refusal readable', () => {
  const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ msg: `Campo ${i + 1} inválido.` }));

  // In the second case one entry has at least 202 characters, so two lines already exceed 300 and
  // the character limit applies well before a limit on lines could.
  test.each([
    ['a detail of 900 KB', 'x'.repeat(900 * 1024)],
    ['a list of 40 long entries', Array.from({ length: 40 }, (_, i) => ({ msg: `${i} ${'y'.repeat(200)}` }))],
  ])('%s: cut to 300 characters, ending in "…"', async (_name, detail) => {
    await dev.fault({ method: 'GET', path: '/site/especialidades', kind: 'status', status: 422, detail });
    const message = errorMessage(await failureOf(api.get('/site/especialidades')));
    // The limit includes the closing "…".
    expect(message.length).toBeLessThanOrEqual(300);
    expect(message.endsWith('…')).toBe(true);
  });

  // Ten entries make 171 characters plus 9 line breaks, 180 in all, and eleven would make 199.
  // Both stay under 300, so the "…" in the second case can come only from the limit of ten lines.
  test.each([
    [
      10,
      entries(10)
        .map((entry) => entry.msg)
        .join('\n'),
    ],
    [11, [...entries(10).map((entry) => entry.msg), '…'].join('\n')],
  ])('a list of %i short entries', async (n, expected) => {
    await dev.fault({ method: 'GET', path: '/site/especialidades', kind: 'status', status: 422, detail: entries(n) });
    expect(errorMessage(await failureOf(api.get('/site/especialidades')))).toBe(expected);
  });

  test("an app's own message is bounded too (a refusal text read from an answer body)", () => {
    expect(errorMessage(new Error('z'.repeat(5000)))).toHaveLength(300);
  });
});

describe('errorMessage of failures raised elsewhere', () => {
  // Only `Error` objects have their own message shown. The last case has a 401 and a detail but is
  // no axios error, so its detail must not appear.
  test.each([
    ['a validation error of the app', new Error('CPF inválido.'), 'CPF inválido.'],
    ['an error of the session', new Error('Sessão alterada.'), 'Sessão alterada.'],
    ['a text thrown as such', 'falhou', 'Não foi possível concluir.'],
    ['nothing at all', undefined, 'Não foi possível concluir.'],
    [
      'an object that only looks like an answer',
      { response: { status: 401, data: { detail: 'x' } } },
      'Não foi possível concluir.',
    ],
  ])('%s', (_name, failure, expected) => {
    expect(errorMessage(failure)).toBe(expected);
  });
});

describe('server clock', () => {
  // Positive when the server is ahead of this device, in milliseconds.
  const offset = () => serverNow() - Date.now();

  test.each([undefined, null, '', 'ontem', 'Thu, 99 Foo 2024 99:99:99 GMT', 42])(
    'a Date header %p leaves the offset as it was',
    (header) => {
      // Starts from an offset of about five minutes, so that ignoring a bad header can be told
      // from resetting the clock to zero. `null` and 42 matter because `new Date` would accept
      // them as moments in 1970.
      rememberServerTime(new Date(Date.now() + 5 * 60000).toUTCString());
      const before = offset();
      rememberServerTime(header);
      expect(Math.abs(offset() - before)).toBeLessThan(50);
    },
  );

  test('the Date of successful answers corrects it; failed answers do not', async () => {
    // Brings the offset back to about zero, since the tests above leave it near five minutes.
    rememberServerTime(new Date().toUTCString());
    const tenMinutes = 10 * 60000;
    await dev.setClock(tenMinutes);

    await dev.fault({ method: 'GET', path: '/site/especialidades', kind: 'status', status: 500, times: 1 });
    // The clock is read in the success handler of the client, which a 500 never reaches, so the
    // offset stays near zero although the portal is ten minutes ahead.
    await failureOf(api.get('/site/especialidades'));
    expect(Math.abs(offset())).toBeLessThan(1500);

    // The single fault is used up, so this request succeeds and its Date header moves the offset
    // to about 600000 ms.
    await api.get('/site/especialidades');
    // The header has a precision of one second.
    expect(Math.abs(offset() - tenMinutes)).toBeLessThan(1500);
  });
});

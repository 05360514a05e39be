// The records endpoints of the dev portal over real HTTP: sign-in, the receipt lookup and its PDFs, the
// document keys, the quirks and the https pages behind the handed-out links.
import { httpsCall, portalPerFile } from '../harness';
import { DEMO_RECEIPTS } from './scenario';
import { looksLikePdf, pdfText } from './pdf';

/**
 * Every test goes through this one handle: dev.api for the API's JSON, dev.call and dev.control
 * for the control endpoints. PDFs go through bytes below, and the https pages through httpsCall.
 */
const dev = portalPerFile();

/**
 * Fetches a body unparsed, so its length and PDF text can be checked. An error status does not
 * reject, which lets callers assert 403, 404 or 429. An encoded slash in the path is sent as %2F,
 * which the document key test relies on.
 */
async function bytes(path: string, token?: string): Promise<{ status: number; type: string | null; body: Buffer }> {
  const response = await fetch(`${dev.portal.apiUrl}${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

test("the signed-in lists answer 401 without a session and the holder's records with one", async () => {
  for (const path of [
    '/portal/resultados',
    '/portal/imagem',
    '/portal/receitas',
    '/portal/termos',
    '/portal/resultados/comparativo',
  ]) {
    // Sent before any sign-in and without a token.
    expect((await dev.api('GET', path)).status).toBe(401);
  }
  const { access_token: token } = await dev.signIn();
  const orders = await dev.api('GET', '/portal/resultados', { token });
  // toEqual fixes both the set of orders and their sequence.
  expect(orders.body.map((o: { id: number }) => o.id)).toEqual([5101, 5102, 5103, 5104, 5201, 5202]);
  expect(orders.body[0]).not.toHaveProperty('pdf');
  const prescriptions = await dev.api('GET', '/portal/receitas', { token });
  expect(prescriptions.body.map((d: { tem_pdf: boolean }) => d.tem_pdf)).toEqual([true, true, false]);
  expect((await dev.api('GET', '/portal/resultados/comparativo/disponivel', { token })).body).toEqual({
    disponivel: true,
  });
});

// Every row sends the daughter's printed password, so only the identity varies: her CPF or her
// birth date is enough alone, while another date or another person's CPF answers 404 despite the
// valid password.
test.each([
  [{ cpf: DEMO_RECEIPTS.daughter.cpf }, 200],
  [{ data_nascimento: DEMO_RECEIPTS.daughter.data_nascimento }, 200],
  [{ data_nascimento: '2015-03-03' }, 404],
  [{ cpf: DEMO_RECEIPTS.outside.cpf }, 404],
])('receipt lookup with %j and the printed password answers %i', async (identity, status) => {
  const answer = await dev.api('POST', '/site/resultados-exames', {
    body: { ...identity, senha: DEMO_RECEIPTS.daughter.senha },
  });
  expect(answer.status).toBe(status);
  if (status === 200) {
    expect(answer.body).toMatchObject({
      pedido_id: 8801,
      total_com_resultado: 2,
      numero_atendimento: DEMO_RECEIPTS.daughter.numero_atendimento,
    });
  }
});

test("a looked-up order's PDF takes its attendance number as the password, per exam or whole", async () => {
  const { daughter } = DEMO_RECEIPTS;
  const base = `/site/resultados-exames/${daughter.pedido_id}/pdf?cpf=${daughter.cpf}`;
  // The password that opens the lookup is refused here; the next request differs only in using the
  // attendance number.
  expect((await bytes(`${base}&senha=${daughter.senha}`)).status).toBe(403);
  const whole = await bytes(`${base}&senha=${daughter.numero_atendimento}`);
  expect(whole.type).toBe('application/pdf');
  // arrayContaining ignores order and the other drawn text, such as the title and page footers,
  // and asks only that both exams appear in the one file.
  expect(pdfText(whole.body)).toEqual(expect.arrayContaining(['Hemograma completo', 'Urina tipo I (EAS)']));
  // Adding an exam code narrows the request, and this code answers 404 although the same password
  // has just opened the whole order.
  expect((await bytes(`${base}&senha=${daughter.numero_atendimento}&cd_exame=URC`)).status).toBe(404);
});

/** The holder's documents of a kind, as the portal lists them (their keys are drawn at each load). */
async function keysOf(kind: string, token: string): Promise<string[]> {
  const list = (await dev.api('GET', `/portal/${kind}`, { token })).body as { hash_validacao?: string }[];
  // Documents without a key are dropped, so positions can differ from the list's: three documents
  // whose second has no key give two keys.
  return list.flatMap((doc) => (doc.hash_validacao ? [doc.hash_validacao] : []));
}

test('document keys are unguessable and new at each load; a key with a slash opens only encoded', async () => {
  const { access_token: token } = await dev.signIn();
  const [prescription] = await keysOf('receitas', token);
  // RX, a four-digit group and sixteen URL-safe characters, joined by two slashes that matter when
  // the key goes into a path.
  expect(prescription).toMatch(/^RX\/\d{4}\/[\w-]{16}$/);
  // Encoding turns both slashes into %2F and keeps the key a single path segment. The raw key used
  // further down spreads over three segments and answers 404.
  const encoded = await bytes(`/receita/download-pdf/${encodeURIComponent(prescription)}`);
  expect(looksLikePdf(encoded.body)).toBe(true);
  expect(pdfText(encoded.body)).toContain('Paciente: Ana Beatriz Carvalho Menezes');
  expect((await bytes(`/receita/download-pdf/${prescription}`)).status).toBe(404);
  // The keys the demo once had open nothing.
  expect((await bytes('/receita/download-pdf/RX-2026-0311')).status).toBe(404);
  const [certificate] = await keysOf('atestados', token);
  // Having a key does not imply having a file: this certificate is listed with one, yet its
  // download answers 404.
  expect((await bytes(`/atestado/download-pdf/${encodeURIComponent(certificate)}`)).status).toBe(404);
  // The ultrasound's report opens by the key of its order's report as well.
  const orders = (await dev.api('GET', '/portal/resultados', { token })).body as {
    laudos?: { hash_validacao: string }[];
  }[];
  // Orders without reports contribute nothing, so this is the first report found across all
  // orders.
  const report = orders.flatMap((order) => order.laudos ?? [])[0].hash_validacao;
  expect((await keysOf('laudos', token))[0]).toBe(report);
  expect((await bytes(`/prontuario/laudos/download-pdf/${encodeURIComponent(report)}`)).status).toBe(200);

  await dev.control('POST', '/reset');
  // Signs in anew after the reset instead of reusing the earlier token, then compares the same
  // position in the list.
  const { access_token: again } = await dev.signIn();
  expect((await keysOf('receitas', again))[0]).not.toBe(prescription);
});

test('the receipt lookup is limited as sign-in is: after 5 wrong passwords even the right one is refused', async () => {
  const { daughter } = DEMO_RECEIPTS;
  const lookup = (senha: string) => dev.api('POST', '/site/resultados-exames', { body: { cpf: daughter.cpf, senha } });
  // The attempts are ERRADA0 to ERRADA4, awaited one by one. All five still answer 404; the limit
  // shows from the sixth call, which carries the right password.
  for (let i = 0; i < 5; i += 1) expect((await lookup(`ERRADA${i}`)).status).toBe(404);
  const refused = await lookup(daughter.senha);
  expect(refused.status).toBe(429);
  expect(refused.body.detail).toBe('Muitas tentativas. Aguarde 15 minutos e tente novamente.');
  // The PDF requests are another way in, and share the limit.
  const pdf = `/site/resultados-exames/${daughter.pedido_id}/pdf?cpf=${daughter.cpf}&senha=${daughter.numero_atendimento}`;
  // The attendance number is the right password for this PDF, so the 429 can only come from the
  // failures counted in the lookup.
  expect((await bytes(pdf)).status).toBe(429);
  // Another identity is counted on its own.
  const outside = DEMO_RECEIPTS.outside;
  // This request comes from the same client as the refused ones, which shows that the count
  // belongs to the identity and not to the caller.
  expect(
    (await dev.api('POST', '/site/resultados-exames', { body: { cpf: outside.cpf, senha: outside.senha } })).status,
  ).toBe(200);
});

test('quirks: padded PDFs, empty PDFs, lists as objects and http links; a reset turns them off', async () => {
  const { access_token: token } = await dev.signIn();
  // The key is read before the quirks are set: keysOf calls flatMap on the list and would fail
  // once lists are answered as objects.
  const [anamnesis] = await keysOf('anamneses', token);
  await dev.call('PUT', '/__control/records', {
    body: { pdfPaddingBytes: 200_000, listAnswer: 'objeto', linkScheme: 'http' },
  });
  // The padding is random bytes, which do not compress, so the file must exceed 200,000 bytes once
  // its pages are added.
  expect((await bytes('/portal/resultados/5101/pdf', token)).body.length).toBeGreaterThan(200_000);
  expect((await dev.api('GET', '/portal/termos', { token })).body).toHaveProperty('itens');
  expect((await dev.api('GET', '/portal/termos/301/link', { token })).body.url).toMatch(/^http:\/\//);
  await dev.call('PUT', '/__control/records', { body: { pdfAnswer: 'vazio' } });
  expect((await bytes(`/anamnese/download-pdf/${encodeURIComponent(anamnesis)}`)).body.length).toBe(0);
  // A value outside the accepted ones is refused with 422.
  expect((await dev.call('PUT', '/__control/records', { body: { listAnswer: 'talvez' } })).status).toBe(422);

  await dev.control('POST', '/reset');
  // Reads the quirks back after the reset to confirm the defaults: no padding, real files and
  // plain lists.
  expect((await dev.call('GET', '/__control/records')).body).toMatchObject({
    pdfPaddingBytes: 0,
    pdfAnswer: 'arquivo',
    listAnswer: 'lista',
  });
});

test('the https pages open with the token of their link only', async () => {
  const { access_token: token } = await dev.signIn();
  const { url } = (await dev.api('POST', '/portal/imagem/US-2026-88213/laudo', { token })).body;
  expect(url.startsWith(`${dev.portal.httpsUrl}/imagem/US-2026-88213/laudo?t=`)).toBe(true);
  const page = await httpsCall(url);
  expect(page.status).toBe(200);
  expect(page.text).toContain('Laudo de Ultrassonografia de abdome total');
  // Only the token changes, so the 404 is due to it and not to the path.
  expect((await httpsCall(url.replace(/t=\w+/, 't=0'))).status).toBe(404);
  // Here the token is the valid one and only the page changes: a link to the report does not open
  // the viewer of the same study.
  expect((await httpsCall(url.replace('/laudo?', '/visualizador?'))).status).toBe(404);
  expect((await dev.api('POST', '/portal/imagem/90412/laudo', { token })).status).toBe(409);
});

test.each([
  ['a term', '/portal/termos/301/link', 'GET'],
  ['an imaging report', '/portal/imagem/US-2026-88213/laudo', 'POST'],
  ['a result on the laboratory page', '/portal/resultados/5104/pdf', 'GET'],
])('the link to %s opens for ten minutes, and no longer once its sign-in has ended', async (_name, path, method) => {
  // The refresh token is kept because the logout below is made with it.
  const { access_token: token, refresh_token: refresh } = await dev.signIn();
  // Each call asks for a new link, so the second half of the test does not depend on the expired
  // one.
  const link = async () => (await dev.api(method, path, { token })).body.url as string;

  const first = await link();
  expect((await httpsCall(first)).status).toBe(200);
  // Nine minutes, 540,000 ms, is still within the link's life; the next offset, 601,000 ms, is one
  // second past ten minutes. Moving the portal's clock spares the test the wait.
  await dev.call('POST', '/__control/clock', { body: { offsetMs: 9 * 60_000 } });
  expect((await httpsCall(first)).status).toBe(200);
  await dev.call('POST', '/__control/clock', { body: { offsetMs: 10 * 60_000 + 1_000 } });
  const expired = await httpsCall(first);
  expect(expired.status).toBe(404);
  expect(expired.text).toContain('Link expirado');

  // Issued while the clock is still moved forward and opened once before the logout, so the final
  // 404 comes from the ended sign-in and not from expiry.
  const second = await link();
  expect((await httpsCall(second)).status).toBe(200);
  expect((await dev.api('POST', '/auth/portal/logout', { body: { refresh_token: refresh } })).status).toBe(200);
  expect((await httpsCall(second)).status).toBe(404);
});

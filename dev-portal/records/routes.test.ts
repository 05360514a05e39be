// The records endpoints of the dev portal over real HTTP: sign-in, the receipt lookup and its PDFs, the
// document keys, the quirks and the https pages behind the handed-out links.
import { httpsCall, portalPerFile } from '../test-support';
import { DEMO_RECEIPTS } from './scenario';
import { looksLikePdf, pdfText } from './pdf';

const dev = portalPerFile();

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
    expect((await dev.api('GET', path)).status).toBe(401);
  }
  const { access_token: token } = await dev.signIn();
  const orders = await dev.api('GET', '/portal/resultados', { token });
  expect(orders.body.map((o: { id: number }) => o.id)).toEqual([5101, 5102, 5103, 5104, 5201, 5202]);
  expect(orders.body[0]).not.toHaveProperty('pdf');
  const prescriptions = await dev.api('GET', '/portal/receitas', { token });
  expect(prescriptions.body.map((d: { tem_pdf: boolean }) => d.tem_pdf)).toEqual([true, true, false]);
  expect((await dev.api('GET', '/portal/resultados/comparativo/disponivel', { token })).body).toEqual({
    disponivel: true,
  });
});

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
  expect((await bytes(`${base}&senha=${daughter.senha}`)).status).toBe(403);
  const whole = await bytes(`${base}&senha=${daughter.numero_atendimento}`);
  expect(whole.type).toBe('application/pdf');
  expect(pdfText(whole.body)).toEqual(expect.arrayContaining(['Hemograma completo', 'Urina tipo I (EAS)']));
  expect((await bytes(`${base}&senha=${daughter.numero_atendimento}&cd_exame=URC`)).status).toBe(404);
});

test('a document key with a slash opens only encoded; unknown keys are 404', async () => {
  const encoded = await bytes('/receita/download-pdf/RX%2F2026%2F0457');
  expect(looksLikePdf(encoded.body)).toBe(true);
  expect(pdfText(encoded.body)).toContain('Paciente: Ana Beatriz Carvalho Menezes');
  expect((await bytes('/receita/download-pdf/RX/2026/0457')).status).toBe(404);
  expect((await bytes('/atestado/download-pdf/AT-2026-1125')).status).toBe(404);
  expect((await bytes('/prontuario/laudos/download-pdf/LAU%2F2026%2F7001-ab')).status).toBe(200);
});

test('quirks: padded PDFs, empty PDFs, lists as objects and http links; a reset turns them off', async () => {
  const { access_token: token } = await dev.signIn();
  await dev.call('PUT', '/__control/records', {
    body: { pdfPaddingBytes: 200_000, listAnswer: 'objeto', linkScheme: 'http' },
  });
  expect((await bytes('/portal/resultados/5101/pdf', token)).body.length).toBeGreaterThan(200_000);
  expect((await dev.api('GET', '/portal/termos', { token })).body).toHaveProperty('itens');
  expect((await dev.api('GET', '/portal/termos/301/link', { token })).body.url).toMatch(/^http:\/\//);
  await dev.call('PUT', '/__control/records', { body: { pdfAnswer: 'vazio' } });
  expect((await bytes('/anamnese/download-pdf/AN-2026-1125')).body.length).toBe(0);
  expect((await dev.call('PUT', '/__control/records', { body: { listAnswer: 'talvez' } })).status).toBe(422);

  await dev.control('POST', '/reset');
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
  expect((await httpsCall(url.replace(/t=\w+/, 't=0'))).status).toBe(404);
  expect((await httpsCall(url.replace('/laudo?', '/visualizador?'))).status).toBe(404);
  expect((await dev.api('POST', '/portal/imagem/90412/laudo', { token })).status).toBe(409);
});

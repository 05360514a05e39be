// The health questionnaire endpoints over real HTTP.
import { portalPerFile } from '../harness';

const dev = portalPerFile();

test('not answered yet: the status allows answering; a submission is scored and closes the next 180 days', async () => {
  const { access_token: token } = await dev.signIn();
  // Without a bearer token the request ends in the patient lookup with 401, before any assessment
  // is read.
  expect((await dev.api('GET', '/portal/hra/status')).status).toBe(401);
  const status = await dev.api('GET', '/portal/hra/status', { token });
  expect(status.body).toMatchObject({ pode_responder: true, dias_restantes: 0 });
  // The field is left out entirely, not sent as null, while the patient has no stored assessment.
  expect(status.body).not.toHaveProperty('ultimo_hra');
  expect(new Set(status.body.perguntas.map((q: { tipo: string }) => q.tipo))).toEqual(
    new Set(['opcoes', 'texto_livre', 'peso_altura']),
  );
  expect(new Set(status.body.perguntas.map((q: { grupo: string }) => q.grupo)).size).toBeGreaterThan(1);

  // Smoking daily is option index 3 out of a possible 11 points, and 72.5 / 1.8² gives a BMI near
  // 22.4 with no penalty, so the score is round(3 / 11 * 80) = 22, in the `risco_baixo` band.
  const sent = await dev.api('POST', '/portal/hra', {
    token,
    body: { respostas: { tabagismo: 'Fumo todos os dias', medidas: '72.5kg / 180cm' } },
  });
  expect(sent.status).toBe(200);
  const after = (await dev.api('GET', '/portal/hra/status', { token })).body;
  expect(after).toMatchObject({ pode_responder: false, dias_restantes: 180 });
  expect(after.ultimo_hra.respostas).toEqual({ tabagismo: 'Fumo todos os dias', medidas: '72.5kg / 180cm' });
  expect(after.ultimo_hra.categoria).toMatch(/^risco_/);
  expect((await dev.api('POST', '/portal/hra', { token, body: { respostas: {} } })).status).toBe(409);
});

// One case per rule: an option not on the list, an unknown question id, measures in the wrong
// format, and a value that is not a string. They need a patient without a recent assessment,
// because the interval check runs first and would answer 409.
test.each([[{ tabagismo: 'Talvez' }], [{ desconhecida: 'x' }], [{ medidas: '72,5 kg' }], [{ medicamentos: 12 }]])(
  'answers %j are refused with a 422',
  async (respostas) => {
    const { access_token: token } = await dev.signIn();
    const answer = await dev.api('POST', '/portal/hra', { token, body: { respostas } });
    expect(answer.status).toBe(422);
    // A refused submission must store nothing, so the patient can still answer.
    expect((await dev.api('GET', '/portal/hra/status', { token })).body.pode_responder).toBe(true);
  },
);

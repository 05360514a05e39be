// The health questionnaire endpoints: the status (questions, whether a new assessment may be answered,
// the last one) and the submission of the answers, which the portal scores.

import type { FastifyInstance, FastifyReply } from 'fastify';

import { clinicDate, daysBetween } from '../booking/calendar';
import { ASSESSMENT_INTERVAL_DAYS, QUESTIONS, type Assessment, type HealthState } from './state';
import type { PortalDeps } from '../context';

/** The part of the portal's dependencies these routes use. */
type Deps = Pick<PortalDeps, 'now' | 'patientId'>;

const MAX_ANSWER_LENGTH = 3000;
/**
 * Decimals take a dot and the spacing is exact: "72.5kg / 180cm" matches, "72,5 kg" does not. The
 * groups are the weight in kg and the height in cm. With no `g` flag, the pattern keeps no
 * position between the `test` and `exec` calls that share it.
 */
const MEASURES = /^(\d+(?:\.\d+)?)kg \/ (\d+(?:\.\d+)?)cm$/;

/**
 * Sends the 422 and returns the reply, so a handler can end with `return invalid(...)`. `loc` ends
 * in the question id, which ties the error to one answer.
 */
function invalid(reply: FastifyReply, field: string, msg: string): FastifyReply {
  return reply.code(422).send({ detail: [{ loc: ['body', 'respostas', field], msg, type: 'value_error' }] });
}

/** 0 (healthiest) to 100 from the options chosen and the body-mass index. */
function score(respostas: Record<string, string>): number {
  let points = 0;
  // Highest total the choice questions can reach; with the current list it is 3 + 3 + 3 + 2 = 11.
  let most = 0;
  for (const q of QUESTIONS) {
    if (q.tipo === 'opcoes' && q.opcoes) {
      most += q.opcoes.length - 1;
      const chosen = q.opcoes.indexOf(respostas[q.id] ?? '');
      // An unanswered question gives index -1 and adds nothing, just like the healthiest option at
      // index 0, yet it still counts towards `most`.
      if (chosen > 0) points += chosen;
    }
  }
  const measures = MEASURES.exec(respostas.medidas ?? '');
  let bmiPenalty = 0;
  if (measures) {
    const bmi = Number(measures[1]) / (Number(measures[2]) / 100) ** 2;
    // The tests run from the top down, so a BMI of 30 takes 20 and never reaches the 25 test. Text
    // that does not match the pattern leaves the penalty at 0.
    bmiPenalty = bmi >= 30 ? 20 : bmi >= 25 ? 10 : bmi < 18.5 ? 10 : 0;
  }
  // Choices weigh up to 80 points and the BMI up to 20. Picking 'Raramente ou nunca' alone with a
  // BMI of 27 gives round(3 / 11 * 80 + 10) = 32. The `Math.max` avoids a division by zero if no
  // choice question exists.
  return Math.min(100, Math.round((points / Math.max(1, most)) * 80 + bmiPenalty));
}

/**
 * Each limit belongs to the band above it: 24 is `risco_baixo`, 25 is already `risco_moderado`.
 */
function category(value: number): string {
  if (value < 25) return 'risco_baixo';
  if (value < 50) return 'risco_moderado';
  if (value < 75) return 'risco_alto';
  return 'risco_muito_alto';
}

/**
 * `state` is a function called on each request, not a value captured here, so the routes follow a
 * state object that is replaced after they are registered.
 */
export function registerHealthRoutes(app: FastifyInstance, deps: Deps, state: () => HealthState): void {
  app.get('/portal/hra/status', (req, reply) => {
    const patientId = deps.patientId(req, reply);
    if (patientId === null) return reply;
    const last = state().assessments.get(patientId);
    // Having no assessment counts as having waited the whole interval, which makes `remaining` 0
    // and allows answering. One made today gives 0 days waited and 180 remaining.
    const waited = last ? daysBetween(last.data_avaliacao, clinicDate(deps.now())) : ASSESSMENT_INTERVAL_DAYS;
    const remaining = Math.max(0, ASSESSMENT_INTERVAL_DAYS - waited);
    return reply.send({
      perguntas: QUESTIONS,
      pode_responder: remaining === 0,
      dias_restantes: remaining,
      ...(last ? { ultimo_hra: last } : {}),
    });
  });

  app.post<{ Body: { respostas: Record<string, unknown> } }>(
    '/portal/hra',
    {
      schema: {
        body: {
          type: 'object',
          required: ['respostas'],
          properties: { respostas: { type: 'object' } },
        },
      },
    },
    (req, reply) => {
      const patientId = deps.patientId(req, reply);
      if (patientId === null) return reply;
      const last = state().assessments.get(patientId);
      // Has to agree with `pode_responder` in the status route: fewer than 180 days waited is the
      // same condition as `remaining` above 0.
      if (last && daysBetween(last.data_avaliacao, clinicDate(deps.now())) < ASSESSMENT_INTERVAL_DAYS) {
        return reply.code(409).send({ detail: 'Você já respondeu o questionário recentemente.' });
      }
      // Answers are copied over one at a time after their checks, and the first bad one ends the
      // request before anything is stored. Questions may be left out; an empty object passes.
      const respostas: Record<string, string> = {};
      for (const [id, answer] of Object.entries(req.body.respostas)) {
        const question = QUESTIONS.find((q) => q.id === id);
        if (!question) return invalid(reply, id, 'Pergunta desconhecida.');
        if (typeof answer !== 'string') return invalid(reply, id, 'A resposta deve ser um texto.');
        if (answer.length > MAX_ANSWER_LENGTH) return invalid(reply, id, 'Resposta longa demais.');
        // An empty string is not among the options, so a choice question is skipped by omitting
        // its id, whereas the measures below accept an empty string.
        if (question.tipo === 'opcoes' && !question.opcoes?.includes(answer)) {
          return invalid(reply, id, 'Escolha uma das opções.');
        }
        if (question.tipo === 'peso_altura' && answer !== '' && !MEASURES.test(answer)) {
          return invalid(reply, id, 'Informe peso em kg e altura em cm.');
        }
        respostas[id] = answer;
      }
      const value = score(respostas);
      const assessment: Assessment = {
        data_avaliacao: clinicDate(deps.now()),
        categoria: category(value),
        score: value,
        respostas,
      };
      // Replaces the patient's previous assessment and restarts the interval.
      state().assessments.set(patientId, assessment);
      return reply.send({ sucesso: true, ...assessment });
    },
  );
}

/*
 * Checks the questionnaire's answer rules as pure functions: what the typed measures become, when
 * "Continuar" lets the patient pass, and how stored values are worded. Refusals are compared by
 * the exported message constants, since the thrown message is the text the patient sees.
 */
import {
  answerForm,
  nextAssessmentText,
  shownAnswer,
  BOTH_OR_NEITHER,
  categoryText,
  CHECK_MEASURES,
  CHOOSE_AN_ANSWER,
  continueFrom,
  measuresAnswer,
  type HealthQuestion,
} from './healthRules';

describe('the weight-and-height answer', () => {
  // The first and third rows touch limits that are themselves allowed: 500 kg, 260 cm and 30 cm.
  // Passing through a number drops idle zeros, so '80,0' gives 80 and '175,50' gives 175.5.
  test.each([
    ['500', '260', '500kg / 260cm'],
    ['72,5', '180', '72.5kg / 180cm'],
    [' 0,5 ', ' 30 ', '0.5kg / 30cm'],
    ['80,0', '175,50', '80kg / 175.5cm'],
    ['', '', ''],
    ['  ', ' ', ''],
  ])('weight %j and height %j give %j', (weight, height, answer) => {
    expect(measuresAnswer(weight, height)).toBe(answer);
  });

  // Zero weight is outside the range, unlike the other limits. Only the first comma becomes a
  // point, so '1,70,5' turns into '1.70,5', which is not a number. 'Infinity' does parse as one
  // and is stopped by the finite check.
  test.each([
    ['0', '170'],
    ['500,1', '170'],
    ['70', '29,9'],
    ['70', '261'],
    ['setenta', '170'],
    ['70', '1,70,5'],
    ['-70', '170'],
    ['Infinity', '170'],
  ])('weight %j and height %j are refused', (weight, height) => {
    expect(() => measuresAnswer(weight, height)).toThrow(CHECK_MEASURES);
  });

  test.each([
    ['70', ''],
    ['', '170'],
  ])('only one of weight %j and height %j is refused', (weight, height) => {
    expect(() => measuresAnswer(weight, height)).toThrow(BOTH_OR_NEITHER);
  });
});

describe('"Continuar"', () => {
  const choice: HealthQuestion = { id: 'a', grupo: 'G', pergunta: 'P', tipo: 'opcoes', opcoes: ['x', 'y'] };
  const free: HealthQuestion = { id: 'b', grupo: 'G', pergunta: 'P', tipo: 'texto_livre' };
  const measures: HealthQuestion = { id: 'c', grupo: 'G', pergunta: 'P', tipo: 'peso_altura' };

  // Blank measures still record an answer, `c: ''`, whereas skipped free text adds no key at all.
  test('a choice needs an answer; free text does not; the measures become their own answer', () => {
    expect(() => continueFrom(choice, {}, '', '')).toThrow(CHOOSE_AN_ANSWER);
    expect(continueFrom(choice, { a: 'y' }, '', '')).toEqual({ a: 'y' });
    expect(continueFrom(free, {}, '', '')).toEqual({});
    expect(continueFrom(measures, { a: 'y' }, '', '')).toEqual({ a: 'y', c: '' });
    expect(continueFrom(measures, {}, '72,5', '180')).toEqual({ c: '72.5kg / 180cm' });
  });

  // '72' and '180' would be a valid pair, so an added key would show that the measures were read
  // for a question that does not take them.
  test.each([
    ['a choice without options', { ...choice, opcoes: [] }],
    ['a choice whose options are missing', { id: 'a', grupo: 'G', pergunta: 'P', tipo: 'opcoes' }],
    ['a type the app does not know', { ...measures, tipo: 'escala_dor' }],
  ])('%s is passed without an answer, whatever the measure fields hold', (_case, question) => {
    expect(answerForm(question)).toBeNull();
    expect(continueFrom(question, { b: 'texto' }, '72', '180')).toEqual({ b: 'texto' });
  });

  test('every underscore of a category becomes a space', () => {
    expect(categoryText('risco_muito_alto')).toBe('risco muito alto');
  });
});

// Only a text that matches the whole weight-and-height pattern is rewritten; a bare '1.5' keeps
// its point.
test.each([
  ['72.5kg / 170cm', '72,5 kg / 170 cm'],
  ['80kg / 182.5cm', '80 kg / 182,5 cm'],
  ['Sim, 3 vezes por semana', 'Sim, 3 vezes por semana'],
  ['1.5', '1.5'],
])('shownAnswer(%j) → %j', (answer, shown) => {
  expect(shownAnswer(answer)).toBe(shown);
});

test.each([
  [1, 'Uma nova avaliação estará disponível em 1 dia.'],
  [0, 'Uma nova avaliação estará disponível em 0 dias.'],
  [12, 'Uma nova avaliação estará disponível em 12 dias.'],
])('nextAssessmentText(%j) → %j', (days, text) => {
  expect(nextAssessmentText(days)).toBe(text);
});

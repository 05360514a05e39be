// The answers of the health questionnaire: what "Continuar" requires of each kind of question, and the
// weight-and-height answer.

export type HealthQuestionType = 'opcoes' | 'texto_livre' | 'peso_altura' | string;

export interface HealthQuestion {
  id: string;
  grupo: string;
  pergunta: string;
  tipo: HealthQuestionType;
  opcoes?: string[];
}

export const CHOOSE_AN_ANSWER = 'Escolha uma resposta para continuar.';
export const BOTH_OR_NEITHER = 'Preencha peso e altura, ou deixe os dois em branco.';
export const CHECK_MEASURES = 'Confira peso em kg e altura em cm.';

/** A typed measure: the first comma is the decimal mark; surrounding blanks are allowed. */
function measure(text: string): number {
  const trimmed = text.replace(',', '.').trim();
  return trimmed === '' ? Number.NaN : Number(trimmed);
}

/**
 * The answer of the weight-and-height question: empty when both are blank, "{weight}kg / {height}cm"
 * when both are numbers in range (0 < weight ≤ 500 kg, 30 ≤ height ≤ 260 cm); otherwise it fails with
 * the message to show.
 */
export function measuresAnswer(weightText: string, heightText: string): string {
  const weightBlank = weightText.trim() === '';
  const heightBlank = heightText.trim() === '';
  if (weightBlank && heightBlank) return '';
  if (weightBlank !== heightBlank) throw new Error(BOTH_OR_NEITHER);
  const weight = measure(weightText);
  const height = measure(heightText);
  const valid =
    Number.isFinite(weight) && Number.isFinite(height) && weight > 0 && weight <= 500 && height >= 30 && height <= 260;
  if (!valid) throw new Error(CHECK_MEASURES);
  return `${String(weight)}kg / ${String(height)}cm`;
}

/** How the app takes a question's answer: none for a type it does not know or a choice without options. */
export type AnswerForm = 'opcoes' | 'texto_livre' | 'peso_altura' | null;

export function answerForm(question: HealthQuestion): AnswerForm {
  if (question.tipo === 'opcoes') return (question.opcoes ?? []).length > 0 ? 'opcoes' : null;
  if (question.tipo === 'texto_livre' || question.tipo === 'peso_altura') return question.tipo;
  return null;
}

/** Shown in place of the answer fields of a question the app cannot take an answer for. */
export const UNANSWERABLE = 'Esta pergunta não pode ser respondida pelo aplicativo e ficará sem resposta.';

/**
 * The answers after "Continuar" on a question: unchanged for an answered choice or free text, with the
 * weight-and-height answer set for that question; fails with the message to show. A question the app
 * cannot take an answer for is passed with none, so the portal is never sent one it did not ask for.
 */
export function continueFrom(
  question: HealthQuestion,
  answers: Record<string, string>,
  weightText: string,
  heightText: string,
): Record<string, string> {
  const form = answerForm(question);
  if (form === 'opcoes') {
    if (answers[question.id] === undefined) throw new Error(CHOOSE_AN_ANSWER);
    return answers;
  }
  if (form === 'peso_altura') return { ...answers, [question.id]: measuresAnswer(weightText, heightText) };
  return answers;
}

/** A category as stored ("risco_muito_alto") in words. */
export function categoryText(categoria: string): string {
  return categoria.replace(/_/g, ' ');
}

const MEASURES_ANSWER = /^(\d+(?:\.\d+)?)kg \/ (\d+(?:\.\d+)?)cm$/;

/** A stored answer as the patient reads it: weight and height with a decimal comma and spaced units. */
export function shownAnswer(answer: string): string {
  const measures = MEASURES_ANSWER.exec(answer.trim());
  if (!measures) return answer;
  const comma = (value: string) => value.replace('.', ',');
  return `${comma(measures[1] as string)} kg / ${comma(measures[2] as string)} cm`;
}

/** When the next assessment opens, in days. */
export function nextAssessmentText(days: number): string {
  return `Uma nova avaliação estará disponível em ${days} ${days === 1 ? 'dia' : 'dias'}.`;
}

// The health questionnaire: its questions, each patient's last assessment and when a new one may be
// answered. Everything lives in memory and is rebuilt on reset.

export type QuestionType = 'opcoes' | 'texto_livre' | 'peso_altura';

export interface Question {
  id: string;
  grupo: string;
  pergunta: string;
  tipo: QuestionType;
  opcoes?: string[];
}

export interface Assessment {
  data_avaliacao: string;
  categoria: string;
  score: number;
  respostas: Record<string, string>;
}

export interface HealthState {
  /** Patient id → the last assessment. */
  assessments: Map<number, Assessment>;
}

/** Days between two assessments. */
export const ASSESSMENT_INTERVAL_DAYS = 180;

/** Each option's weight in the score (the first option of a question is the healthiest). */
export const QUESTIONS: Question[] = [
  {
    id: 'atividade_fisica',
    grupo: 'Hábitos',
    pergunta: 'Com que frequência você pratica atividade física?',
    tipo: 'opcoes',
    opcoes: ['5 vezes ou mais por semana', '3 a 4 vezes por semana', '1 a 2 vezes por semana', 'Raramente ou nunca'],
  },
  {
    id: 'tabagismo',
    grupo: 'Hábitos',
    pergunta: 'Você fuma?',
    tipo: 'opcoes',
    opcoes: ['Nunca fumei', 'Parei de fumar', 'Fumo ocasionalmente', 'Fumo todos os dias'],
  },
  {
    id: 'alimentacao',
    grupo: 'Hábitos',
    pergunta: 'Quantas porções de frutas e verduras você come por dia?',
    tipo: 'opcoes',
    opcoes: ['5 ou mais', '3 a 4', '1 a 2', 'Nenhuma'],
  },
  {
    id: 'doencas_cronicas',
    grupo: 'Histórico',
    pergunta: 'Você tem alguma doença crônica?',
    tipo: 'opcoes',
    opcoes: ['Não', 'Sim, controlada', 'Sim, sem acompanhamento'],
  },
  {
    id: 'medicamentos',
    grupo: 'Histórico',
    pergunta: 'Quais medicamentos você usa com frequência?',
    tipo: 'texto_livre',
  },
  {
    id: 'medidas',
    grupo: 'Medidas',
    pergunta: 'Qual é o seu peso e a sua altura?',
    tipo: 'peso_altura',
  },
];

export function createHealthState(_scenario: string): HealthState {
  // No scenario starts with an assessment: the demo's holder has not answered the questionnaire yet.
  return { assessments: new Map() };
}

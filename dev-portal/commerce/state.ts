// Combos and budgets of one scenario: the combo offers, each account's budgets and bought combos, and the
// request ids already used to generate one (so a repeated generation never makes a second budget).

import { PROFESSIONALS, type ConsultationKind, type Professional } from '../booking/catalogue';
import { addDays, clinicDate } from '../booking/calendar';
import { EXAMS, type Exam } from '../booking/exams';
import { buildsOnDemo } from '../scenarios';

/**
 * Owns all the seeded budgets; other accounts start with none.
 */
export const DEMO_HOLDER_ID = 1001;

/** What a line stands for: an exam of the catalogue or a professional's consultation. */
export type LineRef =
  { kind: 'exame'; exam: Exam } | { kind: 'consulta'; professional: Professional; consulta: ConsultationKind };

/**
 * A priced line, used in offers, previews and budgets alike. Offers are shared by all accounts, so
 * a line must be copied before anything is changed on it.
 */
export interface CommerceLine {
  ref: LineRef;
  nome: string;
  procedimento_id: number;
  categoria: string;
  quantidade: number;
  /**
   * Price of the whole line, quantity included, so totals add lines up without multiplying again.
   */
  valor_centavos: number;
}

/**
 * A line once it belongs to a budget. Used and booked units together should stay within
 * `quantidade`; the difference is what can still be booked.
 */
export interface BoughtItem extends CommerceLine {
  /**
   * Unique across all budgets of the state, not just within its own.
   */
  id: number;
  quantidade_executada: number;
  quantidade_agendada: number;
}

export interface ComboOfferDef {
  combo_id: number;
  nome: string;
  descricao: string;
  perfil: string;
  unidade?: string;
  /** Days from today of the offer's last valid day. */
  validadeDias?: number;
  /**
   * These two flags decide the sale: with both false the app refuses the combo, and with only
   * `pagavel_sem_agendar` true it is sold as needing no booking.
   */
  agendavel: boolean;
  pagavel_sem_agendar: boolean;
  aviso_agendamento?: string;
  lines: CommerceLine[];
  /**
   * Filled in by offer from the lines, never written by hand in an offer.
   */
  valor_centavos: number;
}

export interface BudgetRecord {
  id: number;
  contaId: number;
  numero: string;
  status: string;
  data_emissao: string;
  origem: 'combo' | 'orcamento';
  nome?: string;
  comboId?: number;
  itens: BoughtItem[];
  /**
   * Already net of the discount; do not subtract `desconto_centavos` again.
   */
  valor_centavos: number;
  desconto_centavos: number;
  valor_pago_centavos: number;
  /**
   * Last day on which the budget is valid, as ISO text that compares correctly as a string.
   */
  validade: string;
  unidade?: string;
  semAgendar: boolean;
  /** The checkout page of the payment under way. */
  paymentUrl: string | null;
}

export interface CommerceState {
  budgets: Map<number, BudgetRecord>;
  /** "account|request_id" → the budget it created. */
  requests: Map<string, number>;
  /**
   * Both counters only go up, so an id is not given out twice within one state.
   */
  nextBudgetId: number;
  nextItemId: number;
}

const LAB = 'Laboratório';

/**
 * Throws instead of returning undefined. The offers call it while the module loads, so a misspelt
 * exam name stops the start rather than a later request.
 */
function examNamed(nome: string): Exam {
  const exam = EXAMS.find((e) => e.nome === nome);
  if (!exam) throw new Error(`exam missing from the catalogue: ${nome}`);
  return exam;
}

/**
 * Returns the first professional who offers the procedure. The choice matters later: booking looks
 * only at that professional's agendas.
 */
function consultation(procedimentoId: number): { professional: Professional; consulta: ConsultationKind } {
  for (const professional of PROFESSIONALS) {
    const consulta = professional.consultas.find((k) => k.procedimento_id === procedimentoId);
    if (consulta) return { professional, consulta };
  }
  throw new Error(`consultation missing from the catalogue: ${procedimentoId}`);
}

/** The category a line shows: laboratory exams as "Laboratório", others by their catalogue category. */
export function examCategory(exam: Exam): string {
  return exam.setor === 'laboratorio' ? LAB : exam.categoria;
}

/**
 * `unitCentavos` is the price of one unit; the line stores the product. The category is display
 * text only and may be overridden, as two laboratory lines of offer 702 do.
 */
export function examLine(
  exam: Exam,
  quantidade: number,
  unitCentavos: number,
  categoria = examCategory(exam),
): CommerceLine {
  return {
    ref: { kind: 'exame', exam },
    nome: exam.nome,
    procedimento_id: exam.id,
    categoria,
    quantidade,
    valor_centavos: unitCentavos * quantidade,
  };
}

function examPriceCentavos(exam: Exam): number {
  return Math.round(exam.valor * 100);
}

/**
 * Combo exams cost 70% of the normal price, rounded per unit: 1999 gives 1399.3, so 1399, and two
 * units cost 2798.
 */
function comboExam(nome: string, categoria?: string, quantidade = 1): CommerceLine {
  const exam = examNamed(nome);
  return examLine(exam, quantidade, Math.round(examPriceCentavos(exam) * 0.7), categoria);
}

/**
 * The line keeps the professional along with the consultation, because chooseItems needs it to
 * find the agendas.
 */
function comboConsultation(procedimentoId: number): CommerceLine {
  const { professional, consulta } = consultation(procedimentoId);
  return {
    ref: { kind: 'consulta', professional, consulta },
    nome: consulta.nome,
    procedimento_id: consulta.procedimento_id,
    categoria: 'Consulta',
    quantidade: 1,
    valor_centavos: Math.round(consulta.valor_consulta * 0.7),
  };
}

/**
 * Derives the price from the lines, so the combo's value and the budget made from it cannot drift
 * apart.
 */
function offer(def: Omit<ComboOfferDef, 'valor_centavos'>): ComboOfferDef {
  return { ...def, valor_centavos: def.lines.reduce((sum, line) => sum + line.valor_centavos, 0) };
}

/** The combos on offer, the same in every scenario. */
export const COMBO_OFFERS: ComboOfferDef[] = [
  offer({
    combo_id: 701,
    nome: 'Check-up essencial',
    descricao: 'Exames de sangue de rotina, colhidos em qualquer unidade, sem agendar.',
    perfil: 'Adulto',
    agendavel: false,
    pagavel_sem_agendar: true,
    lines: [
      comboExam('Hemograma completo'),
      comboExam('Glicose (glicemia de jejum)'),
      comboExam('Perfil lipídico completo'),
      comboExam('TSH (hormônio tireoestimulante)'),
    ],
  }),
  offer({
    combo_id: 702,
    nome: 'Cuidado do coração',
    descricao: 'Consulta com cardiologista e os exames de sangue que ele costuma pedir.',
    perfil: 'Adulto',
    agendavel: true,
    pagavel_sem_agendar: false,
    lines: [
      comboConsultation(10101),
      comboExam('Hemograma completo'),
      comboExam('Perfil lipídico completo', 'Laboratorio'),
      comboExam('Glicose (glicemia de jejum)', 'Laboratório de análises'),
      comboExam('Eletrocardiograma (ECG)'),
    ],
  }),
  offer({
    combo_id: 703,
    nome: 'Saúde da mulher',
    descricao: 'Consulta ginecológica com preventivo e ultrassonografia transvaginal.',
    perfil: 'Mulheres a partir de 25 anos',
    unidade: 'Clivana Savassi',
    agendavel: false,
    pagavel_sem_agendar: false,
    aviso_agendamento: 'Agende pela central: (31) 3274-1500.',
    lines: [comboConsultation(10902), comboExam('Ultrassonografia transvaginal')],
  }),
  offer({
    combo_id: 704,
    nome: 'Acompanhamento do diabetes',
    descricao: 'Consulta com endocrinologista e exames de controle.',
    perfil: 'Adulto',
    validadeDias: 60,
    agendavel: true,
    pagavel_sem_agendar: false,
    lines: [
      comboConsultation(10601),
      comboExam('Hemoglobina glicada (HbA1c)'),
      comboExam('Glicose (glicemia de jejum)', undefined, 2),
    ],
  }),
];

export const COMBO_BY_ID = new Map(COMBO_OFFERS.map((c) => [c.combo_id, c]));

/**
 * Year of issue plus the id padded to six digits: id 9001 ends in "009001". Longer ids are not
 * cut.
 */
export function budgetNumber(id: number, date: string): string {
  return `ORC-${date.slice(0, 4)}-${String(id).padStart(6, '0')}`;
}

/**
 * Days are relative, so the examples keep their state, such as paid or expired, whatever day the
 * scenario starts.
 */
interface BudgetSeed {
  status: string;
  /** Days from today of the issue. */
  emitido: number;
  /** Days from today of the last valid day. */
  valido: number;
  /**
   * Takes precedence: when a combo is given, `exams` is not read.
   */
  combo?: number;
  exams?: [string, number][];
  paid?: 'full' | 'part';
  /** Units already used, per line index. */
  used?: Record<number, number>;
  desconto?: number;
}

/**
 * The order fixes the ids. The first entry becomes budget 9001 with items 70001 to 70005, the
 * second 9002 with items 70006 to 70009, so inserting an entry shifts all those after it.
 */
const DEMO_BUDGETS: BudgetSeed[] = [
  // Bought combos: paid with several laboratory items and a consultation; paid, laboratory only;
  // awaiting payment; paid but past its validity.
  { combo: 702, status: 'pago', emitido: -5, valido: 120, paid: 'full' },
  { combo: 701, status: 'pago', emitido: -20, valido: 90, paid: 'full' },
  { combo: 704, status: 'pendente', emitido: -1, valido: 30 },
  { combo: 702, status: 'pago', emitido: -200, valido: -20, paid: 'full', used: { 0: 1 } },
  // Budgets in each status.
  {
    status: 'pendente',
    emitido: -2,
    valido: 28,
    exams: [
      ['Hemograma completo', 1],
      ['Creatinina', 1],
    ],
  },
  { status: 'rascunho', emitido: 0, valido: 30, exams: [['Ureia', 1]] },
  { status: 'aprovado', emitido: -3, valido: 27, exams: [['Eletrocardiograma (ECG)', 1]], desconto: 500 },
  {
    status: 'em_execucao',
    emitido: -15,
    valido: 15,
    exams: [
      ['Glicose (glicemia de jejum)', 2],
      ['Hemograma completo', 1],
    ],
    paid: 'full',
    used: { 0: 1 },
  },
  { status: 'pago', emitido: -30, valido: 0, exams: [['TSH (hormônio tireoestimulante)', 1]], paid: 'full' },
  { status: 'vencido', emitido: -60, valido: -30, exams: [['Ultrassonografia transvaginal', 1]] },
  { status: 'cancelado', emitido: -45, valido: -15, exams: [['Creatinina', 1]] },
];

/** A budget made of lines for an account; ids are drawn from the state. */
export function newBudget(
  state: CommerceState,
  fields: Omit<BudgetRecord, 'id' | 'numero' | 'itens' | 'valor_centavos' | 'paymentUrl'> & { lines: CommerceLine[] },
): BudgetRecord {
  const { lines, ...rest } = fields;
  const id = state.nextBudgetId;
  state.nextBudgetId += 1;
  const itens = lines.map((line) => {
    // The spread gives each budget its own item, so counting used or booked units leaves the
    // offer's line untouched. The catalogue entry in `ref` stays shared.
    const item: BoughtItem = { ...line, id: state.nextItemId, quantidade_executada: 0, quantidade_agendada: 0 };
    state.nextItemId += 1;
    return item;
  });
  // The discount applies to the whole budget, not to a line: lines adding up to 8000 with a
  // discount of 500 give 7500.
  const total = itens.reduce((sum, item) => sum + item.valor_centavos, 0) - rest.desconto_centavos;
  const budget: BudgetRecord = {
    ...rest,
    id,
    numero: budgetNumber(id, rest.data_emissao),
    itens,
    valor_centavos: total,
    paymentUrl: null,
  };
  // The record returned is the one stored, so later changes to it, by the seeding below or by a
  // payment, show in the state.
  state.budgets.set(id, budget);
  return budget;
}

export function createCommerceState(scenario: string, now: number): CommerceState {
  const state: CommerceState = { budgets: new Map(), requests: new Map(), nextBudgetId: 9001, nextItemId: 70001 };
  // Other scenarios start empty, but with the same first ids.
  if (!buildsOnDemo(scenario)) return state;
  const today = clinicDate(now);
  for (const seed of DEMO_BUDGETS) {
    const combo = seed.combo === undefined ? undefined : COMBO_BY_ID.get(seed.combo)!;
    // Combo lines keep their reduced prices; exams chosen one by one are charged at the full
    // catalogue price.
    const lines = combo
      ? combo.lines
      : (seed.exams ?? []).map(([nome, quantidade]) => {
          const exam = examNamed(nome);
          return examLine(exam, quantidade, examPriceCentavos(exam));
        });
    const budget = newBudget(state, {
      contaId: DEMO_HOLDER_ID,
      status: seed.status,
      data_emissao: addDays(today, seed.emitido),
      origem: combo ? 'combo' : 'orcamento',
      nome: combo?.nome,
      comboId: combo?.combo_id,
      desconto_centavos: seed.desconto ?? 0,
      valor_pago_centavos: 0,
      validade: addDays(today, seed.valido),
      unidade: combo?.unidade,
      semAgendar: combo ? !combo.agendavel && combo.pagavel_sem_agendar : false,
      lines,
    });
    // Can only happen after newBudget, which works out the value net of discount.
    if (seed.paid === 'full') budget.valor_pago_centavos = budget.valor_centavos;
    // Object.entries yields the keys as text, hence the conversion back to a line index. { 0: 1 }
    // marks one unit of the first line as used.
    for (const [index, used] of Object.entries(seed.used ?? {}))
      budget.itens[Number(index)].quantidade_executada = used;
  }
  return state;
}

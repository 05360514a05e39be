// What the booking flow holds while it is open, and every change the patient can make to it.
import { addDays, type SlotProfessional } from '../../rules/clinic';
import { EXAM_LIMIT_MAX, EXAM_LIMIT_STEP, type BookingAnswer, type BookingRequest } from './queries';
import type { ExamRecord } from '../shared/bookableItems';

/**
 * The flow opens at 0. The reducer itself moves only to 1, for `toTimes` and `slotPassed`; other
 * moves arrive as a `step` action, which is stored unchecked.
 */
export type Step = 0 | 1 | 2 | 3;
export type ServiceKind = 'consultas' | 'exames';
export type Payment = 'none' | 'unit' | 'app';

/** How long the search waits after the last keystroke. */
export const SEARCH_SETTLE_MS = 300;

export const SLOT_PASSED = 'Este horário já passou. Escolha um novo horário.';

/** A chosen start time; its agenda, date and time identify it. */
export interface ChosenSlot {
  date: string;
  /** HH:MM */
  time: string;
  /** The professional entry as shown, with the chosen consultation kind applied. */
  professional: SlotProfessional;
  /** The unit's display name. */
  unit: string;
}

export interface FlowState {
  step: Step;
  kind: ServiceKind;
  specialty: string;
  category: string;
  searchAll: boolean;
  /**
   * Rises from 40 in steps of 40 up to 500, and falls back to 40 when the text, category or search
   * scope changes, so a new list starts short.
   */
  examLimit: number;
  exams: ExamRecord[];
  typed: string;
  settled: string;
  unitId: number | null;
  unitSheet: boolean;
  weekStart: string;
  day: string;
  /**
   * Holds a copy of the professional with the consultation kind already applied. It is therefore
   * dropped when the service kind, unit, week, day or that card's consultation kind changes.
   */
  slot: ChosenSlot | null;
  /** Agenda id → position of the chosen consultation kind. */
  kinds: Readonly<Record<number, number>>;
  result: BookingAnswer | null;
  /**
   * `bookingRequest` does not read this field: the caller passes the patient id, and may pass
   * undefined while none is resolved.
   */
  patientId: number;
  payment: Payment;
}

export type FlowAction =
  | { type: 'step'; step: Step }
  | { type: 'kind'; kind: ServiceKind }
  | { type: 'typed'; text: string }
  | { type: 'settle'; text: string }
  | { type: 'specialty'; name: string }
  | { type: 'toggleExam'; exam: ExamRecord }
  | { type: 'removeExam'; id: number }
  | { type: 'category'; name: string }
  | { type: 'clearCategory' }
  | { type: 'searchAll' }
  | { type: 'backToCategories' }
  | { type: 'moreExams' }
  | { type: 'unitSheet'; open: boolean }
  | { type: 'unit'; id: number | null }
  | { type: 'previousWeek'; today: string }
  | { type: 'nextWeek' }
  | { type: 'day'; date: string }
  | { type: 'syncDay'; date: string }
  | { type: 'time'; slot: ChosenSlot }
  | { type: 'consultKind'; agendaId: number; index: number }
  | { type: 'slotPassed' }
  | { type: 'toTimes' }
  | { type: 'patient'; id: number }
  | { type: 'payment'; payment: Payment }
  | { type: 'booked'; answer: BookingAnswer };

export function initialFlow(patientId: number, weekStart: string, unitId: number | null): FlowState {
  return {
    step: 0,
    kind: 'consultas',
    specialty: '',
    category: '',
    searchAll: false,
    examLimit: EXAM_LIMIT_STEP,
    exams: [],
    typed: '',
    settled: '',
    unitId,
    unitSheet: false,
    weekStart,
    day: '',
    slot: null,
    kinds: {},
    result: null,
    patientId,
    payment: 'none',
  };
}

/**
 * Builds a new state and never mutates the old one. `settle` and `syncDay` hand back the same
 * object when nothing changes, so repeating them causes no state change.
 */
export function flowReducer(state: FlowState, action: FlowAction): FlowState {
  switch (action.type) {
    case 'step':
      return { ...state, step: action.step };
    case 'kind':
      // The chosen specialty and exams both survive the switch, so going back to the other kind
      // finds the earlier choice.
      return { ...state, kind: action.kind, typed: '', slot: null };
    case 'typed':
      return { ...state, typed: action.text, examLimit: EXAM_LIMIT_STEP };
    case 'settle':
      return state.settled === action.text ? state : { ...state, settled: action.text };
    case 'specialty':
      return { ...state, specialty: action.name };
    case 'toggleExam': {
      // Matched by id, so a record fetched again still counts as the same exam. New ones go to the
      // end, and that order reaches the request's `procedimento_ids`.
      const chosen = state.exams.some((e) => e.id === action.exam.id);
      return {
        ...state,
        exams: chosen ? state.exams.filter((e) => e.id !== action.exam.id) : [...state.exams, action.exam],
      };
    }
    case 'removeExam':
      return { ...state, exams: state.exams.filter((e) => e.id !== action.id) };
    case 'category':
      return { ...state, category: action.name, typed: '', examLimit: EXAM_LIMIT_STEP };
    case 'clearCategory':
      return { ...state, category: '', typed: '', examLimit: EXAM_LIMIT_STEP };
    case 'searchAll':
      return { ...state, searchAll: true, examLimit: EXAM_LIMIT_STEP };
    case 'backToCategories':
      return { ...state, searchAll: false, typed: '', settled: '', examLimit: EXAM_LIMIT_STEP };
    case 'moreExams':
      // The last step is shorter: 480 + 40 would be 520, so the limit stops at 500.
      return { ...state, examLimit: Math.min(state.examLimit + EXAM_LIMIT_STEP, EXAM_LIMIT_MAX) };
    case 'unitSheet':
      return { ...state, unitSheet: action.open };
    case 'unit':
      return { ...state, unitId: action.id, slot: null, unitSheet: false };
    case 'previousWeek': {
      // Going back never passes today: from 2026-03-10 with today 2026-03-06, seven days back is
      // 2026-03-03, so the week starts on 2026-03-06. The dates are compared as strings, which
      // follows the calendar only for YYYY-MM-DD.
      const back = addDays(state.weekStart, -7);
      return { ...state, weekStart: back < action.today ? action.today : back, day: '', slot: null };
    }
    case 'nextWeek':
      return { ...state, weekStart: addDays(state.weekStart, 7), day: '', slot: null };
    case 'day':
      return { ...state, day: action.date, slot: null };
    case 'syncDay':
      // Unlike `day`, this keeps the chosen slot, so it suits aligning the day with what is shown
      // rather than a patient's tap.
      return state.day === action.date ? state : { ...state, day: action.date };
    case 'time':
      return { ...state, slot: action.slot };
    case 'consultKind': {
      const kinds = { ...state.kinds, [action.agendaId]: action.index };
      // A slot on another agenda stays chosen; one on this agenda carries the previous kind's
      // price and procedure, so it must be picked again.
      const onThisCard = state.slot !== null && state.slot.professional.agenda_id === action.agendaId;
      return { ...state, kinds, slot: onThisCard ? null : state.slot };
    }
    case 'toTimes':
    case 'slotPassed':
      // Unit, week, day and payment stay as they were, so the patient returns to the same list of
      // times.
      return { ...state, slot: null, step: 1 };
    case 'patient':
      return { ...state, patientId: action.id };
    case 'payment':
      return { ...state, payment: action.payment };
    case 'booked':
      // The answer is stored whatever its `sucesso` says, and the step does not move; whoever
      // reads `result` has to tell success from refusal.
      return { ...state, result: action.answer };
    default:
      return state;
  }
}

/** What the flow calls the service: the specialty, or how many exams. */
export function serviceLine(state: FlowState): string {
  if (state.kind === 'consultas') return state.specialty;
  const count = state.exams.length;
  // Only 1 takes the singular: "0 exames", "1 exame", "2 exames".
  return `${count} exame${count === 1 ? '' : 's'}`;
}

/** What the review's summary calls the service: the specialty, or the names of the exams. */
export function serviceTitle(state: FlowState): string {
  return state.kind === 'consultas' ? state.specialty : state.exams.map((e) => e.nome).join(', ');
}

/** The body of the quote and of the booking, once there is a slot, a person and a way of payment. */
export function bookingRequest(state: FlowState, patientId: number | undefined): BookingRequest | null {
  const { slot } = state;
  // Null is also what `quoteQuery` accepts to ask nothing, so no price is requested until all
  // three choices exist.
  if (!slot || patientId === undefined || state.payment === 'none') return null;
  const medico = slot.professional.medico_id;
  const procedimento = slot.professional.procedimento_id;
  // A `medico_id` of 0 or of another type goes out as null. Exams fill `procedimento_ids` and
  // leave `procedimento_id` null; a consultation does the reverse, with an empty list.
  return {
    paciente_id: patientId,
    tipo: state.kind,
    agenda_id: slot.professional.agenda_id,
    medico_id: typeof medico === 'number' && medico !== 0 ? medico : null,
    data: slot.date,
    horario: slot.time,
    procedimento_ids: state.kind === 'exames' ? state.exams.map((e) => e.id) : [],
    procedimento_id: state.kind === 'consultas' && typeof procedimento === 'number' ? procedimento : null,
    pagar_online: state.payment === 'app',
  };
}

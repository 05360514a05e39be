// What the booking flow holds while it is open, and every change the patient can make to it.
import { addDays, type SlotProfessional } from '../../rules/clinic';
import { EXAM_LIMIT_MAX, EXAM_LIMIT_STEP, type BookingAnswer } from './queries';
import type { ExamRecord } from './rules';

export type Step = 0 | 1 | 2 | 3;
export type ServiceKind = 'consultas' | 'exames';
export type Payment = 'none' | 'unit' | 'app';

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
  examLimit: number;
  exams: ExamRecord[];
  typed: string;
  settled: string;
  unitId: number | null;
  unitSheet: boolean;
  weekStart: string;
  day: string;
  slot: ChosenSlot | null;
  /** Agenda id → position of the chosen consultation kind. */
  kinds: Readonly<Record<number, number>>;
  result: BookingAnswer | null;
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

export function flowReducer(state: FlowState, action: FlowAction): FlowState {
  switch (action.type) {
    case 'step':
      return { ...state, step: action.step };
    case 'kind':
      return { ...state, kind: action.kind, typed: '', slot: null };
    case 'typed':
      return { ...state, typed: action.text, examLimit: EXAM_LIMIT_STEP };
    case 'settle':
      return state.settled === action.text ? state : { ...state, settled: action.text };
    case 'specialty':
      return { ...state, specialty: action.name };
    case 'toggleExam': {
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
      return { ...state, examLimit: Math.min(state.examLimit + EXAM_LIMIT_STEP, EXAM_LIMIT_MAX) };
    case 'unitSheet':
      return { ...state, unitSheet: action.open };
    case 'unit':
      return { ...state, unitId: action.id, slot: null, unitSheet: false };
    case 'previousWeek': {
      const back = addDays(state.weekStart, -7);
      return { ...state, weekStart: back < action.today ? action.today : back, day: '', slot: null };
    }
    case 'nextWeek':
      return { ...state, weekStart: addDays(state.weekStart, 7), day: '', slot: null };
    case 'day':
      return { ...state, day: action.date, slot: null };
    case 'syncDay':
      return state.day === action.date ? state : { ...state, day: action.date };
    case 'time':
      return { ...state, slot: action.slot };
    case 'consultKind': {
      const kinds = { ...state.kinds, [action.agendaId]: action.index };
      const onThisCard = state.slot !== null && state.slot.professional.agenda_id === action.agendaId;
      return { ...state, kinds, slot: onThisCard ? null : state.slot };
    }
    case 'toTimes':
    case 'slotPassed':
      return { ...state, slot: null, step: 1 };
    case 'patient':
      return { ...state, patientId: action.id };
    case 'payment':
      return { ...state, payment: action.payment };
    case 'booked':
      return { ...state, result: action.answer };
    default:
      return state;
  }
}

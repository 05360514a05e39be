// The ledger of appointments paid in advance, per scenario. It lives in memory and is rebuilt on reset.
import { seededRandom } from '../booking/random';
import { DEMO_HOLDER_ID } from '../scenarios';

export interface AdvancePayment {
  id: number;
  pacienteId: number;
  /** YYYY-MM-DD */
  data: string;
  /** HH:MM */
  horario: string;
  /**
   * When null, the payments route leaves the field out of its answer.
   */
  medico_nome: string | null;
  estabelecimento_nome: string;
  status: string;
}

export interface AccountState {
  payments: AdvancePayment[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
const CLINIC_OFFSET_MS = 3 * 60 * 60 * 1000;

/**
 * Shifts the instant back three hours and reads the UTC date, which gives the clinic's calendar
 * day: 01:30 UTC on the 10th becomes 22:30 on the 9th. A negative `days` goes into the past.
 */
function clinicDay(now: number, days: number): string {
  return new Date(now - CLINIC_OFFSET_MS + days * DAY_MS).toISOString().slice(0, 10);
}

export const LARGE_PAYMENTS = 150;

const LARGE_PLACES = ['Clivana Centro', 'Clivana Savassi', 'Clivana Barreiro'];
const LARGE_DOCTORS = ['Dra. Helena Vasconcelos Prado', 'Dr. Ricardo Tavares Monteiro', null];

/** Five years of advance payments from a fixed seed, newest first. */
function largePayments(now: number): AdvancePayment[] {
  // Each row draws hour, half hour, doctor, place and status in that order, so an added or moved
  // draw changes the rows built after it. The dates follow `now`, not the seed.
  const random = seededRandom('large/payments');
  const span = 5 * 365;
  // Built oldest first, about 12 days apart: index 0 falls 1825 days back and index 149 falls 13
  // days back. The final reverse puts id 80150 at the top.
  return Array.from({ length: LARGE_PAYMENTS }, (_, i) => ({
    id: 80001 + i,
    pacienteId: DEMO_HOLDER_ID,
    data: clinicDay(now, -span + Math.floor((i * span) / LARGE_PAYMENTS)),
    horario: `${String(7 + Math.floor(random() * 11)).padStart(2, '0')}:${random() < 0.5 ? '00' : '30'}`,
    medico_nome: LARGE_DOCTORS[Math.floor(random() * LARGE_DOCTORS.length)],
    estabelecimento_nome: LARGE_PLACES[Math.floor(random() * LARGE_PLACES.length)],
    status: random() < 0.85 ? 'Utilizado' : 'Estornado',
  })).reverse();
}

export function createAccountState(scenario: string, now: number): AccountState {
  if (scenario === 'large') return { payments: largePayments(now) };
  // Any other scenario name gets an empty ledger, not an error.
  if (scenario !== 'demo') return { payments: [] };
  // `days` counts from today, so 15 is a payment for a coming appointment and -40 one for a past
  // date.
  const seed = (id: number, days: number, fields: Omit<AdvancePayment, 'id' | 'pacienteId' | 'data'>) => ({
    id,
    pacienteId: DEMO_HOLDER_ID,
    data: clinicDay(now, days),
    ...fields,
  });
  // Newest first, as the portal lists them.
  return {
    payments: [
      seed(7003, 15, {
        horario: '07:30',
        medico_nome: null,
        estabelecimento_nome: 'Clivana Savassi',
        status: 'Pago',
      }),
      seed(7002, -40, {
        horario: '09:00',
        medico_nome: 'Dra. Helena Vasconcelos Prado',
        estabelecimento_nome: 'Clivana Centro',
        status: 'Utilizado',
      }),
      seed(7001, -95, {
        horario: '14:30',
        medico_nome: 'Dr. Ricardo Tavares Monteiro',
        estabelecimento_nome: 'Clivana Centro',
        status: 'Estornado',
      }),
    ],
  };
}

// The discount card of one scenario: the plans on sale, the cards with their dependents and monthly
// charges, the company agreements and the cancellation requests. Everything lives in memory and is
// rebuilt on reset. Dates are counted from the clinic's calendar day (UTC−3) when the state is made.
import { cpfWithCheckDigits } from '../cpf';
import { buildsOnDemo, DEMO_ANNUAL_ID, DEMO_HOLDER_ID, DEMO_OVERDUE_ID, DEMO_SPOUSE_ID } from '../scenarios';

export interface Plan {
  id: number;
  nome: string;
  valor_mensal: number;
  valor_adesao: number;
  /** Absent on a plan without dependents. */
  max_dependentes?: number;
  beneficios: string[];
}

export interface Dependent {
  id: number;
  nome: string;
  cpf: string;
  parentesco: string;
  data_nascimento?: string;
  /** The account of a dependent who also signs in to the app. */
  pacienteId?: number;
}

export type ChargeStatus = 'pendente' | 'vencido' | 'pago' | 'cancelado';

export interface Charge {
  id: number;
  status: ChargeStatus;
  valor: number;
  /** YYYY-MM */
  competencia: string;
  data_vencimento: string;
  data_pagamento?: string;
}

export interface Card {
  holderId: number;
  holderName: string;
  numero: string;
  planId: number;
  status: string;
  inadimplente: boolean;
  /** End of validity, YYYY-MM-DD. */
  vencimento: string;
  diaVencimento: number;
  dependentes: Dependent[];
  pagamentos: Charge[];
}

export interface CompanyLink {
  empresa: string;
  plano: string;
  suspenso: boolean;
  desconto: number;
  titular: boolean;
}

export interface CardState {
  plans: Plan[];
  /** Cards by their holder's patient id. */
  cards: Map<number, Card>;
  companyLinks: Map<number, CompanyLink[]>;
  cancellations: { holderId: number; motivo: string | null; protocolo: string; at: string }[];
  nextDependentId: number;
  nextChargeId: number;
  nextCardNumber: number;
}

export const ANNUAL_PLAN_ID = 1;
export const MONTHLY_PLAN_ID = 2;
export const SINGLE_PLAN_ID = 3;

const CLINIC_OFFSET_MS = -3 * 3600_000;

/** The clinic's calendar day of an instant, YYYY-MM-DD. */
export function clinicDay(now: number): string {
  return new Date(now + CLINIC_OFFSET_MS).toISOString().slice(0, 10);
}

/** The month `delta` months after the month of `day`, YYYY-MM. */
export function monthAfter(day: string, delta: number): string {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7)) - 1 + delta;
  const date = new Date(Date.UTC(year, month, 1));
  return date.toISOString().slice(0, 7);
}

/** Day `dia` of the month `month` (YYYY-MM). */
function dayOf(month: string, dia: number): string {
  return `${month}-${String(dia).padStart(2, '0')}`;
}

function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T12:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

function plans(): Plan[] {
  return [
    {
      id: ANNUAL_PLAN_ID,
      nome: 'Sanelo Anual Família',
      valor_mensal: 2490,
      valor_adesao: 0,
      max_dependentes: 4,
      beneficios: [
        'Consultas com preço de cartão em todas as especialidades',
        'Até 40% de desconto em exames laboratoriais',
        'Sem taxa de adesão no plano anual',
      ],
    },
    {
      id: MONTHLY_PLAN_ID,
      nome: 'Sanelo Família Mensal',
      valor_mensal: 2990,
      valor_adesao: 1000,
      max_dependentes: 2,
      beneficios: [
        'Consultas com preço de cartão em todas as especialidades',
        'Até 30% de desconto em exames laboratoriais',
        'Titular e até dois dependentes',
      ],
    },
    {
      id: SINGLE_PLAN_ID,
      nome: 'Sanelo Individual',
      valor_mensal: 1990,
      valor_adesao: 1000,
      beneficios: ['Consultas com preço de cartão em todas as especialidades', 'Descontos em exames de imagem'],
    },
  ];
}

export function planById(state: CardState, id: number): Plan | undefined {
  return state.plans.find((plan) => plan.id === id);
}

export function createCardState(scenario: string, now: number): CardState {
  const state: CardState = {
    plans: plans(),
    cards: new Map(),
    companyLinks: new Map(),
    cancellations: [],
    nextDependentId: 301,
    nextChargeId: 9001,
    nextCardNumber: 1006,
  };
  if (buildsOnDemo(scenario)) seedDemo(state, clinicDay(now));
  return state;
}

function charge(state: CardState, fields: Omit<Charge, 'id'>): Charge {
  const made = { id: state.nextChargeId, ...fields };
  state.nextChargeId += 1;
  return made;
}

function seedDemo(state: CardState, today: string): void {
  const validity = addDays(today, 300);
  seedHolderCard(state, today, validity);
  seedOverdueCard(state, today, validity);
  seedAnnualCard(state, today, validity);
  // The company agreement belongs to the holder of the suspended card, so that no demo patient has both
  // card and agreement prices; his former employer's agreement is suspended.
  state.companyLinks.set(DEMO_OVERDUE_ID, [
    { empresa: 'Metalúrgica Horizonte', plano: 'Saúde Colaborador', desconto: 20, suspenso: false, titular: true },
    { empresa: 'Transportes Serra Azul', plano: 'Benefício Família', desconto: 15, suspenso: true, titular: true },
  ]);
}

/**
 * The holder: an active monthly card, one dependent (her husband, who signs in too), three paid months
 * and next month's charge open.
 */
function seedHolderCard(state: CardState, today: string, validity: string): void {
  const monthly = planById(state, MONTHLY_PLAN_ID) as Plan;
  state.cards.set(DEMO_HOLDER_ID, {
    holderId: DEMO_HOLDER_ID,
    holderName: 'Ana Beatriz Carvalho Menezes',
    numero: '6280 4410 0000 1001',
    planId: MONTHLY_PLAN_ID,
    status: 'Ativo',
    inadimplente: false,
    vencimento: validity,
    diaVencimento: 10,
    dependentes: [
      {
        id: 201,
        nome: 'Rodrigo Menezes Albuquerque',
        cpf: cpfWithCheckDigits('483920716'),
        parentesco: 'Cônjuge',
        data_nascimento: '1984-07-19',
        pacienteId: DEMO_SPOUSE_ID,
      },
    ],
    pagamentos: [
      ...[-2, -1, 0].map((delta) => {
        const competencia = monthAfter(today, delta);
        return charge(state, {
          status: 'pago',
          valor: monthly.valor_mensal,
          competencia,
          data_vencimento: dayOf(competencia, 10),
          data_pagamento: `${dayOf(competencia, 8)}T14:32:00-03:00`,
        });
      }),
      charge(state, {
        status: 'pendente',
        valor: monthly.valor_mensal,
        competencia: monthAfter(today, 1),
        data_vencimento: dayOf(monthAfter(today, 1), 10),
      }),
    ],
  });
}

/** A card whose payment is overdue: management is held until it is paid. */
function seedOverdueCard(state: CardState, today: string, validity: string): void {
  const monthly = planById(state, MONTHLY_PLAN_ID) as Plan;
  state.cards.set(DEMO_OVERDUE_ID, {
    holderId: DEMO_OVERDUE_ID,
    holderName: 'Paulo Henrique Souza Prado',
    numero: '6280 4410 0000 1004',
    planId: MONTHLY_PLAN_ID,
    status: 'Suspenso',
    inadimplente: true,
    vencimento: validity,
    diaVencimento: 5,
    dependentes: [
      {
        id: 202,
        nome: 'Beatriz Souza Prado',
        cpf: cpfWithCheckDigits('317492680'),
        parentesco: 'Filha',
        data_nascimento: '2012-09-30',
      },
    ],
    pagamentos: [
      charge(state, {
        status: 'vencido',
        valor: monthly.valor_mensal,
        competencia: monthAfter(today, -1),
        data_vencimento: dayOf(monthAfter(today, -1), 5),
      }),
      charge(state, {
        status: 'pago',
        valor: monthly.valor_mensal,
        competencia: monthAfter(today, -2),
        data_vencimento: dayOf(monthAfter(today, -2), 5),
        data_pagamento: `${dayOf(monthAfter(today, -2), 5)}T09:10:00-03:00`,
      }),
    ],
  });
}

/** An annual card: the last quarter was paid at once, the next three months are open. */
function seedAnnualCard(state: CardState, today: string, validity: string): void {
  const annual = planById(state, ANNUAL_PLAN_ID) as Plan;
  const paidDay = dayOf(monthAfter(today, -2), 12);
  state.cards.set(DEMO_ANNUAL_ID, {
    holderId: DEMO_ANNUAL_ID,
    holderName: 'Marta Regina Oliveira Castro',
    numero: '6280 4410 0000 1005',
    planId: ANNUAL_PLAN_ID,
    status: 'Ativo',
    inadimplente: false,
    vencimento: validity,
    diaVencimento: 15,
    dependentes: [],
    pagamentos: [
      ...[-2, -1, 0].map((delta) =>
        charge(state, {
          status: 'pago',
          valor: annual.valor_mensal,
          competencia: monthAfter(today, delta),
          data_vencimento: dayOf(monthAfter(today, delta), 15),
          data_pagamento: `${paidDay}T10:05:00-03:00`,
        }),
      ),
      ...[1, 2, 3].map((delta) =>
        charge(state, {
          status: 'pendente',
          valor: annual.valor_mensal,
          competencia: monthAfter(today, delta),
          data_vencimento: dayOf(monthAfter(today, delta), 15),
        }),
      ),
    ],
  });
}

/** The card on which the patient is the holder or a dependent who signs in, and which of the two. */
export function cardOf(state: CardState, patientId: number): { card: Card; holder: boolean } | null {
  const own = state.cards.get(patientId);
  if (own) return { card: own, holder: true };
  for (const card of state.cards.values()) {
    if (card.dependentes.some((d) => d.pacienteId === patientId)) return { card, holder: false };
  }
  return null;
}

/**
 * Whether the patient has card prices now: the holder of an active card that is not overdue, or a
 * dependent on one (known by patient account or by CPF). Booking and commerce ask this, never keep their own.
 */
export function hasActiveCard(state: CardState, patient: { id: number; cpf?: string }): boolean {
  const isPatient = (d: Dependent) =>
    d.pacienteId === patient.id || (patient.cpf !== undefined && d.cpf === patient.cpf);
  return [...state.cards.values()].some(
    (card) =>
      card.status === 'Ativo' &&
      !card.inadimplente &&
      (card.holderId === patient.id || card.dependentes.some(isPatient)),
  );
}

export function isOpen(charge: Charge): boolean {
  return charge.status === 'pendente' || charge.status === 'vencido';
}

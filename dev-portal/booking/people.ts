// The persons a booking is for and the card prices each has now: what the state and the prices share.

import type { CompanyAgreement } from './catalogue';

export interface Person {
  id: number;
  nome: string;
  parentesco: string;
  cpf?: string;
  data_nascimento?: string;
  convenio: CompanyAgreement | null;
}

/** Whether a person has card prices now: the card area's answer, never kept in the booking state. */
export type ActiveCard = (person: { id: number; cpf?: string }) => boolean;

/** A person as priced: with the card state the card area gives now. */
export interface PricedPerson extends Person {
  cartao_ativo: boolean;
}

export function priced(person: Person, activeCard: ActiveCard): PricedPerson {
  return { ...person, cartao_ativo: activeCard(person) };
}

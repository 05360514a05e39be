// Prices of a booking by way of payment, and the total that the patient pays.

import { SPECIALTIES, PROFESSIONALS, type ConsultationKind, type NamedPrice, type AgreementPrice } from './catalogue';
import { normalise, type Exam } from './exams';
import type { Person, PricedPerson } from './people';

export interface PriceSet {
  particular: number | null;
  card: number | null;
  online: number | null;
  empresa?: number | null;
}

function positive(value: number | null | undefined): number | null {
  return typeof value === 'number' && value > 0 ? value : null;
}

const CARD_WORDS = ['cartao', 'sane lo', 'sanelo', 'beneficio'];

function firstNamed(prices: { name: string; valor: number }[], words: string[]): number | null {
  for (const p of prices) {
    const name = normalise(p.name);
    if (words.some((w) => name.includes(w)) && p.valor > 0) return p.valor;
  }
  return null;
}

function namedPrices(tabelas: NamedPrice[], convenios: AgreementPrice[]): { name: string; valor: number }[] {
  return [
    ...convenios.map((c) => ({ name: c.convenio_nome, valor: c.valor })),
    ...tabelas.map((t) => ({ name: t.tabela, valor: t.valor })),
  ];
}

/** The card and online prices of a consultation kind, read from its price tables. */
export function kindPrices(kind: ConsultationKind): PriceSet {
  const named = namedPrices(kind.tabelas_precos, kind.convenios_precos);
  return {
    particular: positive(kind.valor_consulta),
    card: firstNamed(named, CARD_WORDS),
    online: firstNamed(named, ['online']),
  };
}

export function consultationPrices(kind: ConsultationKind, person: Person): PriceSet {
  const prices = kindPrices(kind);
  if (person.convenio) {
    const agreement = kind.convenios_precos.find((c) => c.convenio_nome === person.convenio!.empresa);
    prices.empresa = positive(agreement?.valor);
  }
  return prices;
}

function reaisToCents(reais: number | null | undefined): number | null {
  return typeof reais === 'number' && reais > 0 ? Math.round(reais * 100) : null;
}

function sumAll(values: (number | null)[]): number | null {
  if (values.length === 0 || values.some((v) => v === null)) return null;
  return (values as number[]).reduce((a, b) => a + b, 0);
}

export function examPrices(exams: Exam[], person: Person): PriceSet {
  const prices: PriceSet = {
    particular: sumAll(exams.map((e) => reaisToCents(e.valor))),
    card: sumAll(exams.map((e) => reaisToCents(e.valor_cartao))),
    online: sumAll(
      exams.map((e) => reaisToCents(e.tabelas_precos.find((t) => normalise(t.tabela).includes('online'))?.valor)),
    ),
  };
  if (person.convenio) {
    const share = (100 - person.convenio.desconto) / 100;
    prices.empresa = sumAll(exams.map((e) => reaisToCents(e.valor * share)));
  }
  return prices;
}

function lowest(...values: (number | null | undefined)[]): number | null {
  const present = values.filter((v): v is number => typeof v === 'number' && v > 0);
  return present.length > 0 ? Math.min(...present) : null;
}

/**
 * What the person pays. At the unit: the card or company price when the person has one, else the private
 * price. In the app: the online price (or the card price when lower); none when the item is not sold online.
 */
export function totalFor(prices: PriceSet, person: PricedPerson, online: boolean): number | null {
  if (online) {
    if (prices.online === null) return null;
    return person.cartao_ativo ? lowest(prices.online, prices.card) : prices.online;
  }
  const discounted = lowest(person.cartao_ativo ? prices.card : null, person.convenio ? prices.empresa : null);
  return discounted ?? prices.particular;
}

/** The starting price of each specialty with professionals: the lowest private and card price among them. */
export function specialtyPrices(): Record<string, { valorParticular: number; valorCartao: number | null }> {
  const answer: Record<string, { valorParticular: number; valorCartao: number | null }> = {};
  for (const name of SPECIALTIES) {
    const kinds = PROFESSIONALS.filter((p) => p.especialidade === name).map((p) => kindPrices(p.consultas[0]));
    if (kinds.length === 0) continue;
    answer[name] = {
      valorParticular: lowest(...kinds.map((k) => k.particular)) ?? 0,
      valorCartao: lowest(...kinds.map((k) => k.card)),
    };
  }
  return answer;
}

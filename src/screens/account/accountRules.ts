// The account's texts and amounts: the balance in centavos, a payment's subtitle and the app's version line.
import type { AppFacts } from '../../platform/app-facts/types';
import type { AdvancePayment } from './queries';

/** The balance in whole centavos: reais times 100, rounded to the nearest centavo. */
export function balanceCentavos(reais: number): number {
  return Math.round(reais * 100);
}

/** The subtitle of a payment: doctor, unit and status, the non-empty ones joined by " · ". */
export function paymentSubtitle(payment: AdvancePayment): string {
  return [payment.medico_nome, payment.estabelecimento_nome, payment.status]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part !== '')
    .join(' · ');
}

/** "Clivana · Versão 1.2.0 (45)": the version name or "—", and the build number when there is one. */
export function versionLine(facts: Pick<AppFacts, 'version' | 'build'>): string {
  const version = facts.version.trim() || '—';
  const build = facts.build?.trim();
  return `Clivana · Versão ${version}${build ? ` (${build})` : ''}`;
}

// The enrolment wizard's rules: the holder form built from the signed-in patient, the checks of the
// dependents, the figures of the review and the request that creates the card.
import type { AxiosInstance } from 'axios';

import { digits, isoDate, localDate, patientPayload, validCPF, type PatientForm } from '../../rules/format';
import { sendOrFind } from './afterLostAnswer';
import { fetchCard, postEnrolment, type EnrolmentResult, type Plan } from './queries';

export const DUE_DAYS = [5, 10, 15, 20, 25] as const;
export const FIRST_DUE_DAY = 10;

/** A dependent as typed in the wizard. */
export interface DependentDraft {
  nome: string;
  cpf: string;
  data_nascimento: string;
  parentesco: string;
}

/** A dependent as the enrolment sends it. */
export interface EnrolledDependent {
  nome: string;
  cpf: string;
  parentesco: string;
  data_nascimento?: string;
}

export type HolderForm = PatientForm & Record<string, unknown>;

export const emptyDraft = (): DependentDraft => ({ nome: '', cpf: '', data_nascimento: '', parentesco: '' });

const DEPENDENT_DATA = 'Confira nome completo, CPF e parentesco dos dependentes.';
const DEPENDENT_CPF_TWICE = 'O CPF de cada dependente precisa ser diferente do titular e dos demais.';
const DEPENDENT_BIRTH = 'Confira o nascimento do dependente.';

/** The dependents to send, in draft order; raises the first failure's message. */
export function validatedDependents(
  holder: Pick<PatientForm, 'cpf'>,
  drafts: readonly DependentDraft[],
): EnrolledDependent[] {
  const seen = new Set([digits(holder.cpf)]);
  return drafts.map((draft) => {
    if (!draft.nome.trim().includes(' ') || !validCPF(draft.cpf) || draft.parentesco.trim() === '') {
      throw new Error(DEPENDENT_DATA);
    }
    const cpf = digits(draft.cpf);
    if (seen.has(cpf)) throw new Error(DEPENDENT_CPF_TWICE);
    seen.add(cpf);
    const dependent: EnrolledDependent = { nome: draft.nome.trim(), cpf, parentesco: draft.parentesco };
    if (draft.data_nascimento !== '') {
      const birth = isoDate(draft.data_nascimento);
      if (birth > localDate() || birth < '1900-01-01') throw new Error(DEPENDENT_BIRTH);
      dependent.data_nascimento = birth;
    }
    return dependent;
  });
}

/** The first charge: adhesion plus the first month. */
export function firstCharge(plan: Pick<Plan, 'valor_adesao' | 'valor_mensal'>): number {
  return plan.valor_adesao + plan.valor_mensal;
}

export const ENROLMENT_FAILED = 'Não foi possível concluir a adesão.';

export interface EnrolmentInput {
  plan: Plan | null;
  holder: HolderForm;
  dueDay: number;
  drafts: readonly DependentDraft[];
}

/** The enrolment body, in the portal's order; raises the first validation failure. */
export function enrolmentBody({
  plan,
  holder,
  dueDay,
  drafts,
}: EnrolmentInput & { plan: Plan }): Record<string, unknown> {
  return {
    ...patientPayload(holder),
    plano_id: plan.id,
    dia_vencimento: dueDay,
    forma_pagamento: 'link_pagamento',
    cobrar_primeira_mensalidade: true,
    dependentes: validatedDependents(holder, drafts),
  };
}

/**
 * Posts the enrolment and gives its result (null without a plan: nothing is sent). When the answer is
 * lost on the way, the card is read again: a card that is there now means the enrolment went through,
 * and it is given as a request received (its payment is then found in the wallet).
 */
export async function enrol(client: AxiosInstance, input: EnrolmentInput): Promise<EnrolmentResult | null> {
  const { plan } = input;
  if (!plan) return null;
  const body = enrolmentBody({ ...input, plan });
  const answer = await sendOrFind<unknown>(
    () => postEnrolment(client, body),
    async () => {
      const card = await fetchCard(client);
      if (!card) return null;
      return {
        sucesso: true,
        aprovado: false,
        plano: card.plano?.nome ?? plan.nome,
        numero_cartao: card.numero_cartao,
        status: card.status,
      } satisfies EnrolmentResult;
    },
  );
  const result = answer as Partial<EnrolmentResult> | null;
  if (!result || result.sucesso !== true) throw new Error(ENROLMENT_FAILED);
  return {
    sucesso: true,
    aprovado: result.aprovado === true,
    plano: typeof result.plano === 'string' ? result.plano : plan.nome,
    numero_cartao: typeof result.numero_cartao === 'string' ? result.numero_cartao : '',
    status: typeof result.status === 'string' ? result.status : '',
    link_pagamento: typeof result.link_pagamento === 'string' ? result.link_pagamento : undefined,
  };
}

/** How many dependents a plan takes, as its card says it ("Sem dependentes" for none). */
export function dependentAllowance(max: number | null | undefined, word = 'dependente(s)'): string {
  const count = typeof max === 'number' && max > 0 ? max : 0;
  return count > 0 ? `Até ${count} ${word}` : 'Sem dependentes';
}

/**
 * The heading of the enrolment's result: an approved enrolment still waiting for its payment is not yet
 * an approved card.
 */
export function enrolmentTitle(result: { aprovado: boolean; status: string }): string {
  if (!result.aprovado) return 'Solicitação recebida';
  const status = result.status.normalize('NFD').toLowerCase();
  return status.includes('aguardando') || status.includes('pendente') ? 'Adesão aprovada' : 'Seu cartão foi aprovado';
}

/** Whether anything was typed in the wizard that leaving it would lose: holder data changed, or a dependent. */
export function enrolmentTyped(holder: HolderForm, start: HolderForm, drafts: readonly DependentDraft[]): boolean {
  const draftTyped = drafts.some((draft) => Object.values(draft).some((value) => value.trim() !== ''));
  return draftTyped || Object.keys({ ...start, ...holder }).some((key) => (holder[key] ?? '') !== (start[key] ?? ''));
}

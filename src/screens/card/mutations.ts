// The card's changes: the enrolment and the payment of its result, and in the wallet a charge paid
// through the checkout page, a dependent added, edited or removed, the plan's cancellation asked for.
// Each checks the card it is given (the card as it is when the button is pressed); once a change is
// made, the screen's own step (`onDone`) runs first, then the card (and, for the family, the booking
// patients, which list the card's dependents) is read again before the button is free.
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { portal } from '../../api/client';
import { openExternal } from '../../platform/browser/openExternal';
import { dependentPayload, type DependentForm } from '../../rules/format';
import { BOOKING_PATIENTS_ROOT } from '../booking/queries';
import {
  CARD_ROOT,
  deleteDependentOnce,
  invalidateCard,
  postCancellationOnce,
  postDependentOnce,
  postPaymentLink,
  putDependent,
  type CardRecord,
  type EnrolmentResult,
} from './queries';
import { enrol, type EnrolmentInput } from './enrolment';
import { canAddDependent, holderManages, type InvoiceEntry } from './walletRules';

export const NO_PAYMENT_LINK = 'O link de pagamento não está disponível.';
export const CANNOT_ADD_DEPENDENT =
  'Não é possível incluir dependentes neste cartão. Atualize os dados e confira o limite do plano.';
export const CANNOT_REMOVE_DEPENDENT = 'Atualize seu cartão antes de remover o dependente.';
export const HOLDER_ONLY_CANCELS = 'Somente o titular pode solicitar o cancelamento.';

/** Refreshes the card and the booking family together. */
function refreshFamily(queryClient: QueryClient): Promise<unknown> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: [CARD_ROOT] }),
    queryClient.invalidateQueries({ queryKey: [BOOKING_PATIENTS_ROOT] }),
  ]);
}

/** Asks for the card; `onDone` shows the result (an answer without a plan to send gives none). */
export function useEnrol(onDone: (result: EnrolmentResult) => void) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: EnrolmentInput) => enrol(portal, input),
    onSuccess: async (result) => {
      if (!result) return;
      onDone(result);
      await invalidateCard(queryClient);
    },
  });
}

/** Opens the payment page of a new card; the card is read again once it is shown. */
export function useOpenCardPayment() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (link: string) => openExternal(link),
    onSuccess: () => invalidateCard(queryClient),
  });
}

export interface PaymentChoice {
  card: CardRecord | null;
  entry: InvoiceEntry | null;
}

/** Opens the checkout page of the chosen entry; `onDone` clears the choice before the card is refreshed. */
export function usePayInstallment(onDone: () => void) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ card, entry }: PaymentChoice) => {
      if (!entry || !holderManages(card)) return false;
      const url = await postPaymentLink(portal, entry.id);
      if (!url) throw new Error(NO_PAYMENT_LINK);
      await openExternal(url);
      return true;
    },
    onSuccess: async (opened) => {
      if (!opened) return;
      onDone();
      await invalidateCard(queryClient);
    },
  });
}

export interface DependentChange {
  card: CardRecord | null;
  form: DependentForm;
  /** Null adds a dependent. */
  editingId: number | null;
  holderCpf: string | undefined;
}

/**
 * Adds a dependent (`editingId` null) or changes one; a form the rules refuse sends nothing. `onDone`
 * closes the sheet and empties the form.
 */
export function useSaveDependent(onDone: () => void) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ card, form, editingId, holderCpf }: DependentChange) => {
      if (!holderManages(card) || card.inadimplente || (editingId === null && !canAddDependent(card))) {
        throw new Error(CANNOT_ADD_DEPENDENT);
      }
      const others = card.dependentes.filter((dependent) => dependent.id !== editingId);
      const body = dependentPayload(form, holderCpf, others);
      if (editingId !== null) await putDependent(portal, editingId, body);
      else await postDependentOnce(portal, body);
    },
    onSuccess: async () => {
      onDone();
      await refreshFamily(queryClient);
    },
  });
}

/** Removes the chosen dependent; `onDone` clears the choice (the sheet closes). */
export function useRemoveDependent(onDone: () => void) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ card, chosen }: { card: CardRecord | null; chosen: { id: number } | null }) => {
      if (!chosen || !holderManages(card) || card.inadimplente) throw new Error(CANNOT_REMOVE_DEPENDENT);
      await deleteDependentOnce(portal, chosen.id);
    },
    onSuccess: async () => {
      onDone();
      await refreshFamily(queryClient);
    },
  });
}

/** Sends the cancellation request; `onDone` sets the mark. The card is not read again. */
export function useRequestCancellation(onDone: () => void) {
  return useMutation({
    mutationFn: async ({ card, reason }: { card: CardRecord | null; reason: string }) => {
      if (!holderManages(card)) throw new Error(HOLDER_ONLY_CANCELS);
      await postCancellationOnce(portal, reason);
    },
    onSuccess: onDone,
  });
}

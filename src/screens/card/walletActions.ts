// What the wallet's buttons do: pay a charge through the checkout page, add, edit or remove a dependent,
// ask for the plan's cancellation, and refresh the card with the booking family. Each takes the card as
// it is when it runs and reports to the screen through the callbacks it is given.
import type { QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { conflictAnswer } from '../../api/reconcile';
import { openExternal } from '../../platform/browser/openExternal';
import { dependentPayload, digits, type DependentForm } from '../../rules/format';
import { BOOKING_PATIENTS_ROOT } from '../booking/queries';
import { sendOrFind } from './afterLostAnswer';
import {
  CARD_ROOT,
  cancellationStands,
  deleteDependent,
  fetchCard,
  invalidateCard,
  postCancellation,
  postDependent,
  postPaymentLink,
  putDependent,
  type CardRecord,
} from './queries';
import { canAddDependent, holderManages, type InvoiceEntry } from './walletRules';

export const NO_PAYMENT_LINK = 'O link de pagamento não está disponível.';
export const CANNOT_ADD_DEPENDENT =
  'Não é possível incluir dependentes neste cartão. Atualize os dados e confira o limite do plano.';
export const CANNOT_REMOVE_DEPENDENT = 'Atualize seu cartão antes de remover o dependente.';
export const HOLDER_ONLY_CANCELS = 'Somente o titular pode solicitar o cancelamento.';
export const CANCELLATION_FAILED = 'Não foi possível enviar a solicitação. Tente novamente.';

export interface WalletContext {
  client: AxiosInstance;
  queryClient: QueryClient;
  /** The card as it is when the action runs. */
  card: CardRecord | null;
  /** The one busy flag of the dependent, removal and cancellation sheets. */
  setBusy(busy: boolean): void;
}

/** Refreshes the card and the booking family (which lists the card's dependents) together. */
export async function refreshFamily(queryClient: QueryClient): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: [CARD_ROOT] }),
    queryClient.invalidateQueries({ queryKey: [BOOKING_PATIENTS_ROOT] }),
  ]);
}

/** Opens the checkout page of the chosen entry; `done` clears the choice before the card is refreshed. */
export async function payInstallment(ctx: WalletContext, entry: InvoiceEntry | null, done: () => void): Promise<void> {
  if (!entry || !holderManages(ctx.card)) return;
  const url = await postPaymentLink(ctx.client, entry.id);
  if (!url) throw new Error(NO_PAYMENT_LINK);
  await openExternal(url);
  done();
  await invalidateCard(ctx.queryClient);
}

/**
 * Adds a dependent (`editingId` null) or changes one. A new dependent whose answer was lost counts as
 * added when the card, read again, lists its CPF. `saved` closes the sheet and empties the form.
 */
export async function addDependent(
  ctx: WalletContext,
  input: { form: DependentForm; editingId: number | null; holderCpf: string | undefined },
  saved: () => void,
): Promise<void> {
  const { card } = ctx;
  const { form, editingId, holderCpf } = input;
  if (!holderManages(card) || card.inadimplente || (editingId === null && !canAddDependent(card))) {
    throw new Error(CANNOT_ADD_DEPENDENT);
  }
  const body = dependentPayload(
    form,
    holderCpf,
    card.dependentes.filter((dependent) => dependent.id !== editingId),
  );
  ctx.setBusy(true);
  try {
    if (editingId !== null) await putDependent(ctx.client, editingId, body);
    else {
      await sendOrFind<unknown>(
        () => postDependent(ctx.client, body),
        async () => ((await fetchCard(ctx.client))?.dependentes.some((d) => digits(d.cpf) === body.cpf) ? true : null),
      );
    }
    saved();
    await refreshFamily(ctx.queryClient);
  } finally {
    ctx.setBusy(false);
  }
}

/** Removes the chosen dependent; `removed` clears the choice (the sheet closes). */
export async function removeDependent(
  ctx: WalletContext,
  chosen: { id: number } | null,
  removed: () => void,
): Promise<void> {
  const { card } = ctx;
  if (!chosen || !holderManages(card) || card.inadimplente) throw new Error(CANNOT_REMOVE_DEPENDENT);
  ctx.setBusy(true);
  try {
    // Gone from the card, a removal whose answer was lost counts as done.
    await sendOrFind<unknown>(
      () => deleteDependent(ctx.client, chosen.id),
      async () => ((await fetchCard(ctx.client))?.dependentes.some((d) => d.id === chosen.id) ? null : true),
    );
    removed();
    await refreshFamily(ctx.queryClient);
  } finally {
    ctx.setBusy(false);
  }
}

/** An answer that does not say the request was taken: whether it was is looked up on the card. */
class CancellationNotTaken extends Error {
  constructor() {
    super(CANCELLATION_FAILED);
  }
}

/**
 * Sends the cancellation request; `sent` sets the mark. Only when its outcome is unknown (a lost or
 * unreadable answer, or a refusal of a copy sent again) is the card read, and a request it lists counts
 * as sent.
 */
export async function requestCancellation(ctx: WalletContext, reason: string, sent: () => void): Promise<void> {
  if (!holderManages(ctx.card)) throw new Error(HOLDER_ONLY_CANCELS);
  ctx.setBusy(true);
  try {
    await sendOrFind<unknown>(
      async () => {
        if (!(await postCancellation(ctx.client, reason))) throw new CancellationNotTaken();
      },
      async () => (cancellationStands(await fetchCard(ctx.client)) ? true : null),
      (failure) => failure instanceof CancellationNotTaken || conflictAnswer(failure),
    );
    sent();
  } finally {
    ctx.setBusy(false);
  }
}

// The changes of the commerce screens: generating a budget (or buying a combo), starting the payment of
// a budget, and booking the items of a paid combo. Once one is made, the sheet's own step (`onDone`) runs
// first, then the lists it changes are read again before the button is free; the buttons raise what fails
// through `mutateAsync`.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { portal } from '../../api/client';
import { openExternal } from '../../platform/browser/openExternal';
import { APPOINTMENTS_ROOT } from '../agenda/queries';
import { SLOTS_ROOT } from '../booking/queries';
import { BUDGETS_ROOT, bookComboItemsOnce, generateBudget, startBudgetPayment, type ComboSlot } from './queries';
import type { Preview } from './records';

/** Creates the budget of a preview under its request identifier; `onDone` gets the new budget's id. */
export function useGenerateBudget(onDone: (id: number) => void) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ preview, requestId }: { preview: Preview; requestId: string }) =>
      generateBudget(portal, preview, requestId),
    onSuccess: async (id) => {
      onDone(id);
      await queryClient.invalidateQueries({ queryKey: [BUDGETS_ROOT] });
    },
  });
}

/** Opens the payment page of a budget; the budgets are read again once the page is shown. */
export function usePayBudget() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (budgetId: number) => {
      const url = await startBudgetPayment(portal, budgetId);
      await openExternal(url);
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: [BUDGETS_ROOT] }),
  });
}

export interface ComboBookingChoice {
  comboId: number;
  itens: number[];
  slot: ComboSlot;
}

/**
 * Books the chosen items of a paid combo at one free time; `onDone` gets the time booked. The combo's
 * counts, the agenda and the free times are read again.
 */
export function useBookComboItems(onDone: (slot: ComboSlot) => void) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ comboId, itens, slot }: ComboBookingChoice) => bookComboItemsOnce(portal, comboId, itens, slot),
    onSuccess: async (_booked, { slot }) => {
      onDone(slot);
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: [BUDGETS_ROOT] }),
        queryClient.invalidateQueries({ queryKey: [APPOINTMENTS_ROOT] }),
        queryClient.invalidateQueries({ queryKey: [SLOTS_ROOT] }),
      ]);
    },
  });
}

// The budget builder's state: open or not (closing only hides it), the exams selected, the search that
// follows the text once typing pauses, and the items of the last medical order read.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../../api/client';
import { cancelledTransfer } from '../../api/transfer';
import { pickDocument } from '../../platform/document-picker';
import { useTransfer } from '../../ui';
import { ORDER_TYPES, readOrder, type OrderItem } from './order';
import { quoteExamsQuery, SEARCH_MIN_CHARS, SEARCH_SETTLE_MS, type PreviewRequest } from './queries';
import { addExam, type SelectedExam } from './selection';

/** `discardPreview` runs on every press of an addable row, whether or not the exam was already chosen. */
export function useBudgetBuilder(discardPreview: () => void) {
  const [open, setOpen] = useState(false);
  const [selection, setSelectionState] = useState<SelectedExam[]>([]);
  const [searchText, setSearchText] = useState('');
  const [term, setTerm] = useState('');
  const [orderItems, setOrderItems] = useState<OrderItem[]>([]);

  // Actions read the selection as it is when they run.
  const selectionRef = useRef<SelectedExam[]>([]);
  const setSelection = useCallback((next: SelectedExam[]) => {
    selectionRef.current = next;
    setSelectionState(next);
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => setTerm(searchText.trim()), SEARCH_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [searchText]);
  const searching = open && term.length >= SEARCH_MIN_CHARS;
  const found = useQuery({ ...quoteExamsQuery(api, term), enabled: searching });

  const add = useCallback(
    (entry: SelectedExam) => {
      setSelection(addExam(selectionRef.current, entry));
      discardPreview();
    },
    [discardPreview, setSelection],
  );

  const remove = useCallback(
    (procedimentoId: number) => setSelection(selectionRef.current.filter((e) => e.procedimento_id !== procedimentoId)),
    [setSelection],
  );

  const { transfer: sending, run: follow } = useTransfer({ untilAnswer: true });
  const upload = useCallback(async () => {
    const picked = await pickDocument(ORDER_TYPES);
    if (!picked) return;
    try {
      setOrderItems(await follow((transfer) => readOrder(api, picked, transfer)));
    } catch (error) {
      if (!cancelledTransfer(error)) throw error;
    } finally {
      await picked.discard();
    }
  }, [follow]);

  return {
    open,
    show: () => setOpen(true),
    close: useCallback(() => setOpen(false), []),
    selection,
    chosen: (procedimentoId: number | undefined) => selection.some((e) => e.procedimento_id === procedimentoId),
    add,
    remove,
    searchText,
    setSearchText,
    term,
    found,
    orderItems,
    sending,
    upload,
    /** What the preview of the selection asks for. */
    previewRequest: (): PreviewRequest => ({
      itens: selectionRef.current.map((e) => ({ procedimento_id: e.procedimento_id, quantidade: e.quantidade })),
    }),
    /** After a generation: nothing selected, no order items. */
    clear: useCallback(() => {
      setSelection([]);
      setOrderItems([]);
    }, [setSelection]),
  };
}

export type BudgetBuilder = ReturnType<typeof useBudgetBuilder>;

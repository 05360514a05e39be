// The wallet's state: the card and the agreements as last read, what the screen derives from them,
// which sheet shows what, and the changes the sheets run (one busy flag for the dependent, removal and
// cancellation sheets, which cannot be closed while it is set).
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { portal } from '../../api/client';
import { useAuth } from '../../api/session';
import { useRefetchOnFocus } from '../../app/useRefetchOnFocus';
import { displayDate, money, type DependentForm } from '../../rules/format';
import { useStep } from '../../ui';
import { usePayInstallment, useRemoveDependent, useRequestCancellation, useSaveDependent } from './mutations';
import { cardKey, cardQuery, companyPlansKey, companyPlansQuery, type CardDependent } from './queries';
import {
  cardFaceNames,
  holderManages,
  installments,
  invoiceList,
  isOpenPayment,
  openTotal,
  type InvoiceEntry,
} from './walletRules';

export type DependentFields = Required<{ [K in keyof DependentForm]: string }>;

const EMPTY_FORM: DependentFields = { nome: '', cpf: '', data_nascimento: '', parentesco: '' };

/** The dependent sheet: open or not, adding (`editingId` null) or changing one, and the form as typed. */
export function useDependentEditor() {
  const [open, setOpen] = useState(false);
  const [editingId, setEditingId] = useState<number | null>(null);
  const [form, setForm] = useState<DependentFields>(EMPTY_FORM);
  return {
    open,
    editingId,
    form,
    set: (field: keyof DependentForm) => (text: string) => setForm((current) => ({ ...current, [field]: text })),
    startAdding: () => {
      setForm(EMPTY_FORM);
      setEditingId(null);
      setOpen(true);
    },
    startEditing: (dependent: CardDependent) => {
      setForm({
        nome: dependent.nome,
        cpf: dependent.cpf ?? '',
        parentesco: dependent.parentesco,
        data_nascimento: dependent.data_nascimento ? displayDate(dependent.data_nascimento) : '',
      });
      setEditingId(dependent.id);
      setOpen(true);
    },
    close: () => setOpen(false),
    /** After a save: closed, and empty for the next one. */
    finish: () => {
      setOpen(false);
      setEditingId(null);
      setForm(EMPTY_FORM);
    },
  };
}

export type DependentEditor = ReturnType<typeof useDependentEditor>;

export function useWallet() {
  const { session } = useAuth();
  const patient = session?.paciente;
  const patientId = patient?.id ?? 0;
  const signedIn = session !== null;

  const cardAnswer = useQuery({ ...cardQuery(portal, patientId), enabled: signedIn });
  const refresh = useStep(() => cardAnswer.refetch());
  const companies = useQuery({ ...companyPlansQuery(portal, patientId), enabled: signedIn });
  // Each time the tab is shown the card and the agreements are read again, fresh or not.
  useRefetchOnFocus([cardKey(patientId), companyPlansKey(patientId)], signedIn);

  const editor = useDependentEditor();
  const [invoicesOpen, setInvoicesOpen] = useState(false);
  const [paying, setPaying] = useState<InvoiceEntry | null>(null);
  const [removing, setRemoving] = useState<CardDependent | null>(null);
  const [cancelOpen, setCancelOpen] = useState(false);
  const [cancelSent, setCancelSent] = useState(false);
  const [plansOpen, setPlansOpen] = useState(false);

  const pay = usePayInstallment(() => setPaying(null));
  const save = useSaveDependent(editor.finish);
  const removal = useRemoveDependent(() => setRemoving(null));
  const cancellation = useRequestCancellation(() => setCancelSent(true));

  // A card record counts as known only while its last read succeeded.
  const settled = cardAnswer.isSuccess;
  const card = settled ? cardAnswer.data : null;
  const entries = invoiceList(card);
  const openCount = entries.filter(isOpenPayment).length;
  const total = openTotal(card?.pagamentos);

  return {
    patient,
    cardAnswer,
    settled,
    card,
    manages: holderManages(card),
    names: cardFaceNames(card, patient),
    links: companies.data ?? [],
    refresh,
    entries,
    /** "2 em aberto · R$ 59,80", or null when nothing is open. */
    openSummary: openCount > 0 ? `${openCount} em aberto · ${money(total)}` : null,
    parts: installments(total),
    editor,
    invoicesOpen,
    setInvoicesOpen,
    paying,
    setPaying,
    removing,
    setRemoving,
    cancelOpen,
    setCancelOpen,
    cancelSent,
    plansOpen,
    setPlansOpen,
    pay,
    save,
    removal,
    cancellation,
    busy: save.isPending || removal.isPending || cancellation.isPending,
  };
}

export type WalletState = ReturnType<typeof useWallet>;

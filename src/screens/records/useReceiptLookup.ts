// The state of the receipt lookup: the sheet, the mode and the two fields, and the order found with the
// parameters its later PDF requests send.
import { useState } from 'react';

import { api } from '../../api/client';
import type { ReceiptParams } from './pdf';
import { lookupReceipt, type ReceiptResult } from './queries';
import { receiptParams, receiptRequest, type ReceiptMode } from './resultRules';

export interface Receipt {
  result: ReceiptResult;
  params: ReceiptParams;
}

export function useReceiptLookup() {
  const [open, setOpen] = useState(false);
  const [mode, setMode] = useState<ReceiptMode>('cpf');
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [receipt, setReceipt] = useState<Receipt | null>(null);

  /** "Consultar resultado": the checks, the lookup, then the order kept and the sheet closed. */
  const consult = async () => {
    const { identity, senha } = receiptRequest(mode, identifier, password);
    const result = await lookupReceipt(api, identity, senha);
    setReceipt({ result, params: receiptParams(identity, senha, result) });
    setPassword('');
    setOpen(false);
  };

  /** A change of mode empties the identifier; the password stays. */
  const chooseMode = (next: ReceiptMode) => {
    setMode(next);
    setIdentifier('');
  };

  /** "Limpar": the order found, its parameters and the identifier go. */
  const clear = () => {
    setReceipt(null);
    setIdentifier('');
  };

  return {
    open,
    setOpen,
    mode,
    chooseMode,
    identifier,
    setIdentifier,
    password,
    setPassword,
    receipt,
    consult,
    clear,
  };
}

export type ReceiptLookup = ReturnType<typeof useReceiptLookup>;

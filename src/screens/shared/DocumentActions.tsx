// The pair of buttons under each PDF: "Visualizar documento" and "Baixar documento". One action runs at a
// time: both are disabled while either runs, its download shows a progress bar with "Cancelar", and a
// failure is shown by the pressed button (a cancellation ends it without a message).
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cancelledTransfer, type Transfer } from '../../api/transfer';
import { Primary, TransferBar, useTransfer } from '../../ui';

/** Whether a document is shown or saved. */
export type DocumentMode = 'view' | 'download';

export interface DocumentActionsProps {
  /** Runs the action in the given mode, its download followed by `transfer`; its failure reaches the pressed button. */
  action: (mode: DocumentMode, transfer: Transfer) => Promise<unknown> | unknown;
}

export function DocumentActions({ action }: DocumentActionsProps) {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const { transfer, run: follow } = useTransfer();
  const run = useCallback(
    async (mode: DocumentMode) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await follow((progress) => Promise.resolve(action(mode, progress)));
      } catch (error) {
        if (!cancelledTransfer(error)) throw error;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [action, follow],
  );
  return (
    <View style={local.pair}>
      <Primary title="Visualizar documento" icon="eye-outline" disabled={busy} onPress={() => run('view')} />
      <Primary title="Baixar documento" icon="download-outline" disabled={busy} onPress={() => run('download')} />
      {transfer ? <TransferBar state={transfer} label="Baixando o PDF" /> : null}
    </View>
  );
}

const local = StyleSheet.create({
  pair: { gap: 8 },
});

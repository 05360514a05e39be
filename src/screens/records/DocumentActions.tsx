// The pair of buttons under each PDF: "Visualizar documento" and "Baixar documento". One action runs at a
// time: both are disabled while either runs, and a failure is shown by the pressed button.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Primary } from '../../ui';
import type { DocumentMode } from './pdf';

export interface DocumentActionsProps {
  /** Runs the action in the given mode; its failure reaches the pressed button. */
  action: (mode: DocumentMode) => Promise<unknown> | unknown;
}

export function DocumentActions({ action }: DocumentActionsProps) {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (mode: DocumentMode) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action(mode);
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [action],
  );
  return (
    <View style={local.pair}>
      <Primary title="Visualizar documento" icon="eye-outline" disabled={busy} onPress={() => run('view')} />
      <Primary title="Baixar documento" icon="download-outline" disabled={busy} onPress={() => run('download')} />
    </View>
  );
}

const local = StyleSheet.create({
  pair: { gap: 8 },
});

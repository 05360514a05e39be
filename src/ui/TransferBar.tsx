// The progress of a download or upload: a bar, the percent and "Cancelar", which aborts it.
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { Text } from './scaledText';
import { n } from './styles';

export interface TransferState {
  /** 0 to 1, or null while the size is unknown. */
  fraction: number | null;
  cancel: () => void;
}

/**
 * Runs transfers one at a time and holds the shown progress: `run` gives the work a signal and a
 * progress callback. A download's bar goes once its bytes are all in (what follows, a viewer or a folder,
 * is not cancelled); an upload's stays until the answer, which may take the portal a while.
 */
export function useTransfer({ untilAnswer = false }: { untilAnswer?: boolean } = {}) {
  const [state, setState] = useState<TransferState | null>(null);
  const current = useRef<AbortController | null>(null);
  const run = useCallback(
    async <T,>(
      work: (transfer: { signal: AbortSignal; onProgress: (fraction: number | null) => void }) => Promise<T>,
    ) => {
      const controller = new AbortController();
      current.current = controller;
      const cancel = () => controller.abort();
      setState({ fraction: 0, cancel });
      try {
        return await work({
          signal: controller.signal,
          onProgress: (fraction) => {
            if (current.current !== controller || controller.signal.aborted) return;
            setState(fraction === 1 && !untilAnswer ? null : { fraction, cancel });
          },
        });
      } finally {
        if (current.current === controller) {
          current.current = null;
          setState(null);
        }
      }
    },
    [untilAnswer],
  );
  return { transfer: state, run };
}

export function TransferBar({ state, label }: { state: TransferState; label: string }) {
  const percent = state.fraction === null ? null : Math.round(state.fraction * 100);
  return (
    <View style={local.box}>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        accessibilityValue={percent === null ? { text: 'Em andamento' } : { min: 0, max: 100, now: percent }}
        style={local.track}
      >
        <View style={[local.fill, { width: `${percent ?? 0}%` }]} />
      </View>
      <View style={n.between}>
        <Text style={n.caption}>{percent === null ? `${label}…` : `${label} · ${percent}%`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancelar" hitSlop={8} onPress={state.cancel}>
          <Text style={n.link}>Cancelar</Text>
        </Pressable>
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  box: { gap: 6 },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: colors.teal },
});

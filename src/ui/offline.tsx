// What the screens show of the connection state: whether the app is online, why an action that needs
// the portal is unavailable, and when the answer shown offline was read.
import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { updatedAtText } from '../rules/format';
import { Icon } from './Icon';
import { colors } from './colors';
import { n } from './styles';
import { Text } from './scaledText';

/** Why an action that needs the portal is disabled while offline. */
export const OFFLINE_REASON = 'Indisponível sem conexão.';

function subscribeOnline(listener: () => void): () => void {
  return onlineManager.subscribe(listener);
}

function isOnline(): boolean {
  return onlineManager.isOnline();
}

/** Whether the app counts as online now; the component renders again on every change. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline, isOnline);
}

/** `OFFLINE_REASON` while offline, null while online: the reason an action needing the portal is disabled. */
export function useOfflineReason(): string | null {
  return useOnline() ? null : OFFLINE_REASON;
}

/**
 * "Atualizado em DD/MM às HH:MM" while offline, for an answer read at `at` (a query's `dataUpdatedAt`);
 * nothing while online or when nothing was read.
 */
export function UpdatedAt({ at }: { at: number }) {
  const online = useOnline();
  if (online || !(at > 0)) return null;
  return (
    <View style={local.line}>
      <Icon name="time-outline" size={14} color={colors.muted} />
      <Text style={[n.caption, local.text]}>{updatedAtText(at)}</Text>
    </View>
  );
}

const local = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { flexShrink: 1 },
});

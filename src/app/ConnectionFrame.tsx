import { useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectionBar } from '../ui';
import { useOnline } from './queryClient';

/**
 * Signed in, the bar "Sem conexão" sits above the stack while the phone is offline; the stack beneath then
 * keeps no top inset of its own, since the bar already clears the status bar.
 */
export function ConnectionFrame({
  signedIn,
  cover,
  children,
}: {
  signedIn: boolean;
  /** The biometric lock over the stack, which stays as it is, hidden from assistive technology. */
  cover?: ReactElement | null;
  children: ReactElement;
}) {
  const online = useOnline();
  const insets = useSafeAreaInsets();
  const offline = signedIn && !online;
  const below = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [offline, insets]);
  const covered = cover != null;
  return (
    <View style={frame.fill}>
      <View
        style={frame.fill}
        aria-hidden={covered || undefined}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        <ConnectionBar offline={offline} />
        <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
      </View>
      {cover}
    </View>
  );
}

const frame = StyleSheet.create({ fill: { flex: 1 } });

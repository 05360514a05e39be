// The bar that says the phone is offline, at the top of every signed-in screen.
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './Icon';
import { colors } from './colors';
import { n } from './styles';
import { Text } from './scaledText';

export const OFFLINE_BAR_TEXT = 'Sem conexão';

/**
 * A status region that stays in place, empty while online, so that screen readers announce the text as it
 * appears; offline it draws below the status bar (the screens beneath then keep no top inset of their own).
 */
export function ConnectionBar({ offline }: { offline: boolean }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      role="status"
      accessibilityLiveRegion="polite"
      style={offline ? [local.bar, { paddingTop: insets.top + 6 }] : null}
    >
      {offline ? (
        <View style={local.line}>
          <Icon name="cloud-offline-outline" size={16} color={colors.white} />
          <Text style={[n.caption, local.text]}>{OFFLINE_BAR_TEXT}</Text>
        </View>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  bar: { backgroundColor: colors.navy, paddingBottom: 6, paddingHorizontal: 16 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  text: { color: colors.white, fontWeight: '600' },
});

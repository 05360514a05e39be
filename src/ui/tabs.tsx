import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { Icon, type IconName } from './Icon';

/** A tab's icon in its small rounded box, tinted light green while its tab is focused. */
export function TabIcon({ name, focused, color }: { name: IconName; focused: boolean; color: string }) {
  return (
    <View style={[styles.box, focused && styles.focused]}>
      <Icon name={name} size={22} color={color} />
    </View>
  );
}

/** A tab label drawn centred on at most two lines, at the size of the other labels. */
export function TwoLineTabLabel({ text, color }: { text: string; color: string }) {
  return (
    <Text style={[styles.label, { color }]} numberOfLines={2}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: 'transparent' },
  focused: { backgroundColor: colors.mint },
  label: { fontSize: 11, fontWeight: '600', lineHeight: 12, textAlign: 'center' },
});

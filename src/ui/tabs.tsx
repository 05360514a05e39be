import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { Icon, type IconName } from './Icon';
import { Text } from './scaledText';

/**
 * How far the tab labels grow with the font scale: not at all. Five labels share the width of a 360-pt
 * phone and "Resultados" fills its tab at 11 pt already; like Android's own bottom navigation, the bar
 * keeps its size and the icons carry the meaning, while every other text grows.
 */
export const TAB_LABEL_MAX_SCALE = 1;

/** A tab's icon in its small rounded box, tinted light green while its tab is focused. */
export function TabIcon({ name, focused, color }: { name: IconName; focused: boolean; color: string }) {
  return (
    <View style={[styles.box, focused && styles.focused]}>
      <Icon name={name} size={22} color={color} />
    </View>
  );
}

/** A tab label, centred at 11 pt, on one line or, with `twoLines`, at most two. */
export function TabLabel({ text, color, twoLines = false }: { text: string; color: string; twoLines?: boolean }) {
  return (
    <Text
      style={[styles.label, twoLines && styles.twoLines, { color }]}
      numberOfLines={twoLines ? 2 : 1}
      maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: 'transparent' },
  focused: { backgroundColor: colors.mint },
  label: { fontSize: 11, fontWeight: '600', textAlign: 'center' },
  twoLines: { lineHeight: 12 },
});

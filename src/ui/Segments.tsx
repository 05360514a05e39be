/*
 * Draws a bar of equally wide choices. The caller holds the chosen one: a press only hands that
 * option's value to `onChange`, and the highlight moves once the caller passes it back as `value`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { Text } from './scaledText';

export interface SegmentsProps<T extends string> {
  /**
   * Each value is also its segment's React key, so no two options may share one.
   */
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
}

/** A switch of a few segments; each is announced as a tab with its selected state. */
export function Segments<T extends string>({ options, value, onChange }: SegmentsProps<T>) {
  return (
    <View accessibilityRole="tablist" style={local.bar}>
      {options.map((option) => {
        // A `value` that matches no option leaves every segment unselected. Pressing the chosen
        // segment calls `onChange` again with the same value.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(option.value)}
            style={[local.segment, selected && local.selected]}
          >
            <Text style={[local.text, selected && local.selectedText]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const local = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    padding: 4,
    gap: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 40, borderRadius: 10 },
  selected: { backgroundColor: colors.teal },
  text: { fontSize: 15, fontWeight: '600', color: colors.muted },
  selectedText: { color: colors.white, fontWeight: '700' },
});

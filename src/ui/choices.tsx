// The choice pieces of multi-step screens: a two-part switch, removable chips, check items, radio options,
// time pills and the days of a strip.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { pressedState } from './aria';
import { colors } from './colors';
import { Icon, type IconName } from './Icon';
import { Text } from './scaledText';
import { n } from './styles';

export interface TabSwitchItem {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
}

/** A switch of a few parts, each a tab; the current part is white with teal icon and text. */
export function TabSwitch({ items }: { items: TabSwitchItem[] }) {
  return (
    <View accessibilityRole="tablist" style={local.switch}>
      {items.map((item) => (
        <Pressable
          key={item.label}
          accessibilityRole="tab"
          accessibilityState={{ selected: item.selected }}
          aria-selected={item.selected}
          onPress={item.onPress}
          style={[local.switchPart, item.selected && local.switchPartSelected]}
        >
          <Icon name={item.icon} size={18} color={item.selected ? colors.teal : colors.muted} />
          <Text style={[local.switchText, { color: item.selected ? colors.teal : colors.muted }]}>{item.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export interface ChipProps {
  label: string;
  onPress: () => void;
  /** What screen readers say; the label by default. */
  accessibilityLabel?: string;
}

/** A removable choice: its label on one line, at most 180 pt wide, and a close mark. */
export const Chip = memo(function Chip({ label, onPress, accessibilityLabel }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [local.chip, pressed && local.pressed]}
    >
      <Text style={local.chipText} numberOfLines={1}>
        {label}
      </Text>
      <Icon name="close" size={16} color={colors.teal} />
    </Pressable>
  );
});

export interface CheckItemProps {
  /** What screen readers say. */
  label: string;
  checked: boolean;
  onPress: () => void;
  children?: ReactNode;
}

/** A choosable block with the checkbox role, highlighted while checked and while pressed. */
export function CheckItem({ label, checked, onPress, children }: CheckItemProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={({ pressed }) => [local.checkItem, (checked || pressed) && local.highlighted]}
    >
      {children}
    </Pressable>
  );
}

export interface RadioOptionProps {
  label: string;
  /** Shown after the label, e.g. a price. */
  detail?: string;
  checked: boolean;
  onPress: () => void;
}

/** One option of a radio group: a radio mark, the label and an optional detail. */
export function RadioOption({ label, detail, checked, onPress }: RadioOptionProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={detail ? `${label}, ${detail}` : label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={({ pressed }) => [local.radio, checked && local.radioChecked, pressed && local.pressed]}
    >
      <Icon
        name={checked ? 'radio-button-on' : 'radio-button-off'}
        size={20}
        color={checked ? colors.teal : colors.navy}
      />
      <View style={local.radioWords}>
        <Text style={[local.radioText, checked && local.radioTextChecked]}>{label}</Text>
        {detail ? <Text style={n.caption}>{detail}</Text> : null}
      </View>
    </Pressable>
  );
}

export interface PillProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** A short choice in a grid (a start time); teal with white text while selected. */
export const Pill = memo(function Pill({ label, selected, onPress }: PillProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      {...pressedState(selected)}
      onPress={onPress}
      style={({ pressed }) => [local.pill, selected && local.pillSelected, pressed && local.pressed]}
    >
      <Text style={[local.pillText, selected && local.pillTextSelected]}>{label}</Text>
    </Pressable>
  );
});

export interface DayItemProps {
  /** The short weekday name. */
  weekday: string;
  /** The day of the month. */
  day: string;
  selected: boolean;
  onPress: () => void;
}

/** One day of a strip: weekday, day of the month and a small dot; teal with a white number when chosen. */
export const DayItem = memo(function DayItem({ weekday, day, selected, onPress }: DayItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${weekday} ${day}`}
      accessibilityState={{ selected }}
      {...pressedState(selected)}
      onPress={onPress}
      style={({ pressed }) => [local.day, selected && local.daySelected, pressed && local.pressed]}
    >
      {/* One text, so that what shows is what the label says. */}
      <Text style={local.dayText}>
        <Text style={[local.dayWeek, selected && local.white]}>{weekday}</Text>
        {'\n'}
        <Text style={[local.dayNumber, selected && local.white]}>{day}</Text>
      </Text>
      <View style={[local.dot, selected && local.dotSelected]} />
    </Pressable>
  );
});

const local = StyleSheet.create({
  pressed: { opacity: 0.6 },
  white: { color: colors.white },
  switch: {
    flexDirection: 'row',
    padding: 4,
    gap: 4,
    borderRadius: 14,
    backgroundColor: colors.mint,
  },
  // The icon goes above the label when both do not fit on one line (large text).
  switchPart: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 40,
    borderRadius: 10,
  },
  switchPartSelected: { backgroundColor: colors.white },
  switchText: { flexShrink: 1, minWidth: 0, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 180,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.teal,
    backgroundColor: colors.mint,
  },
  chipText: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: colors.navy },
  checkItem: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingBottom: 12,
  },
  highlighted: { backgroundColor: colors.mint },
  radio: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  radioChecked: { borderColor: colors.teal, backgroundColor: colors.mint },
  // The label and its detail share the line while they fit; the detail goes below it otherwise.
  radioWords: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
  },
  // May be narrower than its longest word, which then breaks as it does on Android.
  radioText: { flexShrink: 1, minWidth: 0, fontSize: 14, fontWeight: '600', color: colors.text },
  radioTextChecked: { color: colors.teal },
  pill: {
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.teal,
    backgroundColor: colors.white,
  },
  pillSelected: { backgroundColor: colors.teal },
  pillText: { fontSize: 15, fontWeight: '700', color: colors.teal },
  pillTextSelected: { color: colors.white },
  // At least 56 wide, and wider when the text grows with the font scale.
  day: {
    alignItems: 'center',
    gap: 2,
    minWidth: 56,
    paddingHorizontal: 4,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  daySelected: { backgroundColor: colors.teal, borderColor: colors.teal },
  dayText: { textAlign: 'center' },
  dayWeek: { fontSize: 12, fontWeight: '600', color: colors.muted },
  dayNumber: { fontSize: 18, fontWeight: '800', color: colors.navy },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.teal },
  dotSelected: { backgroundColor: colors.white },
});

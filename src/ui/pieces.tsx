// Small pieces of multi-step screens: a text in one of the named styles, a two-part switch, removable chips,
// check items, radio options, time and day buttons, icon buttons and small text buttons.
import { Children, memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type StyleProp, type TextStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { pressedState } from './aria';
import { colors } from './colors';
import { CONTENT_MAX_WIDTH, n } from './styles';
import { Text, useFontScale } from './scaledText';

const TOUCH_SLOP = 12;

export type TextStyleName = 'heading' | 'sectionTitle' | 'rowTitle' | 'caption' | 'link';

export interface TxtProps {
  /** One of the named text styles of the screens. */
  kind: TextStyleName;
  children?: ReactNode;
  /** Cut to this many lines. */
  lines?: number;
  center?: boolean;
  style?: StyleProp<TextStyle>;
}

/** A text in one of the named styles (`heading`, `sectionTitle`, `rowTitle`, `caption`, `link`). */
export function Txt({ kind, children, lines, center = false, style }: TxtProps) {
  return (
    <Text style={[n[kind], center && local.centred, style]} numberOfLines={lines}>
      {children}
    </Text>
  );
}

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

export interface IconButtonProps {
  icon: IconName;
  /** What screen readers say. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  color?: string;
  size?: number;
}

/** A bare icon that acts as a button, with a touch area 12 pt beyond it. */
export function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
  color = colors.navy,
  size = 24,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={TOUCH_SLOP}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => pressed && local.pressed}
    >
      <Icon name={icon} color={color} size={size} />
    </Pressable>
  );
}

export interface SmallButtonProps {
  title: string;
  icon?: IconName;
  onPress: () => void;
  /** For a button that shows or hides more: whether it is showing it now. */
  expanded?: boolean;
  /** Drawn dimmed, announced as unavailable and not pressable (while another action of its block runs). */
  disabled?: boolean;
}

/** A small text button in the link colour. */
export function SmallButton({ title, icon, onPress, expanded, disabled = false }: SmallButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={expanded === undefined ? { disabled } : { expanded, disabled }}
      aria-expanded={expanded}
      disabled={disabled}
      hitSlop={8}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [local.small, disabled && local.dimmed, pressed && !disabled && local.pressed]}
    >
      {icon ? <Icon name={icon} size={16} color={colors.teal} /> : null}
      <Text style={[n.link, local.shrinking]}>{title}</Text>
    </Pressable>
  );
}

/** The narrowest a half may be, per unit of font scale, before the two go one above the other. */
const PAIR_HALF_MIN = 150;
/** The screen's side margins and the gap between the halves. */
const PAIR_SPACE = 2 * 20 + 12;

/**
 * Two controls side by side, each half the content's width ("Anteriores" and "Próximos"); one above the
 * other when the text, grown with the font scale, would not fit in a half.
 */
export function Pair({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const fontScale = useFontScale();
  const half = (Math.min(width, CONTENT_MAX_WIDTH) - PAIR_SPACE) / 2;
  const stacked = half < PAIR_HALF_MIN * fontScale;
  return (
    <View style={stacked ? local.pairStacked : local.pair}>
      {Children.map(children, (child) => (
        <View style={stacked ? null : local.half}>{child}</View>
      ))}
    </View>
  );
}

const local = StyleSheet.create({
  centred: { textAlign: 'center' },
  shrinking: { flexShrink: 1 },
  pressed: { opacity: 0.6 },
  dimmed: { opacity: 0.5 },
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
  small: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  pair: { flexDirection: 'row', gap: 12 },
  pairStacked: { gap: 12 },
  half: { flex: 1 },
});

// The row of a list or a choice, and the rounded surface that groups rows.
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { pressedState } from './aria';
import { colors } from './colors';
import { Icon, type IconName } from './Icon';
import { Text } from './scaledText';
import { n } from './styles';

export interface RowProps {
  title: string;
  /** May hold several lines separated by line breaks. */
  subtitle?: string;
  icon?: IconName;
  onPress?: () => void;
  /** A row of a choice: drawn with a check mark and announced as pressed while chosen. */
  selected?: boolean;
  /** Replaces the default chevron (or check mark). */
  trailing?: ReactElement;
  /** Ends the row without any mark: no chevron, no check mark. */
  noMark?: boolean;
  /** While its action runs: a spinner in place of the mark, announced as busy, taps ignored. */
  busy?: boolean;
  /** A row that turns an option on and off: a switch, announced as checked while on. */
  on?: boolean;
}

export function Row({
  title,
  subtitle,
  icon,
  onPress,
  selected: chosen,
  trailing,
  noMark = false,
  busy = false,
  on,
}: RowProps) {
  const selected = chosen === true;
  // The chevron promises that the row leads somewhere: a row that does nothing bears none.
  let mark = trailing ?? (onPress ? <Icon name="chevron-forward" color={colors.muted} size={20} /> : null);
  if (selected && !trailing) mark = <Icon name="checkmark-circle" color={colors.teal} />;
  if (on !== undefined)
    mark = <Icon name={on ? 'toggle' : 'toggle-outline'} color={on ? colors.teal : colors.muted} size={30} />;
  if (noMark) mark = null;
  if (busy) mark = <ActivityIndicator color={colors.teal} aria-hidden />;
  const content = (
    <>
      {icon ? (
        <View style={[n.iconBox, selected && local.iconBoxSelected]}>
          <Icon name={icon} color={selected ? colors.white : colors.teal} />
        </View>
      ) : null}
      <View style={local.rowText}>
        <Text style={n.rowTitle}>{title}</Text>
        {subtitle ? <Text style={n.caption}>{subtitle}</Text> : null}
      </View>
      {mark}
    </>
  );
  if (!onPress) return <View style={n.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole={on === undefined ? 'button' : 'switch'}
      accessibilityState={{
        ...(busy ? { selected, busy, disabled: true } : { selected }),
        ...(on === undefined ? null : { checked: on }),
      }}
      aria-busy={busy || undefined}
      {...(chosen === undefined ? null : pressedState(selected))}
      disabled={busy}
      onPress={busy ? undefined : onPress}
      style={({ pressed }) => [n.row, pressed && local.rowPressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * A white rounded group that keeps its rows' separators and pressed backgrounds inside its corners;
 * `padded` for one that holds texts and buttons rather than rows, which keeps them clear of its border.
 */
export function Surface({ children, padded = false }: { children?: ReactNode; padded?: boolean }) {
  return <View style={[n.surface, padded && local.surfacePadded]}>{children}</View>;
}

const local = StyleSheet.create({
  surfacePadded: { padding: 16 },
  iconBoxSelected: { backgroundColor: colors.teal },
  rowText: { flex: 1, gap: 2 },
  rowPressed: { backgroundColor: colors.mint },
});

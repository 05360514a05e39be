// Small text pieces: a text in one of the named styles, a card heading, a status line and a tappable text link.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { useHeadingLevel } from './aria';
import { Icon, type IconName } from './Icon';
import { colors } from './colors';
import { n, s } from './styles';
import { Text } from './scaledText';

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

/** A card's heading line (style `h2`), announced as a heading below the screen's own. */
export function Heading({ children }: { children?: ReactNode }) {
  const level = useHeadingLevel(2);
  return (
    <Text accessibilityRole="header" {...level} style={s.h2}>
      {children}
    </Text>
  );
}

/** A short secondary line that screen readers announce when it changes (lookup progress, results). */
export function StatusLine({ children }: { children?: ReactNode }) {
  return (
    <Text accessibilityLiveRegion="polite" style={n.caption}>
      {children}
    </Text>
  );
}

export interface TextLinkProps {
  /** The tappable words, in the link style. */
  title: string;
  /** Plain words drawn before the link, in the text colour. */
  lead?: string;
  /** An icon after the title, in the link colour. */
  icon?: IconName;
  onPress?: () => void;
  disabled?: boolean;
  /** Marks the link as busy for accessibility services (and disables it). */
  busy?: boolean;
  /** What accessibility services read; the visible words by default. */
  accessibilityLabel?: string;
}

/** A link made of text: an optional lead, the tappable title and an optional trailing icon. */
export function TextLink({
  title,
  lead,
  icon,
  onPress,
  disabled = false,
  busy = false,
  accessibilityLabel,
}: TextLinkProps) {
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? `${lead ?? ''}${title}`}
      accessibilityState={{ disabled: off, busy }}
      aria-busy={busy}
      disabled={off}
      hitSlop={8}
      onPress={off ? undefined : onPress}
      style={({ pressed }) => [local.link, (pressed || off) && local.dimmed]}
    >
      <View style={local.line}>
        <Text style={local.text}>
          {lead ? <Text style={local.lead}>{lead}</Text> : null}
          {title}
        </Text>
        {icon ? <Icon name={icon} size={16} color={colors.teal} /> : null}
      </View>
    </Pressable>
  );
}

const local = StyleSheet.create({
  link: { alignSelf: 'center', paddingVertical: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { flexShrink: 1, fontSize: 15, lineHeight: 22, fontWeight: '700', color: colors.teal, textAlign: 'center' },
  lead: { fontWeight: '400', color: colors.text },
  dimmed: { opacity: 0.5 },
  centred: { textAlign: 'center' },
});

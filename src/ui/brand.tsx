// The brand pieces of the entry screens: the logo and the decorative care illustration.
import { StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import { colors } from './colors';
import { Text } from './scaledText';

/** The app's logo at the given height; accessibility services read it as "Clivana". */
export function Logo({ height }: { height: number }) {
  const mark = height;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Clivana" style={[local.logo, { height }]}>
      <View style={[local.mark, { width: mark, height: mark, borderRadius: mark * 0.3 }]}>
        <Icon name="add" size={mark * 0.72} color={colors.white} />
      </View>
      {/* Part of a picture named "Clivana", sized by its height: it does not grow with the font scale. */}
      <Text allowFontScaling={false} style={[local.word, { fontSize: height * 0.62, lineHeight: height }]}>
        Clivana
      </Text>
    </View>
  );
}

export interface CareIllustrationProps {
  height: number;
  /** Shows the pill "Cuidado que acompanha você". */
  pill: boolean;
  /** Size of the figure relative to its full size. */
  figureScale: number;
}

/**
 * A health professional with a medical badge between two bubbles, a heart and a calendar, and
 * optionally a pill with a check mark. Decorative: hidden from accessibility services.
 */
export function CareIllustration({ height, pill, figureScale }: CareIllustrationProps) {
  const figure = 150 * figureScale;
  const bubble = Math.max(20, Math.min(44, height * 0.25));
  return (
    <View
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[local.stage, { minHeight: height }]}
    >
      <View style={[local.halo, { width: height * 1.1, height: height * 0.9, borderRadius: height }]} />
      <View style={[local.figure, { width: figure * 0.7, height: Math.min(height, figure) }]}>
        <View style={[local.head, { width: figure * 0.28, height: figure * 0.28, borderRadius: figure * 0.14 }]} />
        <View
          style={[
            local.coat,
            {
              width: figure * 0.62,
              height: figure * 0.5,
              borderTopLeftRadius: figure * 0.3,
              borderTopRightRadius: figure * 0.3,
            },
          ]}
        >
          <View style={[local.badge, { width: figure * 0.18, height: figure * 0.18, borderRadius: figure * 0.05 }]}>
            <Icon name="medkit" size={figure * 0.12} color={colors.white} />
          </View>
        </View>
      </View>
      <View
        style={[
          local.bubble,
          local.left,
          { width: bubble, height: bubble, borderRadius: bubble / 2, top: height * 0.12 },
        ]}
      >
        <Icon name="heart" size={bubble * 0.55} color={colors.teal} />
      </View>
      <View
        style={[
          local.bubble,
          local.right,
          { width: bubble, height: bubble, borderRadius: bubble / 2, top: height * 0.3 },
        ]}
      >
        <Icon name="calendar" size={bubble * 0.55} color={colors.navy} />
      </View>
      {pill ? (
        <View style={local.pill}>
          <Icon name="checkmark-circle" size={16} color={colors.teal} />
          <Text style={local.pillText}>Cuidado que acompanha você</Text>
        </View>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  logo: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mark: { backgroundColor: colors.teal, alignItems: 'center', justifyContent: 'center' },
  word: { fontWeight: '800', color: colors.navy, letterSpacing: 0.5 },
  stage: { width: '100%', alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
  halo: { position: 'absolute', bottom: 0, backgroundColor: colors.mint },
  figure: { alignItems: 'center', justifyContent: 'flex-end' },
  head: { backgroundColor: colors.border, marginBottom: 4 },
  coat: {
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.border,
    alignItems: 'center',
    paddingTop: 10,
  },
  badge: { backgroundColor: colors.teal, alignItems: 'center', justifyContent: 'center' },
  bubble: {
    position: 'absolute',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: '14%' },
  right: { right: '14%' },
  pill: {
    position: 'absolute',
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pillText: { flexShrink: 1, fontSize: 12, fontWeight: '700', color: colors.navy },
});

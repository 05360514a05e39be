// The screen frame and the blocks of a page: the scrolling screen with its footer, the header, section
// titles, the search field, the empty state, the step progress and a pair of controls side by side.
import { Children, type ReactElement, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { useHeadingLevel } from './aria';
import { colors } from './colors';
import { Icon, type IconName } from './Icon';
import { Text, TextInput, useFontScale } from './scaledText';
import { CONTENT_MAX_WIDTH, n, TOUCH_SLOP } from './styles';

const SIDE_EDGES: Edge[] = ['left', 'right'];
const TOP_AND_SIDE_EDGES: Edge[] = ['top', 'left', 'right'];

export interface ScreenProps {
  children?: ReactNode;
  /** Fixed content below the scroll area, usually the screen's `Primary`. */
  footer?: ReactNode;
  /** Off for screens shown under a stack header, which already keeps clear of the top inset. */
  top?: boolean;
}

/** The frame of a screen: a scrolling column and an optional fixed footer. */
export function Screen({ children, footer, top = true }: ScreenProps) {
  return (
    <ScreenFrame footer={footer} top={top}>
      {/* Focusable, so that a keyboard can scroll it when nothing inside it takes the focus. */}
      <ScrollView style={local.fill} focusable showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        <View style={n.content}>{children}</View>
      </ScrollView>
    </ScreenFrame>
  );
}

/** The safe area, the scroll area given as children and the fixed footer below it. */
export function ScreenFrame({ children, footer, top = true }: ScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <SafeAreaView style={n.screen} edges={top ? TOP_AND_SIDE_EDGES : SIDE_EDGES}>
      <View style={local.fill}>
        {children}
        {footer ? (
          <View style={[n.footer, { paddingBottom: insets.bottom }]}>
            <View style={n.footerInner}>{footer}</View>
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

export interface HeaderProps {
  title: string;
  subtitle?: string;
  action?: ReactElement;
}

export function Header({ title, subtitle, action }: HeaderProps) {
  const level = useHeadingLevel(1);
  return (
    <View style={[n.between, local.wrap]}>
      <View style={local.shrink}>
        {subtitle ? <Text style={n.subtitle}>{subtitle}</Text> : null}
        <Text accessibilityRole="header" {...level} style={n.heading}>
          {title}
        </Text>
      </View>
      {action ?? null}
    </View>
  );
}

export interface SectionProps {
  title: string;
  action?: string;
  onPress?: () => void;
}

export function Section({ title, action, onPress }: SectionProps) {
  return (
    <View style={[n.between, local.wrap]}>
      <Text style={[n.sectionTitle, local.shrink]}>{title}</Text>
      {action ? (
        <Pressable accessibilityRole="button" hitSlop={TOUCH_SLOP} onPress={onPress}>
          <Text style={n.link}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export interface SearchProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
}

export function Search({ value, onChangeText, placeholder = 'Buscar' }: SearchProps) {
  return (
    <View style={n.search}>
      <Icon name="search-outline" color={colors.muted} size={20} />
      <TextInput
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        value={value}
        onChangeText={onChangeText}
        autoCorrect={false}
        returnKeyType="search"
        style={local.searchInput}
      />
      {value ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Limpar busca"
          hitSlop={TOUCH_SLOP}
          onPress={() => onChangeText('')}
        >
          <Icon name="close-circle" color={colors.muted} size={20} />
        </Pressable>
      ) : null}
    </View>
  );
}

export interface EmptyProps {
  icon: IconName;
  title: string;
  description: string;
  action?: ReactElement;
}

export function Empty({ icon, title, description, action }: EmptyProps) {
  return (
    <View style={n.empty}>
      <View style={n.emptyIcon}>
        <Icon name={icon} color={colors.teal} size={30} />
      </View>
      <Text style={[n.rowTitle, local.centred]}>{title}</Text>
      <Text style={[n.caption, local.centred]}>{description}</Text>
      {action ?? null}
    </View>
  );
}

export interface ProgressProps {
  /** The current step, counted from 0. */
  index: number;
  labels: string[];
}

export function Progress({ index, labels }: ProgressProps) {
  return (
    <View style={local.progress}>
      <View style={local.segments}>
        {labels.map((label, position) => (
          <View key={`${position}-${label}`} style={[local.segment, position <= index && local.segmentDone]} />
        ))}
      </View>
      <View style={n.between}>
        <Text style={[n.link, local.shrink]}>{labels[index] ?? ''}</Text>
        <Text style={[n.caption, local.shrink]}>{`${index + 1} de ${labels.length}`}</Text>
      </View>
    </View>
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
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  // A row whose last item goes below the first when both do not fit on one line (large text).
  wrap: { flexWrap: 'wrap', rowGap: 4 },
  searchInput: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 10 },
  centred: { textAlign: 'center' },
  progress: { gap: 8 },
  segments: { flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.border },
  segmentDone: { backgroundColor: colors.teal },
  pair: { flexDirection: 'row', gap: 12 },
  pairStacked: { gap: 12 },
  half: { flex: 1 },
});

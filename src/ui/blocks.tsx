import { useEffect, useRef, type ReactElement, type ReactNode, type Ref } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { useModalLayer } from '../platform/modal-layer/useModalLayer';
import { pressedState, useHeadingLevel } from './aria';
import { useSubmitButton } from './form';
import { Icon, type IconName } from './Icon';
import { colors } from './colors';
import { useOfflineReason } from './offline';
import { useStep, type Step } from './step';
import { n } from './styles';
import { Text, TextInput } from './scaledText';

const SIDE_EDGES: Edge[] = ['left', 'right'];
const TOP_AND_SIDE_EDGES: Edge[] = ['top', 'left', 'right'];
const TOUCH_SLOP = 12;
/** Icons that point back, drawn before the title ("Anteriores"). */
const BACKWARD_ICONS = new Set<IconName>(['chevron-back', 'arrow-back']);

export interface RoundButtonProps {
  icon: IconName;
  label: string;
  onPress?: () => void;
  /** While its action runs: a spinner in place of the icon, announced as busy, taps ignored. */
  busy?: boolean;
}

export function RoundButton({ icon, label, onPress, busy = false, ref }: RoundButtonProps & { ref?: Ref<View> }) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={busy ? { busy, disabled: true } : undefined}
      aria-busy={busy || undefined}
      disabled={busy}
      onPress={busy ? undefined : onPress}
      style={({ pressed }) => [n.round, pressed && local.halfOpacity]}
    >
      {busy ? <ActivityIndicator color={colors.teal} aria-hidden /> : <Icon name={icon} />}
    </Pressable>
  );
}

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

export interface SheetProps {
  visible: boolean;
  title: string;
  children?: ReactNode;
  /** Called for a tap outside the panel, the close button and the Android back button. */
  onClose: () => void;
  /**
   * The children are a list that scrolls itself (a virtualised one, which mounts only the rows in view):
   * the panel does not wrap them in a scroll area of its own.
   */
  scrolls?: boolean;
}

/** A panel sliding up from the bottom; it closes only when the caller turns `visible` off. */
export function Sheet({ visible, title, children, onClose, scrolls = false }: SheetProps) {
  const insets = useSafeAreaInsets();
  const level = useHeadingLevel(2);
  const close = useRef<View>(null);
  useModalLayer(visible, onClose);
  // Focus moves into the sheet as it opens, so keys reach it at once (the modal layer gives the focus
  // back when it closes).
  useEffect(() => {
    if (visible) (close.current as { focus?: () => void } | null)?.focus?.();
  }, [visible]);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      // The web build's dialog takes its name from the sheet's title.
      {...({ 'aria-label': title } as object)}
    >
      <KeyboardAvoidingView style={n.overlay} behavior="height">
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          onPress={onClose}
        />
        <View style={[n.sheet, { paddingBottom: insets.bottom + 16 }]}>
          <View style={n.handle} />
          <View style={n.between}>
            <Text accessibilityRole="header" {...level} style={[n.sectionTitle, local.shrink]}>
              {title}
            </Text>
            <RoundButton ref={close} icon="close" label="Fechar" onPress={onClose} />
          </View>
          {scrolls ? (
            <View style={local.sheetList}>{children}</View>
          ) : (
            <ScrollView focusable showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          )}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

export interface PrimaryProps {
  title: string;
  /**
   * A plain step (a navigation) or one that takes time; an error it raises is shown in the "Clivana" alert
   * while the button is still on screen for the same patient (an alert of its own checks `stillShown`).
   */
  onPress: Step;
  disabled?: boolean;
  icon?: IconName;
  /** Inside a `Form`: the return key in its fields presses this button while it is enabled. */
  submit?: boolean;
  /** An action that needs the portal: disabled while offline, with the reason below it. */
  needsPortal?: boolean;
}

/** The screen's main call to action. */
export function Primary({
  title,
  onPress,
  disabled = false,
  icon = 'arrow-forward',
  submit = false,
  needsPortal = false,
}: PrimaryProps) {
  const { busy, start } = useStep(onPress);
  const offline = useOfflineReason();
  const unavailable = needsPortal ? offline : null;
  const glyph = <Icon name={icon} color={colors.white} size={20} />;
  const leading = BACKWARD_ICONS.has(icon);
  const inactive = disabled || busy || unavailable !== null;
  useSubmitButton(submit && !disabled && unavailable === null, start);
  const button = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={unavailable ?? undefined}
      accessibilityState={{ disabled: inactive, busy }}
      aria-busy={busy}
      disabled={inactive}
      onPress={inactive ? undefined : start}
      style={({ pressed }) => [n.primary, inactive && local.dimmed, pressed && local.shrunk]}
    >
      {busy ? (
        // The button itself is announced as busy; its spinner adds nothing to read.
        <ActivityIndicator color={colors.white} aria-hidden />
      ) : (
        <>
          {leading ? glyph : null}
          <Text style={[n.primaryText, local.shrink]}>{title}</Text>
          {leading ? null : glyph}
        </>
      )}
    </Pressable>
  );
  if (unavailable === null) return button;
  return (
    <View style={local.unavailable}>
      {button}
      <Text style={[n.caption, local.centredText]}>{unavailable}</Text>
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

const local = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  // A list in a sheet takes the panel's height left below the title, and scrolls within it.
  sheetList: { flexShrink: 1, minHeight: 0 },
  unavailable: { gap: 6 },
  centredText: { textAlign: 'center' },
  // A row whose last item goes below the first when both do not fit on one line (large text).
  wrap: { flexWrap: 'wrap', rowGap: 4 },
  halfOpacity: { opacity: 0.5 },
  dimmed: { opacity: 0.5 },
  shrunk: { transform: [{ scale: 0.98 }] },
  surfacePadded: { padding: 16 },
  iconBoxSelected: { backgroundColor: colors.teal },
  rowText: { flex: 1, gap: 2 },
  rowPressed: { backgroundColor: colors.mint },
  searchInput: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 10 },
  centred: { textAlign: 'center' },
  progress: { gap: 8 },
  segments: { flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.border },
  segmentDone: { backgroundColor: colors.teal },
});

// The buttons of the kit: the round icon button, the screen's main call to action, bare icons and small
// text buttons.
import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { useSubmitButton } from './form';
import { Icon, type IconName } from './Icon';
import { useOfflineReason } from './offline';
import { Text } from './scaledText';
import { useStep, type Step } from './step';
import { n, TOUCH_SLOP } from './styles';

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
      style={({ pressed }) => [n.round, pressed && local.dimmed]}
    >
      {busy ? <ActivityIndicator color={colors.teal} aria-hidden /> : <Icon name={icon} />}
    </Pressable>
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
      <Text style={[n.link, local.shrink]}>{title}</Text>
    </Pressable>
  );
}

const local = StyleSheet.create({
  shrink: { flexShrink: 1 },
  unavailable: { gap: 6 },
  centredText: { textAlign: 'center' },
  pressed: { opacity: 0.6 },
  dimmed: { opacity: 0.5 },
  shrunk: { transform: [{ scale: 0.98 }] },
  small: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
});

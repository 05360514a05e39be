import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInputProps,
} from 'react-native';

import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { errorMessage } from '../api/errors';
import { fieldMask, maskInput, NUMERIC_MASKS } from '../rules/masks';
import { plainText } from '../rules/text';
import { useHeadingLevel } from './aria';
import { autofillHint } from './autofill';
import { useFormReturnKey, useSubmitButton } from './form';
import { Icon } from './Icon';
import { colors } from './colors';
import { useStep, type Step } from './step';
import { s } from './styles';
import { Text, TextInput } from './scaledText';

const SIDE_EDGES: Edge[] = ['left', 'right'];
const TOP_AND_SIDE_EDGES: Edge[] = ['top', 'left', 'right'];

/** A form page: keeps clear of the side insets (and the top one with `top`), moves up with the keyboard. */
export function Page({ children, top = false }: { children?: ReactNode; top?: boolean }) {
  return (
    <SafeAreaView style={s.page} edges={top ? TOP_AND_SIDE_EDGES : SIDE_EDGES}>
      <KeyboardAvoidingView style={local.fill} behavior="height">
        <ScrollView focusable keyboardShouldPersistTaps="handled" contentContainerStyle={local.grow}>
          <View style={s.content}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** The page heading: the one level-1 heading of its screen. */
export function Title({ children }: { children?: ReactNode }) {
  const level = useHeadingLevel(1);
  return (
    <Text accessibilityRole="header" {...level} style={s.title}>
      {children}
    </Text>
  );
}

export function Body({ children }: { children?: ReactNode }) {
  return <Text style={s.body}>{children}</Text>;
}

export function Card({ children }: { children?: ReactNode }) {
  return <View style={s.card}>{children}</View>;
}

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  secondary?: boolean;
  disabled?: boolean;
  /** Announced as busy to assistive technology (an `Action` while its step runs). */
  busy?: boolean;
}

export function Button({ title, onPress, secondary = false, disabled = false, busy = false }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      aria-busy={busy}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [s.button, secondary && s.secondary, (pressed || disabled) && local.dimmed]}
    >
      <Text style={[s.buttonText, secondary && local.secondaryText]}>{title}</Text>
    </Pressable>
  );
}

export interface ActionProps {
  title: string;
  /** The step to run; an error it raises is shown in the "Clivana" alert (see `Primary`). */
  run: Step;
  secondary?: boolean;
  /** Inside a `Form`: the return key in its fields presses this button. */
  submit?: boolean;
}

/** A button that runs a step once at a time, reading "Aguarde…" while it runs. */
export function Action({ title, run, secondary = false, submit = false }: ActionProps) {
  const { busy, start } = useStep(run);
  useSubmitButton(submit, start);
  return <Button title={busy ? 'Aguarde…' : title} onPress={start} secondary={secondary} disabled={busy} busy={busy} />;
}

export interface FieldProps extends TextInputProps {
  label: string;
}

/** Keyboards of texts that are codes rather than words: digits, e-mail addresses, phone numbers. */
const LITERAL_KEYBOARDS = new Set(['number-pad', 'numeric', 'decimal-pad', 'phone-pad', 'email-address']);

/**
 * A labelled text input; the label picks the input mask, and a secret field gets a show/hide toggle.
 * A masked field, or one typed on a digit or e-mail keyboard (CPF, codes, e-mail), gets no automatic
 * correction, capitals or spell-check unless the caller asks otherwise. Inside a `Form`, the return key
 * runs the form's submitting `Action`.
 */
export function Field({
  label,
  secureTextEntry = false,
  style,
  value,
  onChangeText,
  keyboardType,
  autoComplete,
  ...input
}: FieldProps) {
  const [shown, setShown] = useState(false);
  const returnKey = useFormReturnKey();
  const mask = fieldMask(label);
  const numeric = mask !== undefined && NUMERIC_MASKS.has(mask);
  const literal = (mask !== undefined && mask !== 'name') || LITERAL_KEYBOARDS.has(keyboardType ?? '');
  return (
    <View style={local.field}>
      <Text style={s.label}>{label}</Text>
      <View>
        <TextInput
          placeholderTextColor={colors.muted}
          {...(literal ? { autoCorrect: false, autoCapitalize: 'none' as const, spellCheck: false } : null)}
          {...(returnKey ? { onSubmitEditing: returnKey } : null)}
          {...input}
          autoComplete={autofillHint(autoComplete)}
          accessibilityLabel={label}
          // A name is capitalised as it is typed, never when shown.
          value={value === undefined || mask === 'name' ? value : maskInput(value, mask)}
          // Hidden characters (controls, direction overrides, zero-width marks) never reach a typed text; a
          // secret is taken exactly as typed.
          onChangeText={(text) =>
            onChangeText?.(
              maskInput(secureTextEntry ? text : plainText(text, input.multiline === true), mask, value ?? ''),
            )
          }
          keyboardType={numeric ? 'number-pad' : keyboardType}
          secureTextEntry={secureTextEntry && !shown}
          style={[s.input, secureTextEntry && local.secretInput, style]}
        />
        {secureTextEntry ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={shown ? 'Ocultar senha' : 'Mostrar senha'}
            // Android reads the checked state; on the web a button may not carry one, and the label says it.
            accessibilityState={{ checked: shown }}
            hitSlop={8}
            onPress={() => setShown((current) => !current)}
            style={local.toggle}
          >
            <Icon name={shown ? 'eye-off-outline' : 'eye-outline'} color={colors.teal} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export interface ChoiceProps {
  label: string;
  selected: boolean;
  onPress?: () => void;
}

/**
 * One option of a group in which one is chosen; the caller keeps which. The state is also given in its
 * aria form, the only one that browsers are told.
 */
export function Choice({ label, selected, onPress }: ChoiceProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [s.choice, selected && local.choiceSelected, pressed && local.pressed]}
    >
      <Text style={[local.choiceText, selected && local.choiceTextSelected]}>{label}</Text>
    </Pressable>
  );
}

export function Loading() {
  return <ActivityIndicator accessibilityLabel="Carregando" color={colors.teal} size="large" style={local.loading} />;
}

/** Shown in place of content whose request failed; `retry` asks again. */
export function Failure({ error, retry }: { error: unknown; retry: () => void }) {
  return (
    <Card>
      <Body>{errorMessage(error)}</Body>
      <Button title="Tentar novamente" onPress={retry} secondary />
    </Card>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  secondaryText: { color: colors.navy },
  field: { gap: 6 },
  secretInput: { paddingRight: 52 },
  toggle: {
    position: 'absolute',
    right: 4,
    top: 0,
    bottom: 0,
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceSelected: { backgroundColor: colors.mint, borderColor: colors.teal },
  choiceText: { fontSize: 15, color: colors.text },
  choiceTextSelected: { fontWeight: '700', color: colors.teal },
  loading: { paddingVertical: 24 },
});

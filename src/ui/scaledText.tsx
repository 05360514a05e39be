// The kit's text and text input. Android draws every text that allows it at the system font scale (its
// size, line height and letter spacing, up to `maxFontSizeMultiplier` when one is given); the web build
// does not, so there the same is done here at the scale of the development switch. At scale 1, and on
// Android, these are React Native's own components.
import type { ComponentProps, Ref } from 'react';
import {
  StyleSheet,
  Text as NativeText,
  TextInput as NativeTextInput,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { fontScale } from '../platform/font-scale';

interface Scaling {
  style?: StyleProp<TextStyle>;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
}

/** The style as Android would draw it at `scale`. */
export function scaledStyle(
  { style, allowFontScaling, maxFontSizeMultiplier }: Scaling,
  scale: number,
): StyleProp<TextStyle> {
  if (allowFontScaling === false || scale === 1) return style;
  const factor = maxFontSizeMultiplier && maxFontSizeMultiplier >= 1 ? Math.min(scale, maxFontSizeMultiplier) : scale;
  const flat = StyleSheet.flatten(style) ?? {};
  const grown: TextStyle = {};
  if (typeof flat.fontSize === 'number') grown.fontSize = flat.fontSize * factor;
  if (typeof flat.lineHeight === 'number') grown.lineHeight = flat.lineHeight * factor;
  if (typeof flat.letterSpacing === 'number') grown.letterSpacing = flat.letterSpacing * factor;
  return [style, grown];
}

type TextProps = ComponentProps<typeof NativeText> & { ref?: Ref<NativeText> };
type TextInputProps = ComponentProps<typeof NativeTextInput> & { ref?: Ref<NativeTextInput> };

function ScaledText(props: TextProps) {
  return <NativeText {...props} style={scaledStyle(props, fontScale.drawn)} />;
}

function ScaledTextInput(props: TextInputProps) {
  return <NativeTextInput {...props} style={scaledStyle(props, fontScale.drawn)} />;
}

export const Text: typeof NativeText =
  fontScale.drawn === 1 ? NativeText : (ScaledText as unknown as typeof NativeText);
export const TextInput: typeof NativeTextInput =
  fontScale.drawn === 1 ? NativeTextInput : (ScaledTextInput as unknown as typeof NativeTextInput);
export const useFontScale = fontScale.useFontScale;

/**
 * The stack header's title style at the drawn scale (the header bar of the web build draws its title at
 * 18 pt); none where the system scales it (Android's own header bar) or at scale 1.
 */
export const barTitleStyle: { fontSize: number } | undefined =
  fontScale.drawn === 1 ? undefined : { fontSize: 18 * fontScale.drawn };

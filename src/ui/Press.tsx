// A pressable area for screen pieces that the blocks do not cover (cards, banners).
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface PressProps {
  onPress: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** What accessibility services read; the texts inside by default. */
  accessibilityLabel?: string;
}

/** A pressable area announced as a button; drawn slightly smaller and dimmed while pressed. */
export function Press({ onPress, children, style, accessibilityLabel }: PressProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && local.pressed]}
    >
      {children}
    </Pressable>
  );
}

const local = StyleSheet.create({
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
});

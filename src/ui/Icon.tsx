import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { colors } from './colors';

/** A glyph name of the outline icon font ("chevron-forward", "calendar-outline"…). */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

/** One glyph of the icon font; decorative, so screen readers skip it. */
export function Icon({ name, size = 22, color = colors.navy }: IconProps) {
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      accessible={false}
      importantForAccessibility="no"
      accessibilityElementsHidden
    />
  );
}

/** Loads the icon font ahead of the first icon, so icons draw at once instead of after a blank frame. */
export function loadIconFont(): Promise<void> {
  return Ionicons.loadFont();
}

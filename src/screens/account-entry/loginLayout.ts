// How the login screen uses the space that the safe-area insets and the keyboard leave it.

export interface LoginSpace {
  width: number;
  height: number;
  /** Safe-area insets of the device. */
  top: number;
  bottom: number;
  keyboardVisible: boolean;
  fontScale: number;
}

export type LoginTitle = 'compact' | 'short' | 'full';

export interface LoginLayout {
  /** Brand and form side by side. */
  wide: boolean;
  compact: boolean;
  short: boolean;
  /** Widest the content grows: both columns when wide, the single column otherwise. */
  maxWidth: number;
  logoHeight: number;
  /** The illustration and the title show only while the keyboard is hidden. */
  showIllustration: boolean;
  illustrationHeight: number;
  title: LoginTitle;
  showSubtitle: boolean;
}

export const ILLUSTRATION_MIN = 32;
export const ILLUSTRATION_MAX = 176;
/** From this height on the illustration shows its "Cuidado que acompanha você" pill. */
export const ILLUSTRATION_PILL_MIN = 115;
/** Below this height the figure is drawn smaller, in proportion. */
export const ILLUSTRATION_FULL_FIGURE_MIN = 160;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function loginLayout({ width, height, top, bottom, keyboardVisible, fontScale }: LoginSpace): LoginLayout {
  const available = height - top - bottom;
  const wide = !keyboardVisible && width > height && width >= 560;
  const compact = keyboardVisible || available < 620 || fontScale > 1.2;
  const short = available < 730;
  const reserved = compact ? 460 : short ? 500 : 625;
  const raw = wide ? available - 130 : available - reserved * fontScale;
  return {
    wide,
    compact,
    short,
    maxWidth: wide ? 850 : 440,
    logoHeight: compact ? 32 : short ? 38 : 46,
    showIllustration: !keyboardVisible,
    illustrationHeight: clamp(raw, ILLUSTRATION_MIN, ILLUSTRATION_MAX),
    title: compact ? 'compact' : short ? 'short' : 'full',
    showSubtitle: !compact,
  };
}

/** How much the illustration's figure is scaled: in proportion below its full size. */
export function figureScale(illustrationHeight: number): number {
  return illustrationHeight < ILLUSTRATION_FULL_FIGURE_MIN ? illustrationHeight / ILLUSTRATION_MAX : 1;
}

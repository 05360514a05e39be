/** The app's palette: every screen, the tab bar and the stack header take their colours from here. */
export const colors = {
  navy: '#193F5B',
  teal: '#07877E',
  mint: '#E2F4EF',
  bg: '#F6F8FB',
  text: '#183648',
  muted: '#607684',
  border: '#DAE5E8',
  white: '#FFFFFF',
} as const;

export type ColorName = keyof typeof colors;

/** The dimmed layer behind a sheet: the heading colour, mostly transparent. */
export const overlayColor = `${colors.navy}80`;

/** Marks of a state that needs the patient's attention, beside the palette. */
export const signalColors = {
  /** A result that is not available yet. */
  pending: '#B7791F',
  /** A card whose monthly payments are overdue. */
  overdue: '#A15C00',
  /** An action that removes something. */
  destructive: '#C0352B',
  /** A result outside its reference range. */
  outOfRange: '#B42318',
} as const;

/** The light squares of the home shortcuts and the icons drawn on them. */
export const tileColors = {
  blue: { box: '#E3EEFB', icon: '#2F6FBF' },
  purple: { box: '#EFE7FA', icon: '#7A4FC2' },
  orange: { box: '#FDEEDF', icon: '#C9691A' },
} as const;

/** The web build's alert dialog. */
export const alertColors = {
  backdrop: 'rgba(15, 23, 42, 0.45)',
  surface: '#ffffff',
  title: '#0f2a4a',
  message: '#334155',
  action: '#0f766e',
  cancel: '#475569',
  destructive: '#b91c1c',
} as const;

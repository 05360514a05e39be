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

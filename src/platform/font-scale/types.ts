/** The font scale the interface is drawn at. */
export interface FontScaleAdapter {
  /**
   * What the kit multiplies its text sizes by itself: 1 where the system scales text (Android does it for
   * every text that allows it), the development switch's value in the web build, which ignores the
   * system's setting.
   */
  drawn: number;
  /** The font scale in effect now, for layouts that change with it (two buttons side by side or stacked). */
  useFontScale: () => number;
}

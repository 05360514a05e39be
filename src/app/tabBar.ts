/** Bottom padding of the tab bar: the device's bottom inset, at least 8. */
export function tabBarPadding(bottomInset: number): number {
  return Math.max(bottomInset, 8);
}

/** Height of the tab bar: 72 plus its bottom padding. */
export function tabBarHeight(bottomInset: number): number {
  return 72 + tabBarPadding(bottomInset);
}

/** The focused tab shows the filled icon: the outline name without "-outline". */
export function tabIconName(outline: string, focused: boolean): string {
  return focused ? outline.replace('-outline', '') : outline;
}

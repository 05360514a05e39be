// States that the web build needs in their aria form. Android takes the same facts from
// `accessibilityState`; these props mean nothing there and are left alone.
import { createContext, useContext } from 'react';

/**
 * Whether the screen stands under a title bar (a stack header, itself the level-1 heading): the screen's
 * own heading then counts as level 2 and its card headings as level 3.
 */
export const TitleBarContext = createContext(false);

/** The aria level of a heading: 1 for the screen's own, 2 for a card's; one more under a title bar. */
export function useHeadingLevel(depth: 1 | 2): object {
  const underBar = useContext(TitleBarContext);
  return headingLevel(depth + (underBar ? 1 : 0));
}

/** A button that stays pressed while its choice holds (a chosen time, day or row). */
export function pressedState(pressed: boolean): object {
  return { 'aria-pressed': pressed };
}

/** The level of a heading below the screen's own (level 1). */
export function headingLevel(level: number): object {
  return { 'aria-level': level };
}

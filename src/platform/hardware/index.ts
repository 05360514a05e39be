import type { Hardware } from './types';

// Browsers have no back button of the app's own; an on-screen keyboard shows as a visual
// viewport clearly shorter than the window.
function coveredHeight(): number {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  return viewport ? Math.max(0, window.innerHeight - viewport.height) : 0;
}

function keyboardShown(covered: number): boolean {
  return typeof window !== 'undefined' && covered > window.innerHeight * 0.25;
}

export const hardware: Hardware = {
  onBack: () => () => {},
  keyboardVisible: () => keyboardShown(coveredHeight()),
  onKeyboard(listener) {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return () => {};
    let last = false;
    const onResize = () => {
      const covered = coveredHeight();
      const shown = keyboardShown(covered);
      if (shown !== last) {
        last = shown;
        listener({ shown, height: shown ? covered : 0 });
      }
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  },
};

import type { Hardware } from './types';

// Browsers have no back button of the app's own; an on-screen keyboard shows as a visual
// viewport clearly shorter than the window.
export const hardware: Hardware = {
  onBack: () => () => {},
  onKeyboard(listener) {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return () => {};
    let last = false;
    const onResize = () => {
      const covered = Math.max(0, window.innerHeight - viewport.height);
      const shown = covered > window.innerHeight * 0.25;
      if (shown !== last) {
        last = shown;
        listener({ shown, height: shown ? covered : 0 });
      }
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  },
};

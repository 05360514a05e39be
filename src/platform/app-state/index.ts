import type { AppStateName, AppStateSource } from './types';

// In a browser the page's visibility stands for the app's foreground state.
function now(): AppStateName {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export const appState: AppStateSource = {
  current: now,
  subscribe(listener) {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(now());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

// The app's foreground state, moved by the test: `appState` stands in for the adapter (a test file mocks
// `platform/app-state` with this module), and each test tells the listeners in `appStateListeners` of a
// change of state, as the phone would.
import type { AppStateName, AppStateSource } from '../../src/platform/app-state/types';

export const appStateListeners = new Set<(state: AppStateName) => void>();

export const appState: AppStateSource = {
  current: () => 'active',
  subscribe(listener) {
    appStateListeners.add(listener);
    return () => {
      appStateListeners.delete(listener);
    };
  },
};

/*
 * Narrows React Native's app states to three names: a state other than active or inactive counts
 * as background, and a null current state as active.
 */
import { AppState } from 'react-native';

import type { AppStateName, AppStateSource } from './types';

function normalise(state: string): AppStateName {
  return state === 'active' ? 'active' : state === 'inactive' ? 'inactive' : 'background';
}

export const appState: AppStateSource = {
  current: () => normalise(AppState.currentState ?? 'active'),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(normalise(state)));
    return () => subscription.remove();
  },
};

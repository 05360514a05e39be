/*
 * Takes the version from the Expo config and reports no build number.
 */
import Constants from 'expo-constants';

import type { AppFacts } from './types';

export const appFacts: AppFacts = {
  version: Constants.expoConfig?.version ?? '',
  build: null,
  developmentHost: false,
};

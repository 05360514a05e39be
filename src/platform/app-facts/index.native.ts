/*
 * Takes the version and build from the installed native app; a missing version falls back to the
 * Expo config, a missing build to null.
 */
import * as Application from 'expo-application';
import Constants, { ExecutionEnvironment } from 'expo-constants';

import type { AppFacts } from './types';

export const appFacts: AppFacts = {
  version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  build: Application.nativeBuildVersion ?? null,
  developmentHost: Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
};

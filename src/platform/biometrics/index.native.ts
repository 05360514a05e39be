import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

import { createAndroidBiometrics } from './android';

export { BIOMETRICS_NOT_CONFIRMED, type Biometrics, type GuardedRead } from './types';

// The secure store guards a key with the strong class of biometrics only, so the option is offered only
// where that class is enrolled. Android asks for the biometrics to write such a key as well as to read it.
export const biometrics = createAndroidBiometrics({
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
  async strongEnrolled() {
    return (await LocalAuthentication.getEnrolledLevelAsync()) === LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG;
  },
  canGuardKeys: () => SecureStore.canUseBiometricAuthentication(),
  prompt: ({ promptMessage, cancelLabel }) =>
    LocalAuthentication.authenticateAsync({
      promptMessage,
      cancelLabel,
      disableDeviceFallback: true,
      biometricsSecurityLevel: 'strong',
    }),
  getGuarded: (key, prompt) =>
    SecureStore.getItemAsync(key, { requireAuthentication: true, authenticationPrompt: prompt }),
  setGuarded: (key, value, prompt) =>
    SecureStore.setItemAsync(key, value, { requireAuthentication: true, authenticationPrompt: prompt }),
  remove: (key) => SecureStore.deleteItemAsync(key),
});

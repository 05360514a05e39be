// Under the Android preset: when the option may be offered, how a read of the guarded key ends (a
// cancelled prompt may be tried again, an invalidated key never reads again), and the options the
// secure store and the prompt are given.
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

import { createAndroidBiometrics, PROTECT_PROMPT, UNLOCK_PROMPT, type AndroidBiometricDevice } from './android';
import { BIOMETRICS_NOT_CONFIRMED, type Biometrics } from './types';

// Jest hoists this mock above the imports, so the adapter loaded in the last test gets these
// functions. The enrolled level 3 equals BIOMETRIC_STRONG here, so the strong check passes unless
// a test overrides it.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(async () => true),
  isEnrolledAsync: jest.fn(async () => true),
  getEnrolledLevelAsync: jest.fn(async () => 3),
  authenticateAsync: jest.fn(async () => ({ success: true })),
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
}));
jest.mock('expo-secure-store', () => ({
  canUseBiometricAuthentication: jest.fn(() => true),
  getItemAsync: jest.fn(async () => 'refresh-1'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

/** The secure store's failure to authenticate, as the native module raises it. */
function coded(code: string, message: string) {
  // The code decides how the failure is classed: when it is a string, the adapter compares it with
  // ERR_AUTHENTICATION and does not look at the message.
  return Object.assign(new Error(message), { code });
}

/**
 * A device on which each check passes and each call succeeds. The overrides are spread last, so a
 * case replaces just the members it names and its result rests on them alone.
 */
function device(overrides: Partial<AndroidBiometricDevice> = {}): AndroidBiometricDevice {
  return {
    hasHardware: async () => true,
    isEnrolled: async () => true,
    strongEnrolled: async () => true,
    canGuardKeys: () => true,
    prompt: async () => ({ success: true }),
    getGuarded: async () => 'refresh-1',
    setGuarded: async () => undefined,
    remove: async () => undefined,
    ...overrides,
  };
}

describe('the option is offered only with strong biometrics enrolled that can guard a key', () => {
  // Each failing row turns off a single condition, which shows that the others cannot make up for
  // it. In the last row the rejection fails the whole Promise.all, and available() must answer
  // false rather than reject.
  test.each([
    ['all there', {}, true],
    ['no sensor', { hasHardware: async () => false }, false],
    ['nothing enrolled', { isEnrolled: async () => false }, false],
    ['only weak biometrics (a camera face unlock)', { strongEnrolled: async () => false }, false],
    ['a store that cannot guard keys', { canGuardKeys: () => false }, false],
    ['a module that fails', { isEnrolled: () => Promise.reject(new Error('gone')) }, false],
  ])('%s', async (_name, overrides, expected) => {
    await expect(createAndroidBiometrics(device(overrides)).available()).resolves.toBe(expected);
  });
});

describe('reading the guarded key', () => {
  // Both ERR_AUTHENTICATION rows end as cancelled although their messages differ, so the caller
  // may ask again. ERR_DECRYPT is also a string code but a different one, so it ends as
  // invalidated, the same result as a null answer.
  test.each([
    ['passed', async () => 'refresh-1', { kind: 'value', value: 'refresh-1' }],
    ['invalidated (the store answers null)', async () => null, { kind: 'invalidated' }],
    [
      'cancelled',
      () =>
        Promise.reject(
          coded('ERR_AUTHENTICATION', 'Could not Authenticate the user: User canceled the authentication'),
        ),
      { kind: 'cancelled' },
    ],
    [
      'not shown, the app being in the background',
      () =>
        Promise.reject(coded('ERR_AUTHENTICATION', 'Could not Authenticate the user: Cannot display biometric prompt')),
      { kind: 'cancelled' },
    ],
    [
      'undecryptable',
      () => Promise.reject(coded('ERR_DECRYPT', 'Authentication tag length must be at least')),
      { kind: 'invalidated' },
    ],
  ])('%s', async (_name, getGuarded, expected) => {
    await expect(
      createAndroidBiometrics(device({ getGuarded: getGuarded as AndroidBiometricDevice['getGuarded'] })).readGuarded(
        'k',
      ),
    ).resolves.toEqual(expected);
  });
});

test('a write whose prompt is cancelled fails with a message to show; a failed prompt is a cancel', async () => {
  const failing = createAndroidBiometrics(
    device({
      // The store's own error must not reach the caller: writeGuarded replaces it with the one
      // sentence that can be shown.
      setGuarded: () => Promise.reject(coded('ERR_AUTHENTICATION', 'Could not Authenticate the user')),
      prompt: async () => ({ success: false }),
    }),
  );
  await expect(failing.writeGuarded('k', 'v')).rejects.toThrow(BIOMETRICS_NOT_CONFIRMED);
  await expect(failing.authenticate()).resolves.toBe('cancelled');
  // A prompt that rejects ends like one that answers success: false, so callers of authenticate()
  // have no rejection to handle here.
  await expect(
    createAndroidBiometrics(device({ prompt: () => Promise.reject(new Error('busy')) })).authenticate(),
  ).resolves.toBe('cancelled');
});

test('the adapter asks the secure store for authentication on read and write, and the prompt for strong biometrics', async () => {
  // Loads the native adapter by its explicit file name. Only that module is the actual one; the
  // Expo modules it imports are still the mocks above, so their recorded calls can be checked.
  const { biometrics } = jest.requireActual('./index.native') as { biometrics: Biometrics };
  await expect(biometrics.available()).resolves.toBe(true);
  await biometrics.readGuarded('clivana.portal.refresh');
  await biometrics.writeGuarded('clivana.portal.refresh', 'refresh-2');
  await biometrics.authenticate();
  // Reading and writing must carry different prompt texts: the unlock text here, the protect text
  // for the write below.
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith('clivana.portal.refresh', {
    requireAuthentication: true,
    authenticationPrompt: UNLOCK_PROMPT,
  });
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('clivana.portal.refresh', 'refresh-2', {
    requireAuthentication: true,
    authenticationPrompt: PROTECT_PROMPT,
  });
  // The match is partial, so the cancel label is left unchecked while the strong class and the
  // disabled device fallback are required.
  expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledWith(
    expect.objectContaining({
      promptMessage: UNLOCK_PROMPT,
      biometricsSecurityLevel: 'strong',
      disableDeviceFallback: true,
    }),
  );

  // Level 2 is BIOMETRIC_WEAK in the mock, so the comparison with 3 fails while hardware,
  // enrolment and the store still pass. The override lasts for one call.
  jest.mocked(LocalAuthentication.getEnrolledLevelAsync).mockResolvedValueOnce(2);
  await expect(biometrics.available()).resolves.toBe(false);
});

import { BIOMETRICS_NOT_CONFIRMED, type Biometrics, type GuardedRead } from './types';

/** The texts of the system prompts. */
export const UNLOCK_PROMPT = 'Desbloquear o Clivana';
export const PROTECT_PROMPT = 'Confirme a biometria para proteger seu acesso';

/** What the Android adapter needs of the biometric and secure-store modules. */
export interface AndroidBiometricDevice {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /** Whether the enrolled biometrics are of the strong class (fingerprint, 3D face). */
  strongEnrolled(): Promise<boolean>;
  /** Whether the secure store can keep a value that requires the user's authentication. */
  canGuardKeys(): boolean;
  /** The system prompt of the biometric module. */
  prompt(options: { promptMessage: string; cancelLabel: string }): Promise<{ success: boolean }>;
  /** The secure store with `requireAuthentication`: null when the key is missing or was invalidated. */
  getGuarded(key: string, prompt: string): Promise<string | null>;
  setGuarded(key: string, value: string, prompt: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The secure store's failure to authenticate (the prompt cancelled, failed, locked out or not shown
 * because the app was not in front). Any other failure to read means the value cannot be recovered.
 */
function isAuthenticationFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') return code === 'ERR_AUTHENTICATION';
  return typeof message === 'string' && /could not authenticate/i.test(message);
}

export function createAndroidBiometrics(device: AndroidBiometricDevice): Biometrics {
  return {
    async available() {
      try {
        const [hardware, enrolled, strong] = await Promise.all([
          device.hasHardware(),
          device.isEnrolled(),
          device.strongEnrolled(),
        ]);
        return hardware && enrolled && strong && device.canGuardKeys();
      } catch {
        return false;
      }
    },
    async authenticate() {
      try {
        const result = await device.prompt({ promptMessage: UNLOCK_PROMPT, cancelLabel: 'Cancelar' });
        return result.success ? 'passed' : 'cancelled';
      } catch {
        return 'cancelled';
      }
    },
    async readGuarded(key): Promise<GuardedRead> {
      try {
        // A key invalidated by a change of the phone's biometrics reads as null, without a prompt.
        const value = await device.getGuarded(key, UNLOCK_PROMPT);
        return value === null ? { kind: 'invalidated' } : { kind: 'value', value };
      } catch (error) {
        return isAuthenticationFailure(error) ? { kind: 'cancelled' } : { kind: 'invalidated' };
      }
    },
    async writeGuarded(key, value) {
      try {
        await device.setGuarded(key, value, PROTECT_PROMPT);
      } catch {
        throw new Error(BIOMETRICS_NOT_CONFIRMED);
      }
    },
    deleteGuarded: (key) => device.remove(key),
  };
}

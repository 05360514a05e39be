// This device's push registration: the token registered with the portal and bound to the signed-in
// patient, the patient's choice, the invitation to allow notices and the withdrawal at sign-out. Every
// step that changes the registration runs in one queue, so overlapping calls (start-up, foreground,
// token change, sign-out, the account hub) never interleave.
import { api, portal } from '../api/client';
import { pushService } from '../platform/push';
import { secureStore } from '../platform/secure-store';
import type { PermissionState } from '../platform/push/types';

/** False inside the development host app and in the web build: push operations then do nothing. */
export const nativePushAvailable: boolean = pushService.available;

/** The least time between two invitations to allow notices (30 days). */
export const PUSH_ALERT_INTERVAL_MS = 2592000000;

export const PUSH_TOKEN_KEY = 'clivana.push.token';
export const PUSH_PENDING_REMOVAL_KEY = 'clivana.push.pending-removal';
export const PUSH_ENABLED_KEY = 'clivana.push.enabled';
export const PUSH_ALERT_LAST_KEY = 'clivana.push.alert-last';

export const PUSH_CHANNEL = { id: 'clivana_push', name: 'Consultas, documentos e avisos' } as const;

export const PUSH_UNAVAILABLE =
  'Os avisos funcionam apenas no aplicativo instalado pelo pacote Android (APK), fora do aplicativo de desenvolvimento.';
export const PUSH_BIND_FAILED = 'Não foi possível ativar os avisos. Tente novamente.';

export type PushStatus = 'ativado' | 'sem_permissao' | 'recusado_pelo_usuario';

let chain: Promise<unknown> = Promise.resolve();

/** Adds work to the end of the push queue; it starts once everything before it has ended, however it ended. */
function queued<T>(work: () => Promise<T>): Promise<T> {
  const run = chain.then(work);
  chain = run.catch(() => undefined);
  return run;
}

async function storedChoice(): Promise<string | null> {
  return secureStore.getItem(PUSH_ENABLED_KEY);
}

/** Registers a token with the portal and binds it to the patient of the given access token. */
async function bind(token: string, accessToken: string): Promise<void> {
  const previous = await secureStore.getItem(PUSH_TOKEN_KEY);
  if (previous && previous !== token) await api.delete('/push/unregister', { params: { token: previous } });
  await secureStore.setItem(PUSH_TOKEN_KEY, token);
  await api.post('/push/register', { token, platform: 'android' });
  // Signed with the token the caller holds, not the session's current one, and never renewed.
  const answer = await api.post('/push/vincular', { token }, { headers: { Authorization: `Bearer ${accessToken}` } });
  const body: unknown = answer.data;
  if (typeof body !== 'object' || body === null || (body as { ok?: unknown }).ok !== true) {
    throw new Error(PUSH_BIND_FAILED);
  }
}

/** Unregisters a token left for removal; a failed request keeps it for the next attempt and fails. */
export async function clearPendingPush(signedIn = false): Promise<void> {
  if (!nativePushAvailable) return;
  const token = await secureStore.getItem(PUSH_PENDING_REMOVAL_KEY);
  if (!token) return;
  await (signedIn ? portal : api).delete('/push/unregister', { params: { token } });
  await secureStore.deleteItem(PUSH_PENDING_REMOVAL_KEY);
}

/**
 * The first push work of a start, queued before any registration: a token whose removal did not finish
 * (a sign-out that ran out of time, the app closed meanwhile) is unregistered first, signed in or not and
 * whatever the permission.
 */
export function resumePendingRemoval(): Promise<void> {
  if (!nativePushAvailable) return Promise.resolve();
  return queued(() => clearPendingPush(false));
}

// The system permission as last read while the app ran; a stored "no" gives way only when it turns to
// granted after that (the patient allowed notices in the system settings).
let seenPermission: PermissionState['status'] | null = null;

async function readPermission(): Promise<PermissionState> {
  const permission = await pushService.permission();
  seenPermission = permission.status;
  return permission;
}

/** Whether the patient, after turning notices off, has allowed them in the system settings since. */
async function allowedInSettings(): Promise<boolean> {
  const before = seenPermission;
  const permission = await readPermission();
  return permission.status === 'granted' && before !== null && before !== 'granted';
}

/**
 * Registers this device for the patient: true when registered, false when notices are not allowed. A
 * stored "no" stops the automatic check unless the system permission was granted since it last looked.
 */
export function enablePush(accessToken: string, interactive: boolean): Promise<boolean> {
  if (!nativePushAvailable) return Promise.reject(new Error(PUSH_UNAVAILABLE));
  return queued(async () => {
    if (!interactive && (await storedChoice()) === 'no' && !(await allowedInSettings())) return false;
    await pushService.ensureChannel(PUSH_CHANNEL);
    let permission = await readPermission();
    if (permission.status !== 'granted' && interactive && permission.canAskAgain) {
      permission = await pushService.requestPermission();
      seenPermission = permission.status;
    }
    if (permission.status !== 'granted') {
      if (interactive) await secureStore.setItem(PUSH_ENABLED_KEY, 'no');
      return false;
    }
    await clearPendingPush(false);
    const token = String(await pushService.deviceToken());
    await bind(token, accessToken);
    await secureStore.setItem(PUSH_ENABLED_KEY, 'yes');
    return true;
  });
}

/** The registration at start: registered, no system permission, or turned off (or unavailable). */
export async function initializePush(accessToken: string): Promise<PushStatus> {
  if (!nativePushAvailable) return 'recusado_pelo_usuario';
  if ((await storedChoice()) === 'no') {
    // Read now, so that allowing notices in the system settings later is seen on the way back.
    await readPermission().catch(() => undefined);
    return 'recusado_pelo_usuario';
  }
  return (await enablePush(accessToken, false)) ? 'ativado' : 'sem_permissao';
}

/** A new device token from the push service replaces the registered one, when notices are wanted. */
export function refreshPushToken(token: string, accessToken: string): Promise<void> {
  if (!nativePushAvailable) return Promise.resolve();
  return queued(async () => {
    if ((await storedChoice()) === 'yes') await bind(String(token), accessToken);
  });
}

/**
 * Withdraws this device's registration. The token moves to the pending-removal key first, so a failed
 * unregistering leaves it there (and in the token key) for a later attempt.
 */
export function disablePush(keepPreference = false, signedIn = false): Promise<void> {
  if (!nativePushAvailable) return Promise.resolve();
  return queued(async () => {
    if (!keepPreference) await secureStore.setItem(PUSH_ENABLED_KEY, 'no');
    const token = await secureStore.getItem(PUSH_TOKEN_KEY);
    if (token) {
      await secureStore.setItem(PUSH_PENDING_REMOVAL_KEY, token);
      await clearPendingPush(signedIn);
      await secureStore.deleteItem(PUSH_TOKEN_KEY);
    }
    await pushService.clearTray();
    await pushService.forgetLastOpened();
  });
}

/** The step that sign-out runs before the session is cleared: keep the choice, unregister through `portal`. */
export function signOutPushStep(): Promise<void> {
  return disablePush(true, true);
}

/** Whether the invitation is due: only without the system permission, and at most every 30 days. */
export function pushAlertDue(status: PushStatus, lastShown: number | null | undefined, now: number): boolean {
  if (status !== 'sem_permissao') return false;
  if (typeof lastShown !== 'number' || !Number.isFinite(lastShown)) return true;
  return now - lastShown >= PUSH_ALERT_INTERVAL_MS;
}

export async function shouldShowPushAlert(status: PushStatus): Promise<boolean> {
  let text: string | null = null;
  try {
    text = await secureStore.getItem(PUSH_ALERT_LAST_KEY);
  } catch {
    text = null;
  }
  const last = text === null || text === '' ? null : Number(text);
  return pushAlertDue(status, last, Date.now());
}

export async function markPushAlertShown(): Promise<void> {
  try {
    await secureStore.setItem(PUSH_ALERT_LAST_KEY, String(Date.now()));
  } catch {
    // The invitation may then show again sooner; nothing else depends on it.
  }
}

/** Notices are wanted: the next return to the foreground registers once the system allows them. */
export async function openPushSettings(): Promise<void> {
  await secureStore.setItem(PUSH_ENABLED_KEY, 'yes');
  await pushService.openSettings();
}

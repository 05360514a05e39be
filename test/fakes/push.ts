import type { ChannelSettings, OpenedNotice, PermissionState, PushService } from '../../src/platform/push/types';

/**
 * An in-memory push service: the test sets the permission state and the system dialog's answer, the
 * device token, the tray and the last opened notice, and fires token changes and opened notices.
 * `stall` makes the device token never arrive (a push service that does not answer).
 */
export function createFakePush(options: { available?: boolean } = {}) {
  const tokenListeners = new Set<(token: string) => void>();
  const openedListeners = new Set<(notice: OpenedNotice) => void>();
  const state = {
    permission: { status: 'undetermined', canAskAgain: true } as PermissionState,
    /** What the system dialog answers when it is shown. */
    dialogAnswer: 'denied' as PermissionState['status'],
    token: 'fcm-token-1',
    stalled: false,
    tray: new Set<string>(),
    lastOpened: null as OpenedNotice | null,
    channels: [] as ChannelSettings[],
    dialogs: 0,
    settingsOpened: 0,
    decide: null as ((data: Record<string, unknown>) => boolean | Promise<boolean>) | null,
  };

  const service: PushService = {
    available: options.available ?? false,
    setPresentation(decide) {
      state.decide = decide;
    },
    async ensureChannel(channel) {
      state.channels.push(channel);
    },
    async permission() {
      return { ...state.permission };
    },
    async requestPermission() {
      state.dialogs += 1;
      state.permission = {
        status: state.dialogAnswer,
        // Whether the system may ask once more stays as the test set it.
        canAskAgain: state.dialogAnswer === 'granted' ? true : state.permission.canAskAgain,
      };
      return { ...state.permission };
    },
    deviceToken() {
      if (state.stalled) return new Promise<string>(() => undefined);
      return Promise.resolve(state.token);
    },
    onTokenChange(listener) {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    async lastOpened() {
      return state.lastOpened;
    },
    async forgetLastOpened() {
      state.lastOpened = null;
    },
    onOpened(listener) {
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
    async removeFromTray(identifier) {
      state.tray.delete(identifier);
    },
    async clearTray() {
      state.tray.clear();
    },
    async openSettings() {
      state.settingsOpened += 1;
    },
  };

  let nextId = 1;
  return Object.assign(service, {
    state,
    /** A notice arrives in the tray; returns it as the patient would open it. */
    deliver(data: Record<string, unknown>): OpenedNotice {
      const notice = { identifier: `aviso-${nextId++}`, data };
      state.tray.add(notice.identifier);
      return notice;
    },
    /** The patient opens a notice while the app runs. */
    open(notice: OpenedNotice) {
      state.lastOpened = notice;
      for (const listener of [...openedListeners]) listener(notice);
    },
    /** The push service hands over a new device token. */
    changeToken(token: string) {
      state.token = token;
      for (const listener of [...tokenListeners]) listener(token);
    },
    /** Asks the installed presentation rule about an arriving notice. */
    async present(data: Record<string, unknown>): Promise<boolean> {
      if (!state.decide) throw new Error('no presentation rule installed');
      return state.decide(data);
    },
    listeners: () => ({ token: tokenListeners.size, opened: openedListeners.size }),
    reset() {
      state.permission = { status: 'undetermined', canAskAgain: true };
      state.dialogAnswer = 'denied';
      state.token = 'fcm-token-1';
      state.stalled = false;
      state.tray.clear();
      state.lastOpened = null;
      state.channels = [];
      state.dialogs = 0;
      state.settingsOpened = 0;
    },
  });
}

export type FakePush = ReturnType<typeof createFakePush>;

/** The adapter that the app project's tests use unless a file swaps in its own (see test/setup/app.ts). */
export const fakePush = createFakePush();

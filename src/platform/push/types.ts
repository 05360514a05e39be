export type PushPermission = 'granted' | 'denied' | 'undetermined';

export interface PermissionState {
  status: PushPermission;
  /** Whether the system may still show its own permission dialog. */
  canAskAgain: boolean;
}

export interface OpenedNotice {
  /** The notice's identifier in the tray. */
  identifier: string;
  data: Record<string, unknown>;
}

export interface ChannelSettings {
  id: string;
  name: string;
}

export interface PushService {
  /** False inside the development host app and in the web build: push does nothing there. */
  available: boolean;
  /** Decides, per arriving notice, whether it is shown while the app is open. */
  setPresentation(decide: (data: Record<string, unknown>) => boolean | Promise<boolean>): void;
  /** Creates or updates the Android notification channel (high importance, private, default sound). */
  ensureChannel(channel: ChannelSettings): Promise<void>;
  permission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** The device's native push token. */
  deviceToken(): Promise<string>;
  onTokenChange(listener: (token: string) => void): () => void;
  lastOpened(): Promise<OpenedNotice | null>;
  /** Forgets the last opened notice, so that it is not handed over again at the next start. */
  forgetLastOpened(): Promise<void>;
  onOpened(listener: (notice: OpenedNotice) => void): () => void;
  removeFromTray(identifier: string): Promise<void>;
  /** Removes every notice of the app from the system tray. */
  clearTray(): Promise<void>;
  /** The app's page in the system settings. */
  openSettings(): Promise<void>;
}

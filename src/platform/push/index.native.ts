/*
 * Implements the push service over single modules of expo-notifications and cuts the library's
 * objects down to the app's own small shapes. Arriving notices go through the handler that
 * `setPresentation` registers, which asks the app whether to show them. Opened notices reach the
 * app in two ways, the stored last response and a live listener, and both pass through the same
 * helper, so they look alike. Nothing is cached here, and a failing library call rejects to the
 * caller, except for a failed decision about showing a notice.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
// Only the pieces of the notification library that the app uses: its entry module also loads scheduling,
// badges, categories and the vendor's own token registration, which would all weigh on every start.
import { dismissAllNotificationsAsync } from 'expo-notifications/build/dismissAllNotificationsAsync';
import { dismissNotificationAsync } from 'expo-notifications/build/dismissNotificationAsync';
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import {
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import type { Notification, NotificationResponse } from 'expo-notifications/build/Notifications.types';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponseAsync,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';
import { Linking } from 'react-native';

import type { OpenedNotice, PermissionState, PushService } from './types';

/**
 * A notice without a data object gives an empty record, so readers can look up fields without a
 * null check. The values stay `unknown`: whoever reads one has to check its type.
 */
function data(notification: Notification): Record<string, unknown> {
  const value = notification.request.content.data;
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

function opened(response: NotificationResponse): OpenedNotice {
  return { identifier: response.notification.request.identifier, data: data(response.notification) };
}

function permissionState(result: NotificationPermissionsStatus): PermissionState {
  return { status: result.status as PermissionState['status'], canAskAgain: result.canAskAgain };
}

export const pushService: PushService = {
  available: Constants.executionEnvironment !== ExecutionEnvironment.StoreClient,
  setPresentation(decide) {
    setNotificationHandler({
      handleNotification: async (notification) => {
        // Hidden unless the decision says otherwise: when `decide` throws or rejects, the notice
        // stays out of sight and the handler still answers the library.
        let show = false;
        try {
          show = await decide(data(notification));
        } catch {
          show = false;
        }
        // One decision drives banner, list and sound together; the badge is left alone in both
        // cases.
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
      },
    });
  },
  async ensureChannel({ id, name }) {
    // Android fixes a channel's importance and sound when it is first created: calling again with
    // the same id can rename it, but a new sound or a higher importance needs a new id. PRIVATE
    // hides the content on a secure lock screen.
    await setNotificationChannelAsync(id, {
      name,
      importance: AndroidImportance.HIGH,
      lockscreenVisibility: AndroidNotificationVisibility.PRIVATE,
      sound: 'default',
    });
  },
  permission: async () => permissionState(await getPermissionsAsync()),
  requestPermission: async () => permissionState(await requestPermissionsAsync()),
  async deviceToken() {
    const token = await getDevicePushTokenAsync();
    return String(token.data);
  },
  onTokenChange(listener) {
    // The token gets the same text form as in `deviceToken`, so the two can be compared directly.
    const subscription = addPushTokenListener((token) => listener(String(token.data)));
    return () => subscription.remove();
  },
  async lastOpened() {
    // Reading does not clear the stored response; that takes `forgetLastOpened`, or the same
    // notice may be handed over again.
    const response = await getLastNotificationResponseAsync();
    return response ? opened(response) : null;
  },
  async forgetLastOpened() {
    await clearLastNotificationResponseAsync();
  },
  onOpened(listener) {
    const subscription = addNotificationResponseReceivedListener((response) => listener(opened(response)));
    return () => subscription.remove();
  },
  async removeFromTray(identifier) {
    await dismissNotificationAsync(identifier);
  },
  async clearTray() {
    await dismissAllNotificationsAsync();
  },
  async openSettings() {
    await Linking.openSettings();
  },
};

import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import type { OpenedNotice, PermissionState, PushService } from './types';

function data(notification: Notifications.Notification): Record<string, unknown> {
  const value = notification.request.content.data;
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

function opened(response: Notifications.NotificationResponse): OpenedNotice {
  return { identifier: response.notification.request.identifier, data: data(response.notification) };
}

function permissionState(result: Notifications.NotificationPermissionsStatus): PermissionState {
  return { status: result.status as PermissionState['status'], canAskAgain: result.canAskAgain };
}

export const pushService: PushService = {
  available: Constants.executionEnvironment !== ExecutionEnvironment.StoreClient,
  setPresentation(decide) {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        let show = false;
        try {
          show = await decide(data(notification));
        } catch {
          show = false;
        }
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
      },
    });
  },
  async ensureChannel({ id, name }) {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.HIGH,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
      sound: 'default',
    });
  },
  permission: async () => permissionState(await Notifications.getPermissionsAsync()),
  requestPermission: async () => permissionState(await Notifications.requestPermissionsAsync()),
  async deviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return String(token.data);
  },
  onTokenChange(listener) {
    const subscription = Notifications.addPushTokenListener((token) => listener(String(token.data)));
    return () => subscription.remove();
  },
  async lastOpened() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? opened(response) : null;
  },
  async forgetLastOpened() {
    await Notifications.clearLastNotificationResponseAsync();
  },
  onOpened(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(opened(response)),
    );
    return () => subscription.remove();
  },
  async removeFromTray(identifier) {
    await Notifications.dismissNotificationAsync(identifier);
  },
  async clearTray() {
    await Notifications.dismissAllNotificationsAsync();
  },
  async openSettings() {
    await Linking.openSettings();
  },
};

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionSource } from './types';

/**
 * Offline only when the system says there is no network at all. A state not yet known (`null`) counts as
 * online, and so does a network whose reach to the internet is unconfirmed: a wrong "offline" would refuse
 * a booking that could have gone through, while a wrong "online" only lets a request fail as it would anyway.
 */
export function onlineOf(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected !== false;
}

// The listener hears the current state soon after it subscribes, then every change.
export const connection: ConnectionSource = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(onlineOf(state)));
  },
};

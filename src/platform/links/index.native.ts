/*
 * Hands the address to the system, passing a failure on to the caller.
 */
import { Linking } from 'react-native';

import type { OpenLink } from './types';

export const openLink: OpenLink = async (url) => {
  await Linking.openURL(url);
};

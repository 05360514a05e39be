import * as WebBrowser from 'expo-web-browser';

import type { OpenBrowser } from './types';

export const openBrowser: OpenBrowser = async (url) => {
  await WebBrowser.openBrowserAsync(url);
};

import type { OpenBrowser } from './types';

// A new tab stands in for the in-app browser.
export const openBrowser: OpenBrowser = async (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

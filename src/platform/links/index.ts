/*
 * Opens `tel:` addresses in the current window, others in a new one.
 */
import type { OpenLink } from './types';

export const openLink: OpenLink = async (url) => {
  if (url.startsWith('tel:')) {
    window.location.assign(url);
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
};

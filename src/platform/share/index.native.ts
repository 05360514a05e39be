/*
 * Opens the system's share sheet with the text and reports how it ended.
 */
import { Share } from 'react-native';

import type { ShareText } from './types';

export const shareText: ShareText = async (message, title) => {
  const result = await Share.share({ message, title });
  // Android reports the shared action even when the sheet is closed, so 'dismissed' is not to be
  // relied on there.
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
};

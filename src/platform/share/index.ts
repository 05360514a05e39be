import type { ShareText } from './types';

// Browsers without a share sheet get the text copied to the clipboard instead.
export const shareText: ShareText = async (message, title) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message, title });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  await navigator.clipboard.writeText(message);
  return 'copied';
};

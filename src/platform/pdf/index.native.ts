import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

import { toBase64 } from './base64';
import type { PdfFiles } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

// Every PDF goes through a file of its own in the cache, deleted when the handling ends.
async function withCacheFile<T>(bytes: Uint8Array, fileName: string, handle: (uri: string, base64: string) => Promise<T>): Promise<T> {
  const uri = `${FileSystem.cacheDirectory}${fileName}`;
  const base64 = toBase64(bytes);
  try {
    await FileSystem.writeAsStringAsync(uri, base64, { encoding: FileSystem.EncodingType.Base64 });
    return await handle(uri, base64);
  } finally {
    await FileSystem.deleteAsync(uri, { idempotent: true }).catch(() => undefined);
  }
}

export const pdfFiles: PdfFiles = {
  view: (bytes, fileName) =>
    withCacheFile(bytes, fileName, async (uri) => {
      const data = await FileSystem.getContentUriAsync(uri);
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data,
        type: 'application/pdf',
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
    }),
  save: (bytes, fileName) =>
    withCacheFile(bytes, fileName, async (_uri, base64) => {
      const SAF = FileSystem.StorageAccessFramework;
      const permission = await SAF.requestDirectoryPermissionsAsync();
      if (!permission.granted) return false;
      const target = await SAF.createFileAsync(permission.directoryUri, fileName, 'application/pdf');
      await SAF.writeAsStringAsync(target, base64, { encoding: FileSystem.EncodingType.Base64 });
      return true;
    }),
};

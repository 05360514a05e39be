import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

import { createAndroidPdfFiles } from './android';
import type { AndroidPdfDevice } from './types';

export { PDF_VIEW_FAILED, type PdfFiles } from './types';

const base64 = { encoding: FileSystem.EncodingType.Base64 };
const SAF = FileSystem.StorageAccessFramework;

const device: AndroidPdfDevice = {
  cacheDirectory: FileSystem.cacheDirectory ?? '',
  writeBase64: (uri, content) => FileSystem.writeAsStringAsync(uri, content, base64),
  readBase64: (uri) => FileSystem.readAsStringAsync(uri, base64),
  exists: async (uri) => (await FileSystem.getInfoAsync(uri)).exists,
  remove: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
  contentUri: (uri) => FileSystem.getContentUriAsync(uri),
  startActivity: async (action, data, type, flags) => {
    await IntentLauncher.startActivityAsync(action, { data, type, flags });
  },
  pickFolder: async () => {
    const permission = await SAF.requestDirectoryPermissionsAsync();
    return permission.granted ? permission.directoryUri : null;
  },
  createFile: (folderUri, name, mimeType) => SAF.createFileAsync(folderUri, name, mimeType),
  writeFolderFileBase64: (uri, content) => SAF.writeAsStringAsync(uri, content, base64),
};

export const pdfFiles = createAndroidPdfFiles(device);

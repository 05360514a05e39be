/*
 * Binds the Android PDF handling to Expo's legacy file system, its Storage Access Framework part
 * and the app's activity starter, and exports the finished object. The device holds no state; it
 * passes calls on and adapts a few results to the contract.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { startAndroidActivity } from '../intent/android';
import { createAndroidPdfFiles } from './android';
import type { AndroidPdfDevice } from './types';

export { PDF_VIEW_FAILED, type PdfFiles } from './types';

const base64 = { encoding: 'base64' as const };
const saf = () => FileSystem.StorageAccessFramework;

const device: AndroidPdfDevice = {
  // A getter, so the directory is looked up at each use and not once at load.
  get cacheDirectory() {
    return FileSystem.cacheDirectory ?? '';
  },
  list: (directoryUri) => FileSystem.readDirectoryAsync(directoryUri),
  writeBase64: (uri, content) => FileSystem.writeAsStringAsync(uri, content, base64),
  readBase64: (uri) => FileSystem.readAsStringAsync(uri, base64),
  exists: async (uri) => (await FileSystem.getInfoAsync(uri)).exists,
  // With `idempotent`, deleting a file that is already gone is no error.
  remove: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
  contentUri: (uri) => FileSystem.getContentUriAsync(uri),
  startActivity: startAndroidActivity,
  pickFolder: async () => {
    const permission = await saf().requestDirectoryPermissionsAsync();
    // The address exists only on a granted result; a refusal becomes null, which `save` turns into
    // false.
    return permission.granted ? permission.directoryUri : null;
  },
  createFile: (folderUri, name, mimeType) => saf().createFileAsync(folderUri, name, mimeType),
  writeFolderFileBase64: (uri, content) => saf().writeAsStringAsync(uri, content, base64),
};

export const pdfFiles = createAndroidPdfFiles(device);

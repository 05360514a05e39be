/*
 * Lets the user pick one document and returns a handle over the copy kept in the app's cache.
 * Name, type and size are settled at picking time, while the bytes are read from the copy only
 * when `head` is called. `head` therefore has to come before `discard`: once the copy is deleted
 * it gives no bytes.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as FileSystem from 'expo-file-system/legacy';

import { fromBase64 } from '../pdf/base64';
import type { PickDocument } from './types';

/** The first bytes of the cached copy (none when it cannot be read). */
async function firstBytes(uri: string, count: number): Promise<Uint8Array> {
  try {
    const text = await FileSystem.readAsStringAsync(uri, { encoding: 'base64', position: 0, length: count });
    return fromBase64(text);
  } catch {
    return new Uint8Array(0);
  }
}

/** The size of the cached copy, when the picker did not tell it. */
async function cachedSize(uri: string): Promise<number | null> {
  const info = await FileSystem.getInfoAsync(uri).catch(() => null);
  // A failed lookup or a missing file gives null, while a size of 0 is kept as a real size.
  return info && info.exists && typeof info.size === 'number' ? info.size : null;
}

export const pickDocument: PickDocument = async (types) => {
  const result = await DocumentPicker.getDocumentAsync({ type: types, copyToCacheDirectory: true, multiple: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const mimeType = asset.mimeType ?? 'application/octet-stream';
  return {
    name: asset.name,
    mimeType,
    size: typeof asset.size === 'number' ? asset.size : await cachedSize(asset.uri),
    formPart: { uri: asset.uri, name: asset.name, type: mimeType },
    head: (count) => firstBytes(asset.uri, count),
    discard: () => FileSystem.deleteAsync(asset.uri, { idempotent: true }).catch(() => undefined),
  };
};

/*
 * Picks one document in the browser and wraps it as a Blob that serves the upload and the first
 * bytes. Without a `file` from the picker, the Blob is fetched from the asset's address before the
 * handle is returned.
 */
import * as DocumentPicker from 'expo-document-picker';

import type { PickDocument } from './types';

// In a browser the same module opens a file input; the picked file stays in memory.
export const pickDocument: PickDocument = async (types) => {
  const result = await DocumentPicker.getDocumentAsync({ type: types, multiple: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const file = asset.file ?? (await (await fetch(asset.uri)).blob());
  const mimeType = asset.mimeType ?? file.type ?? 'application/octet-stream';
  return {
    name: asset.name,
    mimeType,
    size: typeof asset.size === 'number' ? asset.size : file.size,
    formPart: file,
    // `slice` stops at the end of the file: `head(12)` on 9 bytes gives 9.
    head: async (count) => new Uint8Array(await file.slice(0, count).arrayBuffer()),
    discard: async () => {
      if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    },
  };
};

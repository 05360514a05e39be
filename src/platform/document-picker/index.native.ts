import * as DocumentPicker from 'expo-document-picker';
import * as FileSystem from 'expo-file-system/legacy';

import type { PickDocument } from './types';

export const pickDocument: PickDocument = async (types) => {
  const result = await DocumentPicker.getDocumentAsync({ type: types, copyToCacheDirectory: true, multiple: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const mimeType = asset.mimeType ?? 'application/octet-stream';
  return {
    name: asset.name,
    mimeType,
    size: typeof asset.size === 'number' ? asset.size : null,
    formPart: { uri: asset.uri, name: asset.name, type: mimeType },
    discard: () => FileSystem.deleteAsync(asset.uri, { idempotent: true }).catch(() => undefined),
  };
};

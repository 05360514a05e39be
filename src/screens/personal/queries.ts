// The signed-in patient's profile photo: its cache keys, the query, the upload and the hook that sends a
// new photo and keeps every photo on screen in step with the portal.
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { uploadConfig, type Transfer } from '../../api/transfer';
import type { PickedFile } from '../../platform/document-picker/types';
import { FILE_HEAD_BYTES, fileKind } from '../../rules/files';

/** The photo record: the address of the image, when there is one. */
export interface PhotoRecord {
  foto_url?: string;
  [field: string]: unknown;
}

/** First element of every photo key; invalidating `[PHOTO_ROOT]` refreshes every photo on screen. */
export const PHOTO_ROOT = 'patient-photo';

/** The key of the patient's photo record. */
export function photoKey(patientId: number) {
  return [PHOTO_ROOT, patientId] as const;
}

/** The image types that may be sent. */
export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
/** The largest photo that may be sent, in bytes (5 MB). */
export const PHOTO_MAX_BYTES = 5242880;
export const PHOTO_TOO_LARGE = 'Escolha uma foto de até 5 MB.';
export const PHOTO_NOT_IMAGE = 'Escolha uma foto JPEG, PNG ou WebP.';
/** The upload's answer names no photo: whether the portal kept it cannot be told from it. */
export const PHOTO_UNCONFIRMED =
  'Não foi possível confirmar o envio da foto. Confira a foto exibida e, se preciso, envie de novo.';
/** What the first bytes of a photo may be. */
const PHOTO_KINDS = new Set(['jpeg', 'png', 'webp']);
export const PHOTO_UPLOAD_TIMEOUT_MS = 60000;

const PHOTO_FRESH_MS = 300000;
const PHOTO_REFRESH_MS = 600000;

function photoRecord(data: unknown): PhotoRecord {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as PhotoRecord) : {};
}

export async function fetchPhoto(client: AxiosInstance, signal?: AbortSignal): Promise<PhotoRecord> {
  const response = await client.get('/portal/perfil/foto', { signal });
  return photoRecord(response.data);
}

export function photoQuery(client: AxiosInstance, patientId: number) {
  return queryOptions({
    queryKey: photoKey(patientId),
    queryFn: ({ signal }) => fetchPhoto(client, signal),
    staleTime: PHOTO_FRESH_MS,
    refetchInterval: PHOTO_REFRESH_MS,
  });
}

/** The picked file's size as the picker reports it, else as its bytes in memory give it; null when unknown. */
export function pickedSize(file: PickedFile): number | null {
  if (typeof file.size === 'number') return file.size;
  const part = file.formPart as { size?: unknown };
  return typeof part.size === 'number' ? part.size : null;
}

/** The MIME type to send: the picker's, or "image/jpeg" when it reports none. */
export function photoMimeType(file: PickedFile): string {
  const type = (file.mimeType ?? '').trim();
  return type === '' || type === 'application/octet-stream' ? 'image/jpeg' : type;
}

function formPart(file: PickedFile, type: string): Blob {
  const part = file.formPart;
  if (typeof Blob !== 'undefined' && part instanceof Blob) {
    return part.type === type ? part : new Blob([part], { type });
  }
  // A file in the app's cache, sent by its address (React Native's form data reads it).
  return { ...(part as { uri: string; name: string; type: string }), name: file.name, type } as unknown as Blob;
}

/**
 * Sends the picked photo as the multipart part "file". A photo above 5 MB, or a file whose first bytes are
 * no JPEG, PNG or WebP image (whatever its name and type say), is refused before anything is sent; an
 * answer without the new photo's address fails, so nothing but a photo record reaches the cache.
 */
export async function uploadPhoto(
  client: AxiosInstance,
  file: PickedFile,
  transfer?: Transfer,
): Promise<PhotoRecord & { foto_url: string }> {
  const size = pickedSize(file);
  if (size !== null && size > PHOTO_MAX_BYTES) throw new Error(PHOTO_TOO_LARGE);
  const kind = fileKind(await file.head(FILE_HEAD_BYTES));
  if (kind === null || !PHOTO_KINDS.has(kind)) throw new Error(PHOTO_NOT_IMAGE);
  const form = new FormData();
  form.append('file', formPart(file, photoMimeType(file)), file.name);
  const response = await client.post('/portal/perfil/foto', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
    timeout: PHOTO_UPLOAD_TIMEOUT_MS,
    ...uploadConfig(transfer),
  });
  const record = photoRecord(response.data);
  if (typeof record.foto_url !== 'string' || record.foto_url.trim() === '') throw new Error(PHOTO_UNCONFIRMED);
  return record as PhotoRecord & { foto_url: string };
}

/**
 * Sends a new photo (`uploadPhoto`): the photo the portal confirms takes the cache's place at once and,
 * whatever the outcome, every photo is read again, since an upload whose answer was lost or unreadable
 * may still have been kept.
 */
export function usePhotoUpload(client: AxiosInstance, patientId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ file, transfer }: { file: PickedFile; transfer?: Transfer }) => uploadPhoto(client, file, transfer),
    onSuccess: (record) => {
      queryClient.setQueryData(photoKey(patientId), record);
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: [PHOTO_ROOT] }),
  });
}

// A download or upload that shows how far it has come and can be cancelled: the request carries the
// transfer's signal and reports its progress as a fraction (null while the size is unknown).
import { isCancel, type AxiosProgressEvent, type AxiosRequestConfig } from 'axios';

export interface Transfer {
  signal: AbortSignal;
  onProgress(fraction: number | null): void;
}

function fractionOf(event: AxiosProgressEvent): number | null {
  if (typeof event.total === 'number' && event.total > 0) return Math.min(1, event.loaded / event.total);
  return typeof event.progress === 'number' ? Math.min(1, event.progress) : null;
}

/** The request settings of a download followed by `transfer` (none without one). */
export function downloadConfig(transfer: Transfer | undefined): AxiosRequestConfig {
  if (!transfer) return {};
  return { signal: transfer.signal, onDownloadProgress: (event) => transfer.onProgress(fractionOf(event)) };
}

/** The request settings of an upload followed by `transfer` (none without one). */
export function uploadConfig(transfer: Transfer | undefined): AxiosRequestConfig {
  if (!transfer) return {};
  return { signal: transfer.signal, onUploadProgress: (event) => transfer.onProgress(fractionOf(event)) };
}

/** Fails as a cancelled request does when the transfer was cancelled (before a step that keeps anything). */
export function stopIfCancelled(transfer: Transfer | undefined): void {
  if (transfer?.signal.aborted) throw new TransferCancelled();
}

export class TransferCancelled extends Error {
  constructor() {
    super('Transferência cancelada.');
    this.name = 'TransferCancelled';
  }
}

/** Whether a failure is the patient's own cancellation, which ends the action without a message. */
export function cancelledTransfer(error: unknown): boolean {
  return error instanceof TransferCancelled || isCancel(error);
}

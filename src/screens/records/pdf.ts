// PDFs of results and medical documents: three fetchers bring the raw bytes, check that they are a PDF
// and hand them to one routine that views or saves them; a fourth opens an imaging viewer or report.
import { isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import { api, portal } from '../../api/client';
import { downloadConfig, stopIfCancelled, type Transfer } from '../../api/transfer';
import { showAlert } from '../../platform/alert';
import { openExternal } from '../../platform/browser/openExternal';
import { pdfFiles } from '../../platform/pdf';
import { DOCUMENT_KIND_INFO, type DocumentKind } from './documentKinds';
import { pdfName } from './fileNames';

/** "view" shows the PDF; anything else ("download", or nothing) saves it. */
export type { DocumentMode } from '../shared/DocumentActions';

export { DOCUMENT_KIND_INFO, DOCUMENT_KINDS, type DocumentKind } from './documentKinds';

/** What identifies a looked-up receipt in its PDF requests: the CPF or the birth date, and the password. */
export type ReceiptParams = ({ cpf: string } | { data_nascimento: string }) & { senha: string };

export type ImagingAction = 'visualizador' | 'laudo';

export const DOCUMENT_NOT_PDF = 'Documento ainda não disponível em PDF.';
export const ALL_DOCUMENTS_FAILED = 'Não foi possível gerar os documentos agora.';
export const RESULT_NOT_READY = 'PDF ainda não disponível.';
export const RESULT_UNREADABLE = 'Não foi possível abrir o resultado agora. Tente novamente em instantes.';
export const IMAGING_FAILED = 'Não foi possível abrir agora. Tente novamente em instantes.';
export const IMAGING_NOT_READY = 'Resultado ainda não disponível.';

const RESULT_TIMEOUT_MS = 90_000;
const ALL_DOCUMENTS_TIMEOUT_MS = 180_000;
/** Where a PDF's header may stand, at the latest. */
const PDF_HEADER_WINDOW = 1024;

/** The name of the temporary copy of one handling: the current time in milliseconds makes it new each time. */
export function pdfFileName(now = Date.now()): string {
  return `documento-${now}.pdf`;
}

/** Views the PDF, or saves it as `savedName` and says so; a declined folder ends silently. */
export async function handlePdf(bytes: Uint8Array, mode?: string, savedName: string = pdfName()): Promise<void> {
  const fileName = pdfFileName();
  if (mode === 'view') {
    await pdfFiles.view(bytes, fileName);
    return;
  }
  if (await pdfFiles.save(bytes, fileName, savedName)) showAlert(pdfFiles.saved.title, pdfFiles.saved.text);
}

/** The answer's bytes as a view of the received buffer (no copy). */
function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

/** The test is containment, so parameters after the media type do not matter. */
function typedAsPdf(response: AxiosResponse): boolean {
  const type = response.headers?.['content-type'];
  return typeof type === 'string' && type.toLowerCase().includes('application/pdf');
}

/** A PDF file starts with "%PDF-" within its first kilobyte; an empty body is none. */
export function isPdfFile(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, PDF_HEADER_WINDOW) - 5;
  for (let i = 0; i <= end; i += 1) {
    if (
      bytes[i] === 0x25 &&
      bytes[i + 1] === 0x50 &&
      bytes[i + 2] === 0x44 &&
      bytes[i + 3] === 0x46 &&
      bytes[i + 4] === 0x2d
    ) {
      return true;
    }
  }
  return false;
}

/** The PDF of an answer typed as one; fails with `message` when the answer is not a PDF file. */
function pdfOf(response: AxiosResponse, message: string): Uint8Array {
  const bytes = bytesOf(response.data);
  if (!typedAsPdf(response) || !isPdfFile(bytes)) throw new Error(message);
  return bytes;
}

function utf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder().decode(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
  return decodeURIComponent(escape(binary));
}

/** One medical document's PDF, by its kind and validation key (anonymous: the key opens it), saved as `savedName`. */
export async function shareMedicalDocument(
  kind: DocumentKind,
  key: string,
  mode: string = 'download',
  savedName?: string,
  client: AxiosInstance = api,
  transfer?: Transfer,
): Promise<void> {
  const response = await client.get(`${DOCUMENT_KIND_INFO[kind].pdfPath}${encodeURIComponent(key)}`, {
    responseType: 'arraybuffer',
    ...downloadConfig(transfer),
  });
  stopIfCancelled(transfer);
  await handlePdf(pdfOf(response, DOCUMENT_NOT_PDF), mode, savedName);
}

/** Every document of a kind in one PDF, most recent first. */
export async function shareAllDocuments(
  kind: DocumentKind,
  mode: string = 'download',
  savedName?: string,
  client: AxiosInstance = portal,
  transfer?: Transfer,
): Promise<void> {
  const response = await client.get(`/portal/documentos/${kind}/todos`, {
    responseType: 'arraybuffer',
    timeout: ALL_DOCUMENTS_TIMEOUT_MS,
    ...downloadConfig(transfer),
  });
  stopIfCancelled(transfer);
  await handlePdf(pdfOf(response, ALL_DOCUMENTS_FAILED), mode, savedName);
}

/**
 * An order's results as a PDF: with receipt parameters through the anonymous lookup, otherwise as the
 * signed-in patient's order; with an exam code, that exam only. An answer that is not a PDF names an
 * address where the results can be seen, which opens in the in-app browser whatever the mode.
 */
export async function shareResult(
  orderId: number | string,
  receipt: ReceiptParams | null | undefined,
  examCode: string | null | undefined,
  mode: string = 'download',
  savedName?: string,
  clients: { api: AxiosInstance; portal: AxiosInstance } = { api, portal },
  transfer?: Transfer,
): Promise<void> {
  const id = encodeURIComponent(String(orderId));
  const params: Record<string, string> = { ...(receipt ?? {}) };
  if (examCode !== null && examCode !== undefined && examCode !== '') params.cd_exame = examCode;
  const client = receipt ? clients.api : clients.portal;
  const path = receipt ? `/site/resultados-exames/${id}/pdf` : `/portal/resultados/${id}/pdf`;
  const response = await client.get(path, {
    params,
    responseType: 'arraybuffer',
    timeout: RESULT_TIMEOUT_MS,
    ...downloadConfig(transfer),
  });
  // Nothing is written or opened once the patient has cancelled.
  stopIfCancelled(transfer);
  const bytes = bytesOf(response.data);
  if (typedAsPdf(response)) {
    if (!isPdfFile(bytes)) throw new Error(RESULT_NOT_READY);
    await handlePdf(bytes, mode, savedName);
    return;
  }
  let body: unknown;
  try {
    body = JSON.parse(utf8(bytes));
  } catch {
    throw new Error(RESULT_UNREADABLE);
  }
  const url = typeof body === 'object' && body !== null ? (body as { url?: unknown }).url : undefined;
  if (typeof url !== 'string') throw new Error(RESULT_NOT_READY);
  await openExternal(url);
}

/** Asks the portal for the address of a study's image viewer or report and opens it. */
export async function openPortalImaging(
  studyId: string | number,
  action: ImagingAction,
  client: AxiosInstance = portal,
): Promise<void> {
  let body: unknown;
  try {
    const response = await client.post(`/portal/imagem/${encodeURIComponent(String(studyId))}/${action}`);
    body = response.data;
  } catch (error) {
    const detail = isAxiosError(error) ? (error.response?.data as { detail?: unknown } | undefined)?.detail : undefined;
    throw new Error(typeof detail === 'string' && detail.trim() !== '' ? detail : IMAGING_FAILED);
  }
  const url = typeof body === 'object' && body !== null ? (body as { url?: unknown }).url : undefined;
  if (typeof url !== 'string') throw new Error(IMAGING_NOT_READY);
  await openExternal(url);
}

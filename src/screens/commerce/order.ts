// The medical order reader: a photo or PDF of an order is sent to the portal, which gives the exams it
// read, each matched to a procedure or not.
import type { AxiosInstance } from 'axios';

import { uploadConfig, type Transfer } from '../../api/transfer';
import type { PickedFile } from '../../platform/document-picker/types';
import { FILE_HEAD_BYTES, fileKind } from '../../rules/files';

/** The largest order file that is sent (10 MB). */
export const ORDER_MAX_BYTES = 10485760;
export const ORDER_TIMEOUT_MS = 120000;
export const ORDER_TYPES = ['image/*', 'application/pdf'];
export const ORDER_TOO_LARGE = 'Escolha uma foto ou PDF de até 10 MB.';
export const ORDER_UNREAD = 'Não foi possível identificar exames. Tente outra imagem ou busque pelo nome.';
export const ORDER_NOT_ACCEPTED = 'Escolha uma foto (JPEG, PNG ou WebP) ou um PDF do pedido.';

/** An exam as the order reader matched it. */
export interface OrderItem {
  nome_documento: string;
  procedimento_id?: number;
  procedimento_nome?: string;
  confianca?: string;
  quantidade?: number;
  valor?: number | null;
  valor_cartao?: number | null;
  agendavel?: boolean;
  aviso_agendamento?: string;
  [field: string]: unknown;
}

/** The size of the picked file as the picker tells it, else as the copy's bytes give it; null when unknown. */
export function orderFileSize(file: PickedFile): number | null {
  if (typeof file.size === 'number') return file.size;
  const part = file.formPart as { size?: unknown };
  return typeof part.size === 'number' ? part.size : null;
}

function orderPart(file: PickedFile): Blob {
  const type = file.mimeType.trim() || 'application/octet-stream';
  const part = file.formPart;
  if (typeof Blob !== 'undefined' && part instanceof Blob)
    return part.type === type ? part : new Blob([part], { type });
  // A copy in the app's cache, sent by its address (React Native's form data reads it).
  return { ...(part as { uri: string; name: string; type: string }), name: file.name, type } as unknown as Blob;
}

/**
 * Sends a picked medical order to the order reader and gives the exams it read. A file above 10 MB, or one
 * that is neither a photo nor a PDF, is refused before anything is sent; an answer without success or items
 * is raised with its message.
 */
export async function readOrder(client: AxiosInstance, file: PickedFile, transfer?: Transfer): Promise<OrderItem[]> {
  const size = orderFileSize(file);
  if (size !== null && size > ORDER_MAX_BYTES) throw new Error(ORDER_TOO_LARGE);
  // A photo or a PDF by its first bytes, whatever its name and type say; an empty file goes to the reader,
  // which says so.
  const head = await file.head(FILE_HEAD_BYTES);
  if (head.length > 0 && fileKind(head) === null) throw new Error(ORDER_NOT_ACCEPTED);
  const form = new FormData();
  form.append('file', orderPart(file), file.name);
  const { data } = await client.post<{ sucesso?: unknown; mensagem?: unknown; itens?: unknown }>(
    '/site/interpretar-pedido',
    form,
    { headers: { 'Content-Type': 'multipart/form-data' }, timeout: ORDER_TIMEOUT_MS, ...uploadConfig(transfer) },
  );
  const items = data && Array.isArray(data.itens) ? (data.itens as OrderItem[]) : [];
  if (!data || data.sucesso !== true || items.length === 0) {
    const message = data && typeof data.mensagem === 'string' ? data.mensagem.trim() : '';
    throw new Error(message || ORDER_UNREAD);
  }
  return items.filter((item) => Boolean(item) && typeof item === 'object' && typeof item.nome_documento === 'string');
}

// Turns any failure into the Portuguese sentence shown to the patient.
import { isAxiosError } from 'axios';

export const GENERIC_FAILURE = 'Não foi possível concluir.';
export const NO_CONNECTION =
  'Não foi possível conectar. Confira sua internet. Se acabou de confirmar um pedido, consulte a agenda antes de tentar novamente.';
export const SIGN_IN_AGAIN = 'Entre novamente para continuar.';
export const TOO_MANY_ATTEMPTS = 'Muitas tentativas. Aguarde um pouco e tente novamente.';
export const TRY_AGAIN_SOON = 'Não foi possível concluir. Tente novamente em instantes.';
/** A change asked for while the phone is offline: refused at once, never held back to be sent later. */
export const OFFLINE_CHANGE = 'Sem conexão. Tente novamente quando estiver online.';

/** A message longer than this is cut and ends in "…", so that any alert or card stays readable. */
export const MESSAGE_MAX_CHARS = 300;
/** A list of refusals shows at most this many entries, then a line "…". */
export const MESSAGE_MAX_LINES = 10;

function bounded(text: string): string {
  if (text.length <= MESSAGE_MAX_CHARS) return text;
  return `${text.slice(0, MESSAGE_MAX_CHARS - 1).trimEnd()}…`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer's body as an object: JSON already parsed, or raw bytes of a JSON text (file downloads). */
function bodyOf(data: unknown): Record<string, unknown> | null {
  if (isRecord(data) && !(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data)) return data;
  let text: string | null = null;
  if (typeof data === 'string') text = data;
  else if ((data instanceof ArrayBuffer || ArrayBuffer.isView(data)) && typeof TextDecoder !== 'undefined') {
    try {
      text = new TextDecoder().decode(data);
    } catch {
      text = null;
    }
  }
  if (text === null || !text.trimStart().startsWith('{')) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The server's own `detail`: a text, or the `msg` of each element of a list on its own line. */
function serverDetail(data: unknown): string | null {
  const body = bodyOf(data);
  if (!body) return null;
  const detail = body.detail;
  if (typeof detail === 'string') return detail.trim() !== '' ? detail : null;
  if (Array.isArray(detail)) {
    const lines = detail
      .map((item) => (isRecord(item) && typeof item.msg === 'string' ? item.msg : null))
      .filter((msg): msg is string => msg !== null && msg.trim() !== '');
    if (lines.length === 0) return null;
    return lines.length > MESSAGE_MAX_LINES ? [...lines.slice(0, MESSAGE_MAX_LINES), '…'].join('\n') : lines.join('\n');
  }
  return null;
}

/** The sentence to show for a failure of any kind, at most `MESSAGE_MAX_CHARS` long. */
export function errorMessage(error: unknown): string {
  return bounded(rawMessage(error));
}

function rawMessage(error: unknown): string {
  if (!isAxiosError(error)) {
    if (error instanceof Error) return error.message;
    return GENERIC_FAILURE;
  }
  const response = error.response;
  if (response) {
    const detail = serverDetail(response.data);
    if (detail !== null) return detail;
  } else {
    return NO_CONNECTION;
  }
  if (response.status === 401) return SIGN_IN_AGAIN;
  if (response.status === 429) return TOO_MANY_ATTEMPTS;
  return TRY_AGAIN_SOON;
}

// What the portal takes from a patient before storing it: free text without hidden characters, and files
// whose first bytes say what they are (the label a client gives a file proves nothing). The app has its
// own copy of these rules; `test/untrusted.test.ts` holds both to one table of cases.

const HIDDEN =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF\uFFF9-\uFFFB]/g;
const LINE_BREAKS = /\r\n|[\r\n\u2028\u2029\u0085]/g;

/** Controls, direction marks, overrides, isolates and zero-width marks removed; line breaks kept only when multi-line. */
export function plainText(value: string, multiline = false): string {
  return value
    .replace(LINE_BREAKS, multiline ? '\n' : ' ')
    .replace(/\t/g, ' ')
    .replace(HIDDEN, '');
}

/** Body fields whose text is kept exactly as sent: secrets and codes, compared as they are. */
const VERBATIM = new Set(['senha', 'nova_senha', 'senha_atual', 'refresh_token', 'token', 'codigo', 'nonce']);
/** Free texts written over several lines. */
const MULTILINE = new Set(['motivo', 'observacoes', 'observacao', 'texto']);

/** Every text of a JSON body, at any depth, as `plainText` leaves it (secrets and codes excepted). */
export function plainBody(value: unknown, field = ''): unknown {
  if (typeof value === 'string') return VERBATIM.has(field) ? value : plainText(value, MULTILINE.has(field));
  if (Array.isArray(value)) return value.map((item) => plainBody(item, field));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = plainBody(item, key);
    return out;
  }
  return value;
}

export type FileKind = 'jpeg' | 'png' | 'webp' | 'pdf';

const SIGNATURES: { kind: FileKind; bytes: number[]; at?: number; also?: { bytes: number[]; at: number } }[] = [
  { kind: 'jpeg', bytes: [0xff, 0xd8, 0xff] },
  { kind: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { kind: 'webp', bytes: [0x52, 0x49, 0x46, 0x46], also: { bytes: [0x57, 0x45, 0x42, 0x50], at: 8 } },
  { kind: 'pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
];

function has(head: Uint8Array, bytes: number[], at: number): boolean {
  return head.length >= at + bytes.length && bytes.every((byte, i) => head[at + i] === byte);
}

/** The kind of file that starts with these bytes, or null when it is none the portal accepts. */
export function fileKind(head: Uint8Array): FileKind | null {
  const found = SIGNATURES.find(
    (s) => has(head, s.bytes, s.at ?? 0) && (!s.also || has(head, s.also.bytes, s.also.at)),
  );
  return found ? found.kind : null;
}

/** The MIME type a file of this kind is served under. */
export const MIME_OF: Record<FileKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

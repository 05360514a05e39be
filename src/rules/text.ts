// Free text as the patient types it and as the portal sends it: characters that draw nothing or change
// how the text around them is drawn (controls, direction overrides and isolates, zero-width marks) are
// taken out, so a name, an address or a notice title reads on screen exactly as it is stored.

/** Controls (but tab and line breaks), direction marks, embeddings, overrides, isolates and zero-width marks. */
const HIDDEN =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF\uFFF9-\uFFFB]/g;
const LINE_BREAKS = /\r\n|[\r\n\u2028\u2029\u0085]/g;

/**
 * The text without hidden characters. A multi-line text keeps its line breaks (as "\n") and turns tabs into
 * spaces; a single-line text turns both into spaces.
 */
export function plainText(value: string, multiline = false): string {
  const broken = value.replace(LINE_BREAKS, multiline ? '\n' : ' ').replace(/\t/g, ' ');
  return broken.replace(HIDDEN, '');
}

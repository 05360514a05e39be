// The names PDFs are saved under: what the document is, its date and whose it is, in a form every file
// system accepts ("Receita 12-01-2027 Ana.pdf", "Resultado pedido 261125-0147.pdf").
import type { DocumentKind } from './documentKinds';

const SINGULAR: Record<DocumentKind, string> = {
  receitas: 'Receita',
  atestados: 'Atestado',
  laudos: 'Laudo',
  anamneses: 'Anamnese',
};

const PLURAL: Record<DocumentKind, string> = {
  receitas: 'Receitas',
  atestados: 'Atestados',
  laudos: 'Laudos',
  anamneses: 'Anamneses',
};

/** Characters some file system refuses in a name, and control characters. */
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;
/** Room for the extension within the 255 bytes most file systems allow, with accented letters. */
const MAX_NAME_CHARS = 100;

/** The patient's first name, as a file name ends with it. */
export function firstName(name: string | null | undefined): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}

/** A file name of the given parts: unsafe characters become spaces, empty parts are left out. */
export function pdfName(...parts: (string | number | null | undefined)[]): string {
  const joined = parts
    .map((part) => String(part ?? '').replace(UNSAFE, ' '))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  const name = Array.from(joined)
    .slice(0, MAX_NAME_CHARS)
    .join('')
    .trim()
    .replace(/^\.+|\.+$/g, '')
    .trim();
  return `${name || 'Documento'}.pdf`;
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** A date of the portal as day-month-year, nothing when it is not one. */
function fileDate(value: string | null | undefined): string {
  const day = ISO_DAY.exec(value ?? '');
  return day ? `${day[3]}-${day[2]}-${day[1]}` : '';
}

/** One medical document: its kind, its date and the patient's first name. */
export function documentFileName(
  kind: DocumentKind,
  doc: { data_emissao?: string; data_resultado?: string; created_at?: string },
  patientName: string | null | undefined,
): string {
  return pdfName(
    SINGULAR[kind],
    fileDate(doc.data_emissao || doc.data_resultado || doc.created_at),
    firstName(patientName),
  );
}

/** Every document of a kind in one file. */
export function allDocumentsFileName(kind: DocumentKind, patientName: string | null | undefined): string {
  return pdfName(PLURAL[kind], firstName(patientName));
}

/** An order's results, or one exam's: the order's number, or its id when it has none. */
export function resultFileName(
  order: { id: number | string; numero_atendimento?: string },
  examCode: string | null | undefined,
  patientName: string | null | undefined,
): string {
  const number = order.numero_atendimento?.trim() || String(order.id);
  return pdfName('Resultado pedido', number, examCode, firstName(patientName));
}

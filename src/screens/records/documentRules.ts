// The rules of the documents and signed terms screens: a document's title and author line, and which
// failures to open a term asking again does not change.
import { isAxiosError } from 'axios';

import { DOCUMENT_KIND_INFO, type DocumentKind } from './documentKinds';
import type { MedicalDocument } from './queries';

/** The document's title: its name, else the kind's title and its number. */
export function documentTitle(kind: DocumentKind, doc: MedicalDocument): string {
  return doc.nome_exame || `${DOCUMENT_KIND_INFO[kind].title} ${doc.numero ?? ''}`;
}

/** The doctor who issued it, else the requesting one, else the clinic; with the specialty. */
export function documentAuthor(doc: MedicalDocument): string {
  const name = doc.medico_nome || doc.medico_solicitante_nome || 'Clivana';
  return doc.especialidade ? `${name} · ${doc.especialidade}` : name;
}

/** Statuses of a refusal that asking again does not change. */
export function settledRefusal(failure: unknown): boolean {
  if (!isAxiosError(failure)) return true;
  const status = failure.response?.status;
  return status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

// The kinds of medical document the app lists, each with its screen title and its PDF's path.
export type DocumentKind = 'receitas' | 'atestados' | 'laudos' | 'anamneses';

export const DOCUMENT_KINDS: readonly DocumentKind[] = ['receitas', 'atestados', 'laudos', 'anamneses'];

/** Each kind's screen title and the anonymous path of one document's PDF (the key is appended). */
export const DOCUMENT_KIND_INFO: Record<DocumentKind, { title: string; pdfPath: string }> = {
  receitas: { title: 'Receitas', pdfPath: '/receita/download-pdf/' },
  atestados: { title: 'Atestados', pdfPath: '/prontuario/atestados/download-pdf/' },
  laudos: { title: 'Laudos', pdfPath: '/prontuario/laudos/download-pdf/' },
  anamneses: { title: 'Anamneses', pdfPath: '/anamnese/download-pdf/' },
};

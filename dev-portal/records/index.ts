// The results and documents half of the dev portal: orders and their PDFs, imaging studies, the receipt
// lookup, the comparison, medical documents and signed terms. The server creates the state per scenario,
// mounts the routes under /api/v1, the pages on the https listener and the quirks under /__control.

export { registerRecordsControls, registerRecordsPages, registerRecordsRoutes } from './routes';
export { createRecordsState, type RecordsQuirks, type RecordsState } from './state';
export { DEMO_RECEIPTS, DOCUMENT_KINDS, type DocumentKind } from './scenario';
export { looksLikePdf, makePdf, pdfText } from './pdf';

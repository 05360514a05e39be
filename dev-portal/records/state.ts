// The records state of one scenario: its seed, the PDFs made so far, the links handed out for the https
// pages, and the answer quirks that tests switch on through the control API.
import { randomBytes } from 'node:crypto';

import { recordsSeed, type RecordsSeed } from './scenario';

/** Ways to make the portal answer badly, for the app's tests; all off after a reset. */
export interface RecordsQuirks {
  /** Incompressible bytes added to every result PDF (0: none). */
  pdfPaddingBytes: number;
  /** What a PDF request answers with a 200: the file, an empty body typed as PDF, or an HTML page. */
  pdfAnswer: 'arquivo' | 'vazio' | 'html';
  /** The content type of a PDF answer (parameters after the media type are allowed). */
  pdfContentType: string;
  /** List requests answer an object holding the list instead of the list. */
  listAnswer: 'lista' | 'objeto';
  /** Links to pages are handed out with this scheme. */
  linkScheme: 'https' | 'http';
}

export const DEFAULT_QUIRKS: RecordsQuirks = {
  pdfPaddingBytes: 0,
  pdfAnswer: 'arquivo',
  pdfContentType: 'application/pdf',
  listAnswer: 'lista',
  linkScheme: 'https',
};

/** How long a handed-out link opens its page. */
export const LINK_LIFETIME_MS = 10 * 60 * 1000;

export interface IssuedLink {
  kind: 'visualizador' | 'laudo' | 'termo' | 'resultado';
  id: string;
  patientId: number;
  /** The sign-in it was handed out to: the link ends with it. */
  signIn: string;
  /** After this instant the link no longer opens. */
  expiresAt: number;
}

export interface RecordsState extends RecordsSeed {
  scenario: string;
  quirks: RecordsQuirks;
  /** PDFs already made, by a key naming the document and the padding. */
  pdfCache: Map<string, Promise<Uint8Array>>;
  /** Opaque link tokens → what they open. */
  links: Map<string, IssuedLink>;
}

export function createRecordsState(scenario: string): RecordsState {
  return { scenario, ...recordsSeed(scenario), quirks: { ...DEFAULT_QUIRKS }, pdfCache: new Map(), links: new Map() };
}

/** A fresh opaque token for a link. */
export function issueLink(state: RecordsState, link: IssuedLink): string {
  const token = randomBytes(12).toString('hex');
  state.links.set(token, link);
  return token;
}

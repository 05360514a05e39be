// Real PDF files for results and medical documents: a few pages with the patient's name, the document's
// title and its items, and a reader of their text for the tests.
import { randomBytes } from 'node:crypto';
import { inflateSync } from 'node:zlib';

import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

export interface PdfSection {
  /** The section's heading (a document, an exam). */
  heading: string;
  /** One line each. */
  lines: string[];
}

export interface PdfContent {
  /** The document's title, on top of every page. */
  title: string;
  patient: string;
  /** Each section starts on a page of its own. */
  sections: PdfSection[];
  /** Incompressible bytes attached to the file, to make it large. */
  paddingBytes?: number;
}

/** The standard fonts write Windows-1252; dashes become hyphens and anything else outside Latin-1 "?". */
function printable(text: string): string {
  return text.replace(/[\u2013\u2014]/g, '-').replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

const NAVY = rgb(0.1, 0.25, 0.36);
const GREY = rgb(0.38, 0.46, 0.52);

export async function makePdf(content: PdfContent): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(printable(content.title));
  doc.setAuthor('Clivana');
  doc.setCreator('Portal de desenvolvimento Clivana');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const sections = content.sections.length > 0 ? content.sections : [{ heading: content.title, lines: [] }];
  sections.forEach((section, index) => {
    const page = doc.addPage([595, 842]);
    let y = 790;
    const line = (text: string, size: number, font = regular, color = NAVY) => {
      page.drawText(printable(text), { x: 56, y, size, font, color });
      y -= size + 10;
    };
    line('Clivana', 12, bold, GREY);
    line(content.title, 18, bold);
    line(`Paciente: ${content.patient}`, 12);
    y -= 12;
    line(section.heading, 14, bold);
    for (const text of section.lines) {
      if (y < 72) break;
      line(text, 11, regular, GREY);
    }
    page.drawText(`Página ${index + 1} de ${sections.length}`, { x: 56, y: 40, size: 9, font: regular, color: GREY });
  });
  if (content.paddingBytes && content.paddingBytes > 0) {
    await doc.attach(randomBytes(content.paddingBytes), 'dados-brutos.bin', {
      mimeType: 'application/octet-stream',
      description: 'Dados brutos do equipamento',
    });
  }
  return doc.save();
}

/** Decodes a PDF string's bytes, Windows-1252 read as Latin-1. */
function latin1(bytes: number[]): string {
  return Buffer.from(bytes).toString('latin1');
}

function literalBytes(body: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < body.length; i += 1) {
    const c = body[i];
    if (c !== '\\') {
      out.push(c.charCodeAt(0));
      continue;
    }
    const next = body[i + 1];
    i += 1;
    if (/[0-7]/.test(next)) {
      const octal = /^[0-7]{1,3}/.exec(body.slice(i))?.[0] ?? next;
      out.push(parseInt(octal, 8));
      i += octal.length - 1;
    } else out.push(({ n: 10, r: 13, t: 9, b: 8, f: 12 } as Record<string, number>)[next] ?? next.charCodeAt(0));
  }
  return out;
}

/** The text drawn on the pages of a PDF made here, one string per drawing, in page order. */
export function pdfText(bytes: Uint8Array): string[] {
  const raw = Buffer.from(bytes).toString('latin1');
  const texts: string[] = [];
  const streams = /stream\r?\n/g;
  let match: RegExpExecArray | null;
  while ((match = streams.exec(raw)) !== null) {
    const start = match.index + match[0].length;
    const end = raw.indexOf('endstream', start);
    if (end < 0) break;
    const data = Buffer.from(raw.slice(start, end), 'latin1');
    let content: string;
    try {
      content = inflateSync(data).toString('latin1');
    } catch {
      content = data.toString('latin1');
    }
    for (const op of content.matchAll(/<([0-9A-Fa-f\s]*)>\s*Tj|\(((?:\\.|[^\\)])*)\)\s*Tj/g)) {
      if (op[1] !== undefined) {
        const hex = op[1].replace(/\s/g, '');
        texts.push(latin1(hex.match(/../g)?.map((pair) => parseInt(pair, 16)) ?? []));
      } else texts.push(latin1(literalBytes(op[2])));
    }
    streams.lastIndex = end + 'endstream'.length;
  }
  return texts;
}

/** True when the bytes start like a PDF file. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(0, 5)).toString('latin1') === '%PDF-';
}

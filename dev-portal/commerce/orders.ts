// The order reader: finds the exams written in an uploaded medical order. It reads the text that a PDF's
// pages show deterministically, one exam per line, so a test decides exactly what is matched; a photo
// carries no text it can read and is answered without success. Only photos and PDFs reach it (the route
// tells them by their first bytes).

import { inflateSync } from 'node:zlib';

import { EXAMS, normalise, type Exam } from '../booking/exams';

export const ORDER_MAX_BYTES = 10 * 1024 * 1024;
/** The most one content stream of an order PDF may inflate to. */
const MAX_PAGE_TEXT_BYTES = 4 * 1024 * 1024;

export interface OrderLine {
  nome_documento: string;
  quantidade: number;
}

export interface OrderMatch extends OrderLine {
  exam: Exam | null;
  confianca: 'alta' | 'baixa' | null;
}

export type OrderReading = { ok: true; matches: OrderMatch[] } | { ok: false; mensagem: string };

const UNREADABLE =
  'Não conseguimos ler este pedido. Envie uma foto nítida ou um PDF do pedido médico, ou busque os exames pelo nome.';
const EMPTY = 'O arquivo enviado está vazio. Escolha a foto ou o PDF do pedido.';

const BY_NAME = EXAMS.map((exam) => ({ exam, name: normalise(exam.nome) }));

/** The text a PDF's pages show: the strings of its text operators, one line per operator. */
function pdfText(bytes: Buffer): string {
  const raw = bytes.toString('latin1');
  const streams: string[] = [];
  const pattern = /stream\r?\n([\s\S]*?)\r?\nendstream/g;
  for (let match = pattern.exec(raw); match !== null; match = pattern.exec(raw)) {
    const body = Buffer.from(match[1], 'latin1');
    try {
      // Bounded: a few compressed bytes must not expand into gigabytes.
      streams.push(inflateSync(body, { maxOutputLength: MAX_PAGE_TEXT_BYTES }).toString('latin1'));
    } catch {
      streams.push(match[1]);
    }
  }
  const lines: string[] = [];
  for (const content of streams) {
    const shown = /(\((?:\\.|[^\\)])*\)|<[0-9a-fA-F\s]*>)\s*Tj/g;
    for (let match = shown.exec(content); match !== null; match = shown.exec(content)) {
      const operand = match[1];
      if (operand.startsWith('(')) {
        lines.push(operand.slice(1, -1).replace(/\\([()\\])/g, '$1'));
      } else {
        lines.push(Buffer.from(operand.slice(1, -1).replace(/\s/g, ''), 'hex').toString('latin1'));
      }
    }
  }
  return lines.join('\n');
}

function isPdf(bytes: Buffer): boolean {
  return bytes.subarray(0, 5).toString('latin1') === '%PDF-';
}

/** "2x Hemograma completo" asks for two; a line without a count for one. */
export function orderLines(text: string): OrderLine[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => /\p{L}{3}/u.test(line))
    .map((line) => {
      const counted = /^(\d{1,3})\s*[x×]\s+(.+)$/iu.exec(line);
      return counted
        ? { nome_documento: counted[2].trim(), quantidade: Number(counted[1]) }
        : { nome_documento: line, quantidade: 1 };
    });
}

/** The exam a line names: the same name (high confidence), else the first whose name holds every word. */
export function matchLine(line: OrderLine): OrderMatch {
  const wanted = normalise(line.nome_documento).replace(/\s+/g, ' ').trim();
  const exact = BY_NAME.find((entry) => entry.name === wanted);
  if (exact) return { ...line, exam: exact.exam, confianca: 'alta' };
  const words = wanted.split(' ').filter((w) => w.length >= 3);
  const partial =
    words.length > 0
      ? BY_NAME.filter((entry) => words.every((w) => entry.name.includes(w))).sort((a, b) =>
          a.exam.nome.localeCompare(b.exam.nome, 'pt-BR'),
        )[0]
      : undefined;
  return partial ? { ...line, exam: partial.exam, confianca: 'baixa' } : { ...line, exam: null, confianca: null };
}

export function readOrderFile(bytes: Buffer): OrderReading {
  if (bytes.length === 0) return { ok: false, mensagem: EMPTY };
  if (!isPdf(bytes)) return { ok: false, mensagem: UNREADABLE };
  const lines = orderLines(pdfText(bytes));
  if (lines.length === 0) return { ok: false, mensagem: UNREADABLE };
  return { ok: true, matches: lines.slice(0, 40).map(matchLine) };
}

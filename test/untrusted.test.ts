// The app and the dev portal each keep their own copy of the rules for untrusted input (neither may import
// the other); one table of cases holds both to the same behaviour.
import * as portalRules from '../dev-portal/untrusted';
import { fileKind } from '../src/rules/files';
import { plainText } from '../src/rules/text';

const RLO = '\u202E';

const TEXTS: [string, string, boolean, string][] = [
  ['a plain name', 'Ana Beatriz', false, 'Ana Beatriz'],
  ['accents, emoji and RTL letters stay', 'João 😀 محمد', false, 'João 😀 محمد'],
  ['NUL and other C0 controls', 'An\u0000a\u0007\u001B', false, 'Ana'],
  ['DEL and C1 controls', 'Rua\u007F \u0085A\u009B', false, 'Rua  A'],
  ['a right-to-left override', `Aviso ${RLO}fdp.exe`, false, 'Aviso fdp.exe'],
  ['embeddings, overrides and their end', '\u202Aa\u202Bb\u202Cc\u202Dd', false, 'abcd'],
  ['isolates', '\u2066a\u2067b\u2068c\u2069', false, 'abc'],
  ['zero-width marks and the byte-order mark', '\uFEFFMa\u200Br\u200Cta\u200D\u200E\u200F', false, 'Marta'],
  ['line breaks and tabs in a single-line field', 'Rua A\r\nBloco\tB\u2028C', false, 'Rua A Bloco B C'],
  ['line breaks kept in a multi-line field', 'um\r\ndois\rtrês\u2029quatro\n', true, 'um\ndois\ntrês\nquatro\n'],
  ['controls still removed in a multi-line field', 'a\u0000\u202E\nb', true, 'a\nb'],
];

const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(values.flatMap((v) => (typeof v === 'string' ? Array.from(v, (c) => c.charCodeAt(0)) : [v])));

const FILES: [string, Uint8Array, string | null][] = [
  ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF'), 'jpeg'],
  ['a PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d), 'png'],
  ['a WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 '), 'webp'],
  ['a PDF', bytes('%PDF-1.7\n'), 'pdf'],
  ['a Windows executable', bytes('MZ', 0x90, 0, 3, 0, 0, 0, 4, 0), null],
  ['an SVG with a script', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>'), null],
  ['a RIFF file that is not WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WAVEfmt '), null],
  ['a PNG signature cut short', bytes(0x89, 'PNG'), null],
  ['plain text', bytes('Hemograma completo\n'), null],
  ['nothing', bytes(), null],
];

describe.each([
  ['the app', { plainText, fileKind }],
  ['the dev portal', portalRules],
])('%s', (_side, rules) => {
  test.each(TEXTS)('plainText: %s', (_case, typed, multiline, kept) => {
    expect(rules.plainText(typed, multiline)).toBe(kept);
  });

  test.each(FILES)('fileKind: %s', (_case, head, kind) => {
    expect(rules.fileKind(head)).toBe(kind);
  });
});

test("the dev portal cleans every text of a body but its secrets and codes, and keeps a reason's lines", () => {
  expect(
    portalRules.plainBody({
      nome: `Ana${RLO}`,
      senha: `s\u200Benha${RLO}`,
      dependentes: [{ nome: 'Li\u0000a', idade: 7 }],
      motivo: 'um\ndois\u202E',
      ativo: true,
    }),
  ).toEqual({
    nome: 'Ana',
    senha: `s\u200Benha${RLO}`,
    dependentes: [{ nome: 'Lia', idade: 7 }],
    motivo: 'um\ndois',
    ativo: true,
  });
});

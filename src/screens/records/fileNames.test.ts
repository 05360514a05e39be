/*
 * Checks the names given to saved PDFs: first pdfName on raw parts, then the functions that pass
 * it a kind, a date, an order number or a patient's first name.
 */
import { allDocumentsFileName, documentFileName, pdfName, resultFileName } from './fileNames';

// The cut to 100 characters comes before '.pdf' is added, so the longest name here has 104. Parts
// made only of dots are stripped to nothing and fall back to 'Documento'.
test.each([
  [['Receita', '12-01-2027', 'Ana'], 'Receita 12-01-2027 Ana.pdf'],
  [['Resultado pedido', '261125/0147', null, ''], 'Resultado pedido 261125 0147.pdf'],
  [['a:b*c?"d<e>f|g\\h'], 'a b c d e f g h.pdf'],
  [['Laudo\u0000\n', '  ', 'Zé'], 'Laudo Zé.pdf'],
  [['..', '.'], 'Documento.pdf'],
  [['...oculto.'], 'oculto.pdf'],
  [[], 'Documento.pdf'],
  [['x'.repeat(300)], `${'x'.repeat(100)}.pdf`],
])('pdfName(%j) → %j', (parts, name) => {
  expect(pdfName(...parts)).toBe(name);
});

// A text that is not a date yields an empty part, which leaves no gap in the name.
test.each([
  ['receitas', { data_emissao: '2027-01-12' }, 'Ana Beatriz Carvalho', 'Receita 12-01-2027 Ana.pdf'],
  ['laudos', { data_resultado: '2026-10-08T09:30:00' }, ' Lívia ', 'Laudo 08-10-2026 Lívia.pdf'],
  ['atestados', { created_at: 'não é data' }, undefined, 'Atestado.pdf'],
  ['anamneses', {}, 'Ana', 'Anamnese Ana.pdf'],
] as const)('documentFileName(%s, %j, %j) → %j', (kind, doc, patient, name) => {
  expect(documentFileName(kind, doc, patient)).toBe(name);
});

test('every document of a kind, and results by order number, exam and patient', () => {
  expect(allDocumentsFileName('receitas', 'Ana Beatriz')).toBe('Receitas Ana.pdf');
  expect(resultFileName({ id: 5101, numero_atendimento: '261125-0147' }, null, null)).toBe(
    'Resultado pedido 261125-0147.pdf',
  );
  // The blank order number trims to nothing, so the id 5101 takes its place.
  expect(resultFileName({ id: 5101, numero_atendimento: ' ' }, 'PSA', 'Lívia Carvalho')).toBe(
    'Resultado pedido 5101 PSA Lívia.pdf',
  );
});

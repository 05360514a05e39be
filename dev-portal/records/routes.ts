// The results and documents endpoints: the signed-in patient's orders, imaging studies, comparison,
// medical documents and signed terms under /portal; the receipt lookup under /site; the single document
// PDFs, which the document key alone opens; and the https pages that the handed-out links open.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { makePdf, type PdfSection } from './pdf';
import { DOCUMENT_KINDS, type DocumentKind, type MedicalDocument, type Order, type Receipt } from './scenario';
import { DEFAULT_QUIRKS, issueLink, LINK_LIFETIME_MS, type RecordsQuirks, type RecordsState } from './state';
import type { PortalDeps } from '../context';

/** The part of the portal's dependencies these routes use. */
type Deps = Pick<
  PortalDeps,
  'patientId' | 'signInOf' | 'signedOut' | 'now' | 'receiptAttempt' | 'patientName' | 'httpsUrl' | 'httpUrl'
>;

/**
 * Singular titles, also used as the fallback heading of a document without its own name.
 * allDocumentsPdf appends an "s" for its title, so a new kind needs a word whose plural is formed
 * that way: "Laudo" gives "Laudos".
 */
const KIND_TITLES: Record<DocumentKind, string> = {
  receitas: 'Receita',
  atestados: 'Atestado',
  laudos: 'Laudo',
  anamneses: 'Anamnese',
};

/**
 * The full path that opens one document, by kind. The key fills a single path segment, so a key
 * with slashes has to arrive percent-encoded, "/" as "%2F", or the route does not match.
 */
const SINGLE_PDF_PATHS: Record<DocumentKind, string> = {
  receitas: '/receita/download-pdf/:key',
  atestados: '/prontuario/atestados/download-pdf/:key',
  laudos: '/prontuario/laudos/download-pdf/:key',
  anamneses: '/anamnese/download-pdf/:key',
};

/**
 * Sends the error as `{ detail }` and returns the reply, so a handler can end with `return
 * refuse(...)`. Returning the reply tells Fastify that the answer has been dealt with.
 */
function refuse(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).send({ detail });
}

/**
 * Reorders the first ten characters as text, with no Date and so no time zone shift:
 * "2026-11-28T10:15:00-03:00" gives "28/11/2026". A missing value, or one without three parts,
 * gives an empty string.
 */
function dayOf(value: string | undefined): string {
  const day = (value ?? '').slice(0, 10);
  const [y, m, d] = day.split('-');
  return y && m && d ? `${d}/${m}/${y}` : '';
}

/** A list as the quirk says: the list itself, or an object holding it. */
function listAnswer<T>(state: RecordsState, list: T[]): T[] | { itens: T[] } {
  // The wrapper is applied here alone, so the list handlers build plain arrays and pass them
  // through as their last step.
  return state.quirks.listAnswer === 'objeto' ? { itens: list } : list;
}

/** The document of a kind with this key, among every patient's documents (and the order reports for "laudos"). */
function documentByKey(state: RecordsState, kind: DocumentKind, key: string) {
  // Documents are searched before order reports. In the demo the abdominal ultrasound's key is in
  // both places, and this order makes the fuller document win, with its findings as lines. The
  // patient id is returned too, because the caller has no sign-in to take it from.
  for (const [patientId, byKind] of state.documents) {
    // A document without a PDF is skipped even when the key fits, and one without a key cannot
    // match a text.
    const found = byKind[kind].find((doc) => doc.tem_pdf && doc.hash_validacao === key);
    if (found) return { patientId, doc: found };
  }
  // An order report is not a MedicalDocument, so a hit is turned into one here, and the PDF code
  // then handles a single shape. The order's creation date stands in when the report has no result
  // date: report 7002 is dated 08/10/2026.
  if (kind === 'laudos') {
    for (const [patientId, orders] of state.orders) {
      for (const order of orders) {
        const report = order.laudos?.find((item) => item.hash_validacao === key);
        if (report) {
          const doc: MedicalDocument = {
            id: report.id,
            tem_pdf: true,
            nome_exame: report.nome_exame ?? report.exame?.trim(),
            data_resultado: report.data_resultado,
            created_at: order.created_at,
            hash_validacao: report.hash_validacao,
            itens: [
              `Pedido nº ${order.numero_atendimento ?? order.id}`,
              'Laudo assinado eletronicamente pelo radiologista.',
            ],
          };
          return { patientId, doc };
        }
      }
    }
  }
  return null;
}

/**
 * The document's own name wins; otherwise the kind and number are joined. Number 311 of "receitas"
 * gives "Receita 311", and without a number the trim leaves just "Receita".
 */
function documentTitle(kind: DocumentKind, doc: MedicalDocument): string {
  return doc.nome_exame ?? `${KIND_TITLES[kind]} ${doc.numero ?? ''}`.trim();
}

function documentSection(kind: DocumentKind, doc: MedicalDocument): PdfSection {
  // Issue date, then result date, then creation date. allDocumentsPdf sorts by the same chain, so
  // the printed dates follow the order of the sections; change both together.
  const when = doc.data_emissao ?? doc.data_resultado ?? doc.created_at;
  // Certificate 912 names no doctor, so its line reads "Emitido em 14/04/2026 · Clivana".
  const author = doc.medico_nome ?? doc.medico_solicitante_nome ?? 'Clivana';
  return {
    heading: documentTitle(kind, doc),
    lines: [`Emitido em ${dayOf(when)} · ${author}${doc.especialidade ? ` · ${doc.especialidade}` : ''}`, ...doc.itens],
  };
}

/** The lines of a result: the values of the comparison series of each exam measured on the order's day. */
function resultSections(state: RecordsState, patientId: number, order: Order, exams: string[]): PdfSection[] {
  // A patient without a comparison gets an empty series list, and each exam then falls through to
  // the fixed sentence below.
  const series = state.comparison.get(patientId)?.comparativo ?? [];
  // Orders and points are joined by calendar day, not by time: order 5102 was created at 07:55 and
  // its points carry 07:40, yet both start with "2026-06-16".
  const day = order.created_at.slice(0, 10);
  // One section per exam, in the order given. Series are matched by exam name, or by parameter
  // when they have none, as with "Anti-HBs". Several series may share an exam: "Hemograma
  // completo" collects haemoglobin, leukocytes and platelets.
  return exams.map((exam) => {
    const lines = series
      .filter((s) => (s.exame_nome ?? s.parametro) === exam)
      .flatMap((s) => {
        // The first point of the day is taken, so two collections on one day would show the values
        // of the earlier entry.
        const point = s.pontos.find((p) => p.data?.startsWith(day));
        // A series not measured that day adds no line. LDL has points for the first two
        // collections, so order 5101 of 2026-11-25 prints total cholesterol without it.
        if (!point) return [];
        const flag = point.status === 'alterado' ? ' (alterado)' : '';
        // For order 5102 this gives "Hemoglobina: 11,4 g/dL (alterado) · Ref.: 12,0 a 15,5 g/dL".
        // The replace collapses the double space that a missing unit leaves before the flag.
        return [
          `${s.parametro}: ${point.valor} ${s.unidade ?? ''}${flag}`.replace(/ +/g, ' ') +
            (s.referencia ? ` · Ref.: ${s.referencia}` : ''),
        ];
      });
    // An exam with no line of its own gets one fixed sentence, so a heading is never left without
    // text.
    return { heading: exam, lines: lines.length > 0 ? lines : ['Resultado liberado. Valores dentro da referência.'] };
  });
}

/** What the records handlers read: the dependencies and the state as it is now. */
interface Area {
  deps: Deps;
  /**
   * A function and not a value: handlers are registered once but must read the state at each
   * request, so none of them may keep the result between requests.
   */
  state(): RecordsState;
}

/**
 * Either field identifies the patient. When both are present the CPF decides, in receiptOf as well
 * as in receiptIdentity, so the attempt counted belongs to the identity searched.
 */
interface ReceiptIdentity {
  cpf?: string;
  data_nascimento?: string;
}

/**
 * Here `cd_exame` is compared with the exam names of the order, while the receipt PDFs compare
 * theirs with the item codes.
 */
type ResultPdfRequest = FastifyRequest<{ Params: { id: string }; Querystring: { cd_exame?: string } }>;
type StudyLinkRequest = FastifyRequest<{ Params: { id: string; action: string } }>;
type ReceiptRequest = FastifyRequest<{ Body: ReceiptIdentity & { senha: string } }>;
/**
 * This route has no schema, so each query field may be absent, unlike the body of the lookup,
 * where `senha` is required.
 */
type ReceiptPdfRequest = FastifyRequest<{
  Params: { id: string };
  Querystring: ReceiptIdentity & { senha?: string; cd_exame?: string };
}>;
/**
 * The key arrives already decoded, with its slashes restored, so it can be compared directly with
 * `hash_validacao`.
 */
type KeyRequest = FastifyRequest<{ Params: { key: string } }>;
type AllDocumentsRequest = FastifyRequest<{ Params: { kind: string } }>;
type IdRequest = FastifyRequest<{ Params: { id: string } }>;

/**
 * The CPF is eleven digits without punctuation and the date is year first. Neither is required
 * here; lookUpReceipt answers 422 when both are missing. A body that breaks the schema is refused
 * before the handler runs, so it does not reach the attempt limit.
 */
const receiptBody = {
  type: 'object',
  required: ['senha'],
  properties: {
    cpf: { type: 'string', pattern: '^\\d{11}$' },
    data_nascimento: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    senha: { type: 'string', minLength: 1, maxLength: 40 },
  },
};

/**
 * Registers thin wrappers; the work is in the module functions below, which share one Area.
 * Handlers under /portal begin by asking for the patient id, whereas receipts are opened by
 * identity and password and single documents by key.
 */
export function registerRecordsRoutes(app: FastifyInstance, deps: Deps, state: () => RecordsState): void {
  const area: Area = { deps, state };
  // orders and the comparison
  app.get('/portal/resultados', async (request, reply) => listOrders(area, request, reply));
  // The fixed "comparativo" paths and "/portal/resultados/:id/pdf" share a prefix. Fastify prefers
  // a fixed segment to a parameter, so the order of registration does not matter.
  app.get('/portal/resultados/comparativo/disponivel', async (request, reply) =>
    comparisonAvailable(area, request, reply),
  );
  app.get('/portal/resultados/comparativo', async (request, reply) => comparison(area, request, reply));
  app.get('/portal/resultados/:id/pdf', async (request: ResultPdfRequest, reply) => resultPdf(area, request, reply));
  // imaging
  app.get('/portal/imagem', async (request, reply) => listStudies(area, request, reply));
  // A POST, since each accepted call issues a new token and stores it in the state.
  app.post('/portal/imagem/:id/:action', async (request: StudyLinkRequest, reply) => studyLink(area, request, reply));
  // collection receipts
  app.post('/site/resultados-exames', { schema: { body: receiptBody } }, async (request: ReceiptRequest, reply) =>
    lookUpReceipt(area, request, reply),
  );
  app.get('/site/resultados-exames/:id/pdf', async (request: ReceiptPdfRequest, reply) =>
    receiptPdf(area, request, reply),
  );
  // medical documents
  for (const kind of DOCUMENT_KINDS) {
    // Each kind gets two routes: its list, which needs a sign-in, and its single PDF, which needs
    // the key. `kind` is fixed per turn of the loop, so the closures do not mix.
    app.get(`/portal/${kind}`, async (request, reply) => listDocuments(area, kind, request, reply));
    app.get(SINGLE_PDF_PATHS[kind], async (request: KeyRequest, reply) => documentPdf(area, kind, request, reply));
  }
  // `:kind` is free text at this point; allDocumentsPdf checks it against the known kinds.
  app.get('/portal/documentos/:kind/todos', async (request: AllDocumentsRequest, reply) =>
    allDocumentsPdf(area, request, reply),
  );
  // signed terms
  app.get('/portal/termos', async (request, reply) => listTerms(area, request, reply));
  app.get('/portal/termos/:id/link', async (request: IdRequest, reply) => termLink(area, request, reply));
}

/**
 * The name printed in PDFs. The link pages fall back to an empty name instead.
 */
const nameOf = ({ deps }: Area, id: number) => deps.patientName(id) ?? 'Paciente Clivana';

/**
 * Read at the moment a link is made, so switching the quirk changes new links and leaves the
 * addresses already handed out as they were.
 */
const linkBase = ({ deps, state }: Area) => (state().quirks.linkScheme === 'http' ? deps.httpUrl() : deps.httpsUrl());

/** A link handed out now lives a few minutes, and no longer than the sign-in that asked for it. */
const lifeOf = ({ deps }: Area, request: FastifyRequest) => ({
  signIn: deps.signInOf(request),
  expiresAt: deps.now() + LINK_LIFETIME_MS,
});

/** The identity a receipt is looked up by, for the attempt limit. */
const receiptIdentity = (identity: ReceiptIdentity) =>
  `comprovante:${identity.cpf ?? `nascimento:${identity.data_nascimento ?? ''}`}`;

/** Sends a PDF made once per key (or whatever the quirk says a PDF request answers). */
async function sendPdf(area: Area, reply: FastifyReply, key: string, make: (padding: number) => Promise<Uint8Array>) {
  // The state is read once and kept, so that a failed build is removed from the same cache it was
  // put in, even if state() returns another object by then.
  const current = area.state();
  const { pdfAnswer, pdfPaddingBytes, pdfContentType } = current.quirks;
  // The two odd answers return before the cache is touched, so the normal file is served again
  // once the quirk is switched back.
  if (pdfAnswer === 'vazio') return reply.type(pdfContentType).send(Buffer.alloc(0));
  if (pdfAnswer === 'html') {
    return reply
      .type('text/html; charset=utf-8')
      .send('<!DOCTYPE html><html><body><p>Documento em preparação.</p></body></html>');
  }
  // The padding is part of the cache key; without it a change of size would go on serving the file
  // built with the old one. With 1024 bytes of padding the key is "resultado-5101-#1024".
  const cacheKey = `${key}#${pdfPaddingBytes}`;
  let made = current.pdfCache.get(cacheKey);
  if (!made) {
    made = make(pdfPaddingBytes);
    // The promise is stored, not the finished bytes, so requests arriving during the build wait
    // for the same file instead of each making one.
    current.pdfCache.set(cacheKey, made);
    // A failed build is dropped so that the next request tries again. The request that awaits it
    // below still gets the error.
    made.catch(() => current.pdfCache.delete(cacheKey));
  }
  const bytes = await made;
  // Characters outside letters, digits, "_", "." and "-" become "_" in the file name, so the
  // slashes of a document key turn into underscores. The Buffer is a view of the cached bytes,
  // limited by offset and length, and copies nothing.
  return reply
    .type(pdfContentType)
    .header('content-disposition', `inline; filename="${key.replace(/[^\w.-]/g, '_')}.pdf"`)
    .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

// ------------------------------------------------------------ orders and the comparison

function listOrders({ deps, state }: Area, request: FastifyRequest, reply: FastifyReply) {
  const patientId = deps.patientId(request, reply);
  // With no patient id there is nothing to look up: the handler hands back the reply and adds no
  // answer of its own. The other signed-in handlers start the same way.
  if (patientId === null) return reply;
  // `pdf` tells resultPdf how to answer and is taken out of what the client sees. An unknown
  // patient gets an empty list, not an error.
  const orders = (state().orders.get(patientId) ?? []).map(({ pdf: _pdf, ...order }) => order);
  return listAnswer(state(), orders);
}

function comparisonAvailable({ deps, state }: Area, request: FastifyRequest, reply: FastifyReply) {
  const patientId = deps.patientId(request, reply);
  if (patientId === null) return reply;
  // True as soon as one series exists; a patient without an entry counts as zero.
  return { disponivel: (state().comparison.get(patientId)?.comparativo.length ?? 0) > 0 };
}

function comparison({ deps, state }: Area, request: FastifyRequest, reply: FastifyReply) {
  const patientId = deps.patientId(request, reply);
  if (patientId === null) return reply;
  // The empty comparison keeps the shape of a full one, so a client can read both fields without a
  // check.
  return state().comparison.get(patientId) ?? { coletas: 0, comparativo: [] };
}

/**
 * Three outcomes, by the order's `pdf` field: a refusal for "nenhum", JSON with a link for
 * "endereco", and the file itself otherwise. A client therefore has to look at the content type.
 */
function resultPdf(area: Area, request: ResultPdfRequest, reply: FastifyReply) {
  const { deps, state } = area;
  const patientId = deps.patientId(request, reply);
  if (patientId === null) return reply;
  // The search stays within the signed-in patient's orders, so another patient's id gives the same
  // 404 as one that does not exist. Ids are compared as text because the path holds text.
  const order = (state().orders.get(patientId) ?? []).find((o) => String(o.id) === request.params.id);
  if (!order) return refuse(reply, 404, 'Pedido não encontrado.');
  if (order.pdf === 'nenhum') return refuse(reply, 404, 'Resultado ainda não liberado pelo laboratório.');
  if (order.pdf === 'endereco') {
    // The token stores the kind, id, patient and sign-in; linkOf later compares the kind and id
    // with the page being opened.
    const token = issueLink(state(), { kind: 'resultado', id: String(order.id), patientId, ...lifeOf(area, request) });
    return { url: `${linkBase(area)}/resultados/${order.id}?t=${token}` };
  }
  const exams = request.query.cd_exame ? order.exames.filter((e) => e === request.query.cd_exame) : order.exames;
  // The requested exam is part of the key, so the whole order ("resultado-5101-") and a single
  // exam ("resultado-5101-Glicose em jejum") are cached apart.
  return sendPdf(area, reply, `resultado-${order.id}-${request.query.cd_exame ?? ''}`, (paddingBytes) =>
    makePdf({
      title: `Resultado de exames · Pedido nº ${order.numero_atendimento ?? order.id}`,
      patient: nameOf(area, patientId),
      sections: resultSections(state(), patientId, order, exams),
      paddingBytes,
    }),
  );
}

// ------------------------------------------------------------ imaging

function listStudies({ deps, state }: Area, request: FastifyRequest, reply: FastifyReply) {
  const patientId = deps.patientId(request, reply);
  if (patientId === null) return reply;
  // The pending flag is stripped from the list; a client learns of it from the 409 of the report
  // link.
  const studies = (state().studies.get(patientId) ?? []).map(({ laudoPendente: _pending, ...study }) => study);
  return listAnswer(state(), studies);
}

function studyLink(area: Area, request: StudyLinkRequest, reply: FastifyReply) {
  const patientId = area.deps.patientId(request, reply);
  if (patientId === null) return reply;
  const { id, action } = request.params;
  // The action becomes the kind of the link, so just these two words may pass. It also means that
  // a viewer token does not open the report page.
  if (action !== 'visualizador' && action !== 'laudo') return refuse(reply, 404, 'Ação desconhecida.');
  // Study ids may be text or numbers ("US-2026-88213", 90412), hence the comparison as text.
  const study = (area.state().studies.get(patientId) ?? []).find((s) => String(s.estudo_id) === id);
  if (!study) return refuse(reply, 404, 'Estudo não encontrado.');
  // The pending report blocks this action alone; the images of the same study can still be opened.
  if (action === 'laudo' && study.laudoPendente)
    return refuse(reply, 409, 'O laudo deste exame ainda está em elaboração.');
  const token = issueLink(area.state(), { kind: action, id, patientId, ...lifeOf(area, request) });
  // The id is encoded for the address but stored plain in the link; the page compares it with the
  // decoded path parameter.
  return { url: `${linkBase(area)}/imagem/${encodeURIComponent(id)}/${action}?t=${token}` };
}

// ------------------------------------------------------------ collection receipts

function receiptOf(area: Area, identity: ReceiptIdentity, matches: (r: Receipt) => boolean, id?: string) {
  // The birth date counts just when no CPF was given, so a wrong CPF is not rescued by a right
  // birth date. The caller supplies the password test, which differs between lookup and PDF, and
  // the first receipt that passes all tests is returned.
  return area
    .state()
    .receipts.find(
      (r) =>
        (id === undefined || String(r.pedido_id) === id) &&
        ((identity.cpf !== undefined && identity.cpf === r.cpf) ||
          (identity.cpf === undefined &&
            identity.data_nascimento !== undefined &&
            identity.data_nascimento === r.data_nascimento)) &&
        matches(r),
    );
}

function lookUpReceipt(area: Area, request: ReceiptRequest, reply: FastifyReply) {
  // Separates the password from the identity, so what goes to the attempt limit does not contain
  // it.
  const { senha, ...identity } = request.body;
  if (!identity.cpf && !identity.data_nascimento) return refuse(reply, 422, 'Informe o CPF ou a data de nascimento.');
  // The attempt is opened before the search and must be settled on both outcomes; `true` reports a
  // failure.
  const settle = area.deps.receiptAttempt(receiptIdentity(identity));
  // Spaces around the typed password are ignored, but its letter case counts.
  const receipt = receiptOf(area, identity, (r) => r.senha === senha.trim());
  settle(!receipt);
  if (!receipt) return refuse(reply, 404, 'Não encontramos um pedido com esses dados. Confira a senha do comprovante.');
  const withResult = receipt.itens.filter((item) => item.tem_resultado).length;
  // `numero_atendimento` is left out when the receipt has none. A client that gets it must send it
  // as the password of the PDF requests. For the daughter's receipt the total is 2, as one of
  // three exams has no result.
  return {
    pedido_id: receipt.pedido_id,
    paciente: receipt.paciente,
    total_com_resultado: withResult,
    itens: receipt.itens,
    ...(receipt.numero_atendimento ? { numero_atendimento: receipt.numero_atendimento } : {}),
  };
}

function receiptPdf(area: Area, request: ReceiptPdfRequest, reply: FastifyReply) {
  const { cpf, data_nascimento, senha, cd_exame } = request.query;
  // The same limit as the lookup: a PDF request is another way to try passwords.
  const settle = area.deps.receiptAttempt(receiptIdentity({ cpf, data_nascimento }));
  // Once looked up, an order's PDFs take its attendance number as the password when it has one.
  const receipt = receiptOf(
    area,
    { cpf, data_nascimento },
    (r) => (r.numero_atendimento ?? r.senha) === senha,
    request.params.id,
  );
  // Settled before the exams are examined: right credentials for an exam that is not ready do not
  // count as a failed attempt.
  settle(!receipt);
  if (!receipt) return refuse(reply, 403, 'Dados do comprovante não conferem.');
  // A named exam is taken whether or not it is ready, so the checks below can tell the cases
  // apart. Without a name just the finished ones remain: HMG and EAS for order 8801, leaving out
  // URC.
  const items = cd_exame
    ? receipt.itens.filter((item) => item.cd_exame === cd_exame)
    : receipt.itens.filter((item) => item.tem_resultado);
  if (cd_exame && items.length === 0) return refuse(reply, 404, 'Exame não encontrado neste pedido.');
  // Covers a named exam without a result, such as URC, and an order with none finished, such as
  // 8802. An unknown code has already been answered above.
  if (items.length === 0 || items.some((item) => !item.tem_resultado)) {
    return refuse(reply, 404, 'Resultado ainda não liberado pelo laboratório.');
  }
  return sendPdf(area, reply, `comprovante-${receipt.pedido_id}-${cd_exame ?? ''}`, (paddingBytes) =>
    makePdf({
      title: `Resultado de exames · Pedido nº ${receipt.pedido_id}`,
      patient: receipt.paciente.nome,
      sections: items.map((item) => ({
        heading: item.nome_exame,
        lines: [`Código do exame: ${item.cd_exame}`, 'Resultado liberado.'],
      })),
      paddingBytes,
    }),
  );
}

// ------------------------------------------------------------ medical documents

function listDocuments({ deps, state }: Area, kind: DocumentKind, request: FastifyRequest, reply: FastifyReply) {
  const patientId = deps.patientId(request, reply);
  if (patientId === null) return reply;
  // The PDF lines are removed, but `hash_validacao` stays: the list is where a client gets the key
  // for the single PDF.
  const docs = (state().documents.get(patientId)?.[kind] ?? []).map(({ itens: _items, ...doc }) => doc);
  return listAnswer(state(), docs);
}

function documentPdf(area: Area, kind: DocumentKind, request: KeyRequest, reply: FastifyReply) {
  // No patient id is asked for. The owner comes from the document found, and is used for the name
  // in the PDF.
  const found = documentByKey(area.state(), kind, request.params.key);
  if (!found) return refuse(reply, 404, 'Documento não encontrado.');
  return sendPdf(area, reply, `${kind}-${found.doc.hash_validacao}`, (paddingBytes) =>
    makePdf({
      title: documentTitle(kind, found.doc),
      patient: nameOf(area, found.patientId),
      sections: [documentSection(kind, found.doc)],
      paddingBytes,
    }),
  );
}

function allDocumentsPdf(area: Area, request: AllDocumentsRequest, reply: FastifyReply) {
  const patientId = area.deps.patientId(request, reply);
  if (patientId === null) return reply;
  const kind = request.params.kind as DocumentKind;
  // This check has to come before `kind` is used as an index, because the cast above proves
  // nothing at run time.
  if (!DOCUMENT_KINDS.includes(kind)) return refuse(reply, 404, 'Tipo de documento desconhecido.');
  const when = (doc: MedicalDocument) => doc.data_emissao ?? doc.data_resultado ?? doc.created_at;
  // filter returns a new array, so the sort leaves the stored list alone. The dates are ISO text,
  // where text order is date order; the newest goes first. For the demo "receitas" that gives 901,
  // then 902, with 903 dropped for want of a PDF. A document without a key, such as 932, is
  // included.
  const docs = (area.state().documents.get(patientId)?.[kind] ?? [])
    .filter((doc) => doc.tem_pdf)
    .sort((a, b) => (when(a) < when(b) ? 1 : when(a) > when(b) ? -1 : 0));
  if (docs.length === 0) return refuse(reply, 404, 'Nenhum documento disponível.');
  return sendPdf(area, reply, `todos-${patientId}-${kind}`, (paddingBytes) =>
    makePdf({
      title: `Meus documentos · ${KIND_TITLES[kind]}s`,
      patient: nameOf(area, patientId),
      sections: docs.map((doc) => documentSection(kind, doc)),
      paddingBytes,
    }),
  );
}

// ------------------------------------------------------------ signed terms

function listTerms({ deps, state }: Area, request: FastifyRequest, reply: FastifyReply) {
  const patientId = deps.patientId(request, reply);
  if (patientId === null) return reply;
  // Picks the fields to show instead of removing some, so a field added to Term stays out of the
  // list until it is named here.
  const terms = (state().terms.get(patientId) ?? []).map(({ id, titulo, data }) => ({ id, titulo, data }));
  return listAnswer(state(), terms);
}

function termLink(area: Area, request: IdRequest, reply: FastifyReply) {
  const patientId = area.deps.patientId(request, reply);
  if (patientId === null) return reply;
  const term = (area.state().terms.get(patientId) ?? []).find((t) => String(t.id) === request.params.id);
  if (!term) return refuse(reply, 404, 'Termo não encontrado.');
  // The term still appears in the list; the refusal comes when its link is requested, before a
  // token is issued.
  if (term.semDocumento) return refuse(reply, 404, 'O documento assinado ainda não foi digitalizado pela recepção.');
  const token = issueLink(area.state(), { kind: 'termo', id: String(term.id), patientId, ...lifeOf(area, request) });
  return { url: `${linkBase(area)}/termos/${term.id}?t=${token}` };
}

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again: "a<b"
 * becomes "a&lt;b".
 */
function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * Escapes the title but inserts the body as it is. Callers pass the title plain and must escape
 * each value they put into the body.
 */
function htmlPage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Clivana</title>
<style>body{font-family:system-ui,sans-serif;background:#f4f7f7;color:#17313a;margin:0;padding:24px}main{max-width:560px;margin:0 auto;background:#fff;border-radius:16px;padding:24px}</style>
</head><body><main>${body}</main></body></html>
`;
}

/** The pages behind the handed-out links, on the https listener; each opens only with its token. */
export function registerRecordsPages(
  app: FastifyInstance,
  deps: Pick<Deps, 'patientName' | 'signedOut' | 'now'>,
  state: () => RecordsState,
): void {
  const page = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').send(htmlPage(title, body));
  // An unknown, expired or mismatched link and a vanished study or term all get this one page,
  // which does not say which it was.
  const notFound = (reply: FastifyReply) =>
    page(reply, 404, 'Link expirado', '<h1>Link expirado</h1><p>Peça um novo link no aplicativo.</p>');

  // Resolves the token in the address to its link, or null. A page calls it before reading any
  // patient data and takes the patient from the link, not from the address.
  function linkOf(request: FastifyRequest<{ Querystring: { t?: string } }>, kind: string, id: string) {
    const token = request.query.t ?? '';
    const link = state().links.get(token);
    if (!link) return null;
    // An expired link, or one whose sign-in has ended, is forgotten.
    if (link.expiresAt <= deps.now() || deps.signedOut(link.signIn)) {
      state().links.delete(token);
      return null;
    }
    // A token used on the wrong page gives null but is kept, so it still works on its own page.
    // Opening a page does not use the token up.
    return link.kind === kind && link.id === id ? link : null;
  }

  app.get<{ Params: { id: string; action: string }; Querystring: { t?: string } }>(
    '/imagem/:id/:action',
    async (request, reply) => {
      const { id, action } = request.params;
      // The path's action is compared with the kind stored by studyLink, so changing
      // "visualizador" to "laudo" in an address finds no link.
      const link = linkOf(request, action, id);
      const study = link
        ? state()
            .studies.get(link.patientId)
            ?.find((s) => String(s.estudo_id) === id)
        : undefined;
      if (!link || !study) return notFound(reply);
      const patient = escapeHtml(deps.patientName(link.patientId) ?? '');
      if (action === 'visualizador') {
        return page(
          reply,
          200,
          'Visualizador de imagens',
          `<h1>Visualizador de imagens</h1><p>${escapeHtml(study.nome)} · ${escapeHtml(study.modalidade ?? '')}</p><p>Paciente: ${patient}</p>`,
        );
      }
      return page(
        reply,
        200,
        'Laudo',
        `<h1>Laudo de ${escapeHtml(study.nome)}</h1><p>Paciente: ${patient}</p><p>Exame dentro da normalidade.</p>`,
      );
    },
  );

  app.get<{ Params: { id: string }; Querystring: { t?: string } }>('/termos/:id', async (request, reply) => {
    const link = linkOf(request, 'termo', request.params.id);
    const term = link
      ? state()
          .terms.get(link.patientId)
          ?.find((t) => String(t.id) === request.params.id)
      : undefined;
    if (!link || !term) return notFound(reply);
    // The title goes in plain because htmlPage escapes it, while the same title in the body is
    // escaped here. A null date is turned into undefined, which dayOf renders as an empty string.
    return page(
      reply,
      200,
      term.titulo,
      `<h1>${escapeHtml(term.titulo)}</h1><p>${escapeHtml(term.texto)}</p><p>Assinado por ${escapeHtml(deps.patientName(link.patientId) ?? '')} em ${escapeHtml(dayOf(term.data ?? undefined))}.</p>`,
    );
  });

  app.get<{ Params: { id: string }; Querystring: { t?: string } }>('/resultados/:id', async (request, reply) => {
    // The order is not looked up again: linkOf has already matched the id in the path to the one
    // the token was issued for.
    const link = linkOf(request, 'resultado', request.params.id);
    if (!link) return notFound(reply);
    return page(
      reply,
      200,
      'Resultado de exames',
      `<h1>Resultado de exames</h1><p>Pedido nº ${escapeHtml(request.params.id)}</p><p>Paciente: ${escapeHtml(deps.patientName(link.patientId) ?? '')}</p>`,
    );
  });
}

/** `PUT /__control/records`: switches the answer quirks (any subset); a reset turns them all off. */
export function registerRecordsControls(app: FastifyInstance, state: () => RecordsState): void {
  app.get('/records', async () => state().quirks);
  app.put<{ Body: Partial<RecordsQuirks> }>(
    '/records',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            pdfPaddingBytes: { type: 'integer', minimum: 0, maximum: 64 * 1024 * 1024 },
            pdfAnswer: { type: 'string', enum: ['arquivo', 'vazio', 'html'] },
            pdfContentType: { type: 'string', pattern: '^application/pdf(;.*)?$' },
            listAnswer: { type: 'string', enum: ['lista', 'objeto'] },
            linkScheme: { type: 'string', enum: ['https', 'http'] },
          },
        },
      },
    },
    async (request) => {
      const current = state();
      // Later spreads win: defaults, then the present values, then the fields sent. A field left
      // out of the request keeps its value. Cached PDFs may stay, as the padding is part of their
      // key.
      current.quirks = { ...DEFAULT_QUIRKS, ...current.quirks, ...request.body };
      return current.quirks;
    },
  );
}

/*
 * Exercises budgets, combo purchases, scheduling and the order reader over HTTP, as a client of
 * the portal would. Each test starts with a fresh sign-in, whose token the get and post helpers
 * attach. Values flow from one answer into the next request: a previewed price becomes the
 * expected value, a new budget's id leads to its payment, and an offered slot becomes a booking.
 * Changes are then confirmed by reading the budgets or appointments again, so a correct-looking
 * answer that stored nothing would still fail.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { addDays, clinicDate } from '../booking/calendar';
import { portalPerFile, type Json } from '../harness';
import { orderPdf } from './orderPdf';
import { ORDER_NOT_ACCEPTED } from './routes';

// The whole portal, with the demo holder signed in: combo scheduling books into the booking half, and
// payments go through the checkout listener.
const dev = portalPerFile();
/**
 * Replaced before each test. The helpers below read it when they are called, so the object holding
 * them can be built once.
 */
let token = '';

beforeEach(async () => {
  token = (await dev.signIn()).access_token;
});

const h = {
  get: (path: string) => dev.api('GET', path, { token }),
  post: (path: string, body?: unknown) => dev.api('POST', path, { body, token }),
  control: dev.control,
  // A getter, so dev.portal is looked up when a test needs it and not while this module loads.
  get portal() {
    return dev.portal;
  },
  /** Sends one file as the multipart part "file" to the order reader. */
  upload(bytes: Uint8Array, name: string, type: string) {
    // The copy owns a buffer of exactly this length, whatever larger buffer the input may be a
    // view of.
    const copy = new Uint8Array(bytes.length);
    copy.set(bytes);
    const form = new FormData();
    form.append('file', new Blob([copy], { type }), name);
    // Passes no token, unlike get and post.
    return dev.api('POST', '/site/interpretar-pedido', { raw: { data: form } });
  },
};

/**
 * Has the version-4 form: the third group starts with 4 and the fourth with 8. The test that
 * counts one new budget needs a portal state in which this id has not been used yet.
 */
const REQUEST = '3f2b8c1e-9d4a-4c7b-8e21-5a6f0b9c2d31';

async function budgets(): Promise<Json[]> {
  return (await h.get('/portal/app/orcamentos')).body;
}

/**
 * Picks the combo by its state, because the name alone does not tell a paid, valid purchase from
 * another. It gives undefined when none matches, and the tests then fail on reading its items.
 */
async function paidHeartCombo(): Promise<Json> {
  return (await budgets()).find((b) => b.nome === 'Cuidado do coração' && b.pago && !b.vencido);
}

describe('the scenario', () => {
  test('budgets in every status and bought combos paid, unpaid, expired and laboratory only', async () => {
    const list = await budgets();
    const plain = list.filter((b) => b.origem !== 'combo');
    // Comparing sets ignores order and repeats, but a missing status or an extra one fails.
    expect(new Set(plain.map((b) => b.status))).toEqual(
      new Set(['pendente', 'rascunho', 'aprovado', 'em_execucao', 'pago', 'vencido', 'cancelado']),
    );
    const combos = list.filter((b) => b.origem === 'combo');
    expect(combos.filter((b) => b.pago && !b.vencido)).toHaveLength(2);
    expect(combos.filter((b) => b.pago && b.vencido)).toHaveLength(1);
    expect(combos.filter((b) => !b.pago && b.pode_pagar)).toHaveLength(1);
    const heart = await paidHeartCombo();
    const categories = heart.itens.map((i: Json) => i.categoria);
    // The laboratory category appears in three spellings, so scheduling has to treat them as one
    // group. Order and further categories do not matter here.
    expect(categories).toEqual(
      expect.arrayContaining(['Consulta', 'Laboratório', 'Laboratorio', 'Laboratório de análises']),
    );
  });

  test('the offers: one sold without scheduling, one only at the central', async () => {
    const offers = (await h.get('/portal/app/combos')).body as Json[];
    expect(offers.find((c) => c.combo_id === 701)).toMatchObject({ agendavel: false, pagavel_sem_agendar: true });
    expect(offers.find((c) => c.combo_id === 703)).toMatchObject({
      agendavel: false,
      pagavel_sem_agendar: false,
      aviso_agendamento: 'Agende pela central: (31) 3274-1500.',
    });
    for (const offer of offers) {
      // Item values are added as they stand, without multiplying by quantity, and must meet the
      // offer's price to the centavo.
      expect(offer.valor_centavos).toBe(offer.itens.reduce((sum: number, i: Json) => sum + i.valor_centavos, 0));
    }
  });
});

describe('generation', () => {
  // Checks the status itself, so a failed preview shows up here and not as a puzzling refusal
  // later. Taking the price from the answer keeps fixed amounts out of the tests.
  async function preview(itens = [{ procedimento_id: 20001, quantidade: 2 }]) {
    const answer = await h.post('/portal/app/orcamentos/previa', { itens });
    expect(answer.status).toBe(200);
    return answer.body;
  }

  test('the same request_id never creates a second budget', async () => {
    const priced = await preview();
    const before = (await budgets()).length;
    const body = {
      itens: [{ procedimento_id: 20001, quantidade: 2 }],
      request_id: REQUEST,
      valor_esperado: priced.valor_centavos,
    };
    const first = await h.post('/portal/app/orcamentos', body);
    const again = await h.post('/portal/app/orcamentos', body);
    expect(first.status).toBe(200);
    expect(again.body).toEqual(first.body);
    // Equal answers alone would not rule out a second stored budget, so the list is counted too:
    // two posts, one more entry.
    expect((await budgets()).length).toBe(before + 1);
    const made = (await budgets()).find((b) => b.id === first.body.id);
    expect(made).toMatchObject({ status: 'pendente', pode_pagar: true, valor_centavos: priced.valor_centavos });
    expect(made.itens).toEqual([expect.objectContaining({ nome: 'Hemograma completo', quantidade: 2 })]);
  });

  // Each change is spread over a body that is otherwise valid, so the refusal can be traced to it.
  // The altered UUID has 1c7b where REQUEST has 4c7b, which makes it version 1; the combo case
  // keeps the exams in place beside combo_id.
  test.each([
    ['an expected value that no longer matches', { valor_esperado: 1 }, 409, /O valor mudou \(agora R\$/],
    [
      'a request_id that is not a version-4 UUID',
      { request_id: '3f2b8c1e-9d4a-1c7b-8e21-5a6f0b9c2d31' },
      422,
      /inválido/,
    ],
    ['a combo and exams together', { combo_id: 702 }, 422, /não os dois/],
  ])('refused: %s', async (_case, change, status, detail) => {
    const priced = await preview();
    const before = (await budgets()).length;
    const answer = await h.post('/portal/app/orcamentos', {
      itens: [{ procedimento_id: 20001, quantidade: 2 }],
      request_id: REQUEST,
      valor_esperado: priced.valor_centavos,
      ...change,
    });
    expect(answer.status).toBe(status);
    // Turned into text first, so the pattern matches whether detail is a string or a structured
    // value.
    expect(JSON.stringify(answer.body.detail)).toMatch(detail);
    expect((await budgets()).length).toBe(before);
  });

  test('a combo preview and its purchase, paid on the checkout page', async () => {
    const priced = (await h.post('/portal/app/orcamentos/previa', { combo_id: 701 })).body;
    expect(priced).toMatchObject({ combo_id: 701, sem_agendar: true });
    const { id } = (
      await h.post('/portal/app/orcamentos', {
        combo_id: 701,
        request_id: REQUEST,
        valor_esperado: priced.valor_centavos,
      })
    ).body;
    const pay = await h.post(`/portal/app/orcamentos/${id}/pagar`);
    expect(pay.body.url).toMatch(new RegExp(`^${h.portal.httpsUrl}/checkout/`));
    // The same payment is offered until it is paid.
    expect((await h.post(`/portal/app/orcamentos/${id}/pagar`)).body.url).toBe(pay.body.url);
    // Settles the payment through the control route instead of the checkout form. The payment id
    // is the last path segment, so a URL ending in /checkout/abc gives abc.
    await h.control('POST', `/payments/${pay.body.url.split('/').pop()}/pay`);
    expect((await budgets()).find((b) => b.id === id)).toMatchObject({
      pago: true,
      pode_pagar: false,
      saldo_centavos: 0,
    });
    // Once paid, asking to pay again is a conflict and hands out no new link.
    expect((await h.post(`/portal/app/orcamentos/${id}/pagar`)).status).toBe(409);
  });

  test('a combo sold only at the central cannot be previewed', async () => {
    const answer = await h.post('/portal/app/orcamentos/previa', { combo_id: 703 });
    expect(answer.status).toBe(409);
  });
});

describe('scheduling a bought combo', () => {
  // Worked out at each call from the clinic's current date. Adding 6 gives seven dates with both
  // ends counted: from the 10th to the 16th.
  const week = () => {
    const today = clinicDate(Date.now());
    return `data_inicio=${today}&data_fim=${addDays(today, 6)}`;
  };

  test('laboratory items together, then booked once for one collection', async () => {
    const heart = await paidHeartCombo();
    // The prefix covers all three laboratory spellings and leaves out the consultation.
    const labs = heart.itens.filter((i: Json) => i.categoria.startsWith('Labor')).map((i: Json) => i.id);
    const slots = await h.get(`/portal/app/combos/compras/${heart.id}/horarios?itens=${labs.join(',')}&${week()}`);
    expect(slots.status).toBe(200);
    expect(slots.body.length).toBeGreaterThan(0);
    const [slot] = slots.body;
    expect(slot).toMatchObject({ tipo_agenda: 'procedimento', preparos: expect.any(Array) });

    // Repeats the slot's own fields and names all laboratory items at once, so they share one
    // appointment.
    const booking = {
      itens: labs,
      agenda_id: slot.agenda_id,
      tipo_agenda: slot.tipo_agenda,
      data: slot.data,
      horario: slot.horario,
    };
    const booked = await h.post(`/portal/app/combos/compras/${heart.id}/agendar`, booking);
    expect(booked.body.sucesso).toBe(true);
    const after = (await budgets()).find((b) => b.id === heart.id);
    for (const id of labs) expect(after.itens.find((i: Json) => i.id === id).quantidade_agendada).toBe(1);
    const agenda = (await h.get('/portal/app/agendamentos')).body as Json[];
    // Filtering instead of finding the first match proves there is exactly one appointment with
    // this id. It costs nothing because the combo is already paid, and its procedures follow the
    // order of the combo's items.
    expect(agenda.filter((a) => a.id === booked.body.agendamento_id)).toEqual([
      expect.objectContaining({
        valor_centavos: 0,
        procedimentos: heart.itens.filter((i: Json) => labs.includes(i.id)).map((i: Json) => i.nome),
      }),
    ]);
    // The time is held now, and the items are used up.
    const twice = await h.post(`/portal/app/combos/compras/${heart.id}/agendar`, booking);
    expect(twice.status).toBe(409);
  });

  // The pickers are functions because the item ids are known only once the budget is read. The
  // first relies on the combo listing its consultation first and a laboratory item second.
  test.each([
    ['a consultation with a laboratory item', (items: Json[]) => [items[0].id, items[1].id], 422],
    ['an item of another budget', () => [1], 404],
  ])('refused: %s', async (_case, pick, status) => {
    const heart = await paidHeartCombo();
    const answer = await h.get(
      `/portal/app/combos/compras/${heart.id}/horarios?itens=${pick(heart.itens).join(',')}&${week()}`,
    );
    expect(answer.status).toBe(status);
  });

  test('an expired combo offers no times', async () => {
    const expired = (await budgets()).find((b) => b.origem === 'combo' && b.vencido);
    // The item does belong to this combo, so the refusal comes from the expiry and not from an
    // unknown item.
    const answer = await h.get(
      `/portal/app/combos/compras/${expired.id}/horarios?itens=${expired.itens[1].id}&${week()}`,
    );
    expect(answer.status).toBe(409);
    expect(answer.body.detail).toBe('O combo precisa estar pago e dentro da validade para agendar.');
  });

  test('a time that is not free answers sucesso false with a message', async () => {
    const heart = await paidHeartCombo();
    const consulta = heart.itens.find((i: Json) => i.categoria === 'Consulta');
    const [slot] = (await h.get(`/portal/app/combos/compras/${heart.id}/horarios?itens=${consulta.id}&${week()}`)).body;
    // Agenda and date come from a slot really on offer, so only the time is wrong. This gives
    // sucesso false with a message, whereas repeating a completed booking gives 409.
    const answer = await h.post(`/portal/app/combos/compras/${heart.id}/agendar`, {
      itens: [consulta.id],
      agenda_id: slot.agenda_id,
      tipo_agenda: slot.tipo_agenda,
      data: slot.data,
      horario: '03:17',
    });
    expect(answer.body).toMatchObject({ sucesso: false, mensagem: expect.stringMatching(/horário/) });
  });
});

describe('the order reader', () => {
  // pdf-lib compresses its page streams and writes text as hex strings, while orderPdf writes
  // plain streams with bracketed strings. Using it here takes the reader through inflating and hex
  // decoding. Each drawText call ends up as one line of the order.
  async function pdf(lines: string[]): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    const page = doc.addPage();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    lines.forEach((line, i) => page.drawText(line, { x: 50, y: 700 - i * 20, size: 12, font }));
    return doc.save();
  }

  test('a PDF: one exam per line, matched by name, by words, or not at all', async () => {
    const answer = await h.upload(
      await pdf(['Hemograma completo', '3x TSH', 'Exame inexistente qualquer']),
      'pedido.pdf',
      'application/pdf',
    );
    expect(answer.body.sucesso).toBe(true);
    // "3x TSH" splits into count 3 and name TSH; that is only part of an exam's name, hence the
    // low confidence. A line with no match keeps just its name and count.
    expect(answer.body.itens).toEqual([
      expect.objectContaining({
        nome_documento: 'Hemograma completo',
        procedimento_nome: 'Hemograma completo',
        confianca: 'alta',
        quantidade: 1,
      }),
      expect.objectContaining({
        nome_documento: 'TSH',
        confianca: 'baixa',
        quantidade: 3,
        procedimento_id: expect.any(Number),
      }),
      { nome_documento: 'Exame inexistente qualquer', quantidade: 1 },
    ]);
  });

  // These files pass the type check but yield no exams, so the answer is 200 with a message. In
  // the last case neither "12345" nor "---" has three letters in a row, so both lines are dropped
  // and nothing is left to match.
  test.each([
    ['an empty file', new Uint8Array(), 'image/jpeg', /vazio/],
    [
      'a photo with no text to read',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
      'image/jpeg',
      /Não conseguimos ler/,
    ],
    ['a PDF without a line of text', orderPdf(['12345', '---']), 'application/pdf', /Não conseguimos ler/],
  ])('%s: sucesso false with a message', async (_case, bytes, type, message) => {
    const answer = await h.upload(bytes, 'pedido', type);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ sucesso: false, itens: [] });
    expect(answer.body.mensagem).toMatch(message);
  });

  // The label and extension claim an accepted type in two of these cases, yet the answer is the
  // same 415. "%PD" stops short of the five-byte PDF signature "%PDF-".
  test.each([
    ['a text file', new TextEncoder().encode('Hemograma completo\n'), 'pedido.txt', 'text/plain'],
    ['a Windows executable named .pdf', new TextEncoder().encode('MZ\x90\0\x03'), 'pedido.pdf', 'application/pdf'],
    [
      'an SVG labelled as PNG',
      new TextEncoder().encode('<svg><script>alert(1)</script></svg>'),
      'pedido.png',
      'image/png',
    ],
    ['a file with no type', new TextEncoder().encode('%PD'), 'pedido', ''],
  ])('%s is refused by its first bytes, whatever its name and label', async (_case, bytes, name, type) => {
    const answer = await h.upload(bytes, name, type);
    expect(answer.status).toBe(415);
    expect(answer.body.detail).toBe(ORDER_NOT_ACCEPTED);
  });

  test('up to 10 MB is read; above it is refused', async () => {
    const order = orderPdf(['Hemograma completo']);
    // Exactly 10485760 bytes, the largest size accepted. The order sits at the start, so the
    // signature is found, and the spaces after it add no text. One byte more gives 413.
    const near = new Uint8Array(10 * 1024 * 1024).fill(0x20);
    near.set(order);
    expect((await h.upload(near, 'pedido.pdf', 'application/pdf')).body.sucesso).toBe(true);
    const above = new Uint8Array(10 * 1024 * 1024 + 1).fill(0x20);
    above.set(order);
    expect((await h.upload(above, 'pedido.pdf', 'application/pdf')).status).toBe(413);
  });
});

test('a compressed stream that would inflate without bound is not read', async () => {
  const { deflateSync } = await import('node:zlib');
  // Inflates to 64 MiB, sixteen times the reader's 4 MiB limit per stream, though the upload
  // itself is small. Inflating then throws, the reader falls back to the compressed bytes, and no
  // exam line comes out of them.
  const bomb = deflateSync(Buffer.alloc(64 * 1024 * 1024, 0x41));
  // The declared Length plays no part, because the reader finds a stream by its stream and
  // endstream keywords.
  const pdf = Buffer.concat([
    Buffer.from('%PDF-1.4\n1 0 obj\n<< /Length 1 /Filter /FlateDecode >>\nstream\n', 'latin1'),
    bomb,
    Buffer.from('\nendstream\nendobj\n%%EOF\n', 'latin1'),
  ]);
  const answer = await h.upload(pdf, 'pedido.pdf', 'application/pdf');
  expect(answer.body).toMatchObject({ sucesso: false });
});

/*
 * Checks how prices and booking flags are read from the portal's records, using plain objects and
 * no rendering. Consultation prices are already in cents and pass through unchanged, while exam
 * prices arrive in reais and are converted. The two also treat a zero differently, which the cases
 * below pin down.
 */
import {
  agendavel,
  avisoSoPreco,
  doctorPrices,
  examPrices,
  SO_PRECO_AVISO,
  totalExamPrices,
  type ExamRecord,
} from './bookableItems';

describe('doctorPrices', () => {
  test('company agreements are read before the tables; a card table at 0 is passed over', () => {
    // "Benefício Saúde" and the first card table match by name, but their 0 is skipped, so 16900
    // wins; the null online table likewise gives way to 25200.
    expect(
      doctorPrices({
        agenda_id: 1,
        valor_consulta: 28000,
        convenios_precos: [{ convenio_nome: 'Benefício Saúde', valor: 0 }],
        tabelas_precos: [
          { tabela: 'Cartão sanelo! 2024', valor: 0 },
          { tabela: 'CARTAO SANELO', valor: 16900 },
          { tabela: 'Pagamento Online', valor: null },
          { tabela: 'online app', valor: 25200 },
        ],
      }),
    ).toEqual({ particular: 28000, card: 16900, online: 25200 });
  });

  // Matching ignores case and accents and looks for a word anywhere in the name; "Particular"
  // holds none of the card words.
  test.each([
    ['Sane lo desconto', 15000],
    ['Plano Sanelo', 15000],
    ['benefício', 15000],
    ['Particular', null],
  ])('a table named %j gives a card price of %j', (tabela, card) => {
    expect(doctorPrices({ agenda_id: 1, tabelas_precos: [{ tabela, valor: 15000 }] }).card).toBe(card);
  });

  test('missing lists add nothing', () => {
    expect(doctorPrices({ agenda_id: 1 })).toEqual({ particular: null, card: null, online: null });
  });
});

describe('exam prices', () => {
  const exam = (fields: Partial<ExamRecord>): ExamRecord => ({ id: 1, nome: 'Exame', ...fields });

  // 1.005 × 100 falls just below 100.5 in floating point, yet gives 101. The first online table is
  // taken even at 0, and a table named "Cartão" gives no card price, which comes from valor_cartao
  // alone.
  test.each([
    [
      { valor: 8.99, valor_cartao: 6.29, tabelas_precos: [{ tabela: 'Pagamento online', valor: 8.09 }] },
      { particular: 899, card: 629, online: 809 },
    ],
    [
      { valor: 1.005, valor_cartao: null },
      { particular: 101, card: null, online: null },
    ],
    [
      { valor: 0.125, tabelas_precos: [{ tabela: 'Tabela ONLINE', valor: 0 }] },
      { particular: 13, card: null, online: 0 },
    ],
    [
      {
        tabelas_precos: [
          { tabela: 'Cartão', valor: 5 },
          { tabela: 'online', valor: 4.5 },
          { tabela: 'online 2', valor: 1 },
        ],
      },
      { particular: null, card: null, online: 450 },
    ],
  ])('%j', (fields, prices) => {
    expect(examPrices(exam(fields))).toEqual(prices);
  });

  test('a total needs every exam priced above 0 in that kind', () => {
    const a = exam({ id: 1, valor: 18.9, valor_cartao: 13.23, tabelas_precos: [{ tabela: 'online', valor: 17 }] });
    const b = exam({ id: 2, valor: 22.5, valor_cartao: null, tabelas_precos: [{ tabela: 'online', valor: 0 }] });
    // 1890 + 2250 = 4140; the second exam has no card price and an online price of 0, so both
    // those totals are null.
    expect(totalExamPrices([a, b])).toEqual({ particular: 4140, card: null, online: null });
    expect(totalExamPrices([a])).toEqual({ particular: 1890, card: 1323, online: 1700 });
    expect(totalExamPrices([])).toEqual({ particular: null, card: null, online: null });
  });
});

describe('items that only show a price', () => {
  // Only an explicit false blocks booking, and an empty notice falls back to the standard one.
  test.each([
    [{}, true, SO_PRECO_AVISO],
    [{ agendavel: true, aviso_agendamento: 'x' }, true, 'x'],
    [{ agendavel: false }, false, SO_PRECO_AVISO],
    [{ agendavel: false, aviso_agendamento: '' }, false, SO_PRECO_AVISO],
    [
      { agendavel: false, aviso_agendamento: 'Agende pela central (31) 3274-1500.' },
      false,
      'Agende pela central (31) 3274-1500.',
    ],
  ])('%j', (item, bookable, notice) => {
    expect(agendavel(item)).toBe(bookable);
    expect(avisoSoPreco(item)).toBe(notice);
  });
});

/*
 * Checks the booking rules as plain functions, then renders the price list and the next-steps
 * panel and reads what the patient would see. The function tests feed in portal-shaped data, much
 * of it malformed or on a boundary, and compare exact results. The panel's share button ends in a
 * mocked `shareText`, which records messages in one list and answers with a settable outcome. That
 * list is not emptied between tests, so the order of the sharing tests matters.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { SlotProfessional } from '../../rules/clinic';
import { renderWithProviders } from '../../../test/render';
import {
  dataLimiteRetorno,
  LONG_PREPARO_CHARS,
  proximosPassos,
  ProximosPassos,
  textoRetorno,
} from '../shared/nextSteps';
import { Prices } from './Prices';
import { bookingPatients, comConsulta, firstSlots, rotuloConsulta } from './rules';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory refer to outer variables only
 * when their names start with `mock`. Both are read when `shareText` is called, by which time they
 * are initialised.
 */
const mockShared: string[] = [];
/**
 * An object rather than a plain value, so a test can change the outcome the mock returns on its
 * next call.
 */
const mockShare = { outcome: 'shared' as 'shared' | 'copied' };
jest.mock('../../platform/share', () => ({
  shareText: async (message: string) => {
    mockShared.push(message);
    return mockShare.outcome;
  },
}));

/**
 * Written out instead of imported from the rules, so a change to the patient-facing wording makes
 * these tests fail.
 */
const FAILED = 'Não foi possível carregar os pacientes para agendamento. Tente novamente em instantes.';
/**
 * A valid entry; most rejected cases spread it and spoil one field, so the failure can come from
 * that field alone.
 */
const ana = { id: 1001, nome: 'Ana', parentesco: 'Titular', cartao_ativo: false };

describe('bookingPatients', () => {
  test('accepts an empty list and entries of the expected form, extra fields kept', () => {
    expect(bookingPatients({ pacientes: [] })).toEqual({ pacientes: [] });
    const withCpf = { ...ana, cpf: '39053344705' };
    // `toBe` demands the same object: entries pass through uncopied, which is how fields outside
    // the checked four survive.
    expect(bookingPatients({ pacientes: [withCpf] }).pacientes[0]).toBe(withCpf);
  });

  // One bad entry rejects the whole list, as with `[ana, null]`, rather than being filtered out.
  // `cartao_ativo` must be a real boolean, so 1 and 'sim' both fail.
  test.each([
    ['an id of 3.5', { pacientes: [{ ...ana, id: 3.5 }] }],
    ['an id that is a text', { pacientes: [{ ...ana, id: '1001' }] }],
    ['no parentesco', { pacientes: [{ id: 1, nome: 'Ana', cartao_ativo: true }] }],
    ['cartao_ativo as a text', { pacientes: [{ ...ana, cartao_ativo: 'sim' }] }],
    ['cartao_ativo as 1', { pacientes: [{ ...ana, cartao_ativo: 1 }] }],
    ['a nome that is null', { pacientes: [{ ...ana, nome: null }] }],
    ['a null entry', { pacientes: [ana, null] }],
    ['pacientes missing', {}],
    ['pacientes an object', { pacientes: { 0: ana } }],
    ['a list instead of the object', [ana]],
    ['no body', undefined],
  ])('rejects %s', (_name, body) => {
    expect(() => bookingPatients(body)).toThrow(FAILED);
  });
});

describe('firstSlots', () => {
  // In the first case `08:00` and `08:00:00` are both cut to `08:00`, leaving six distinct times;
  // sorting puts `13:00` last and the limit of five drops it. Undefined gives an empty list
  // instead of an error.
  test.each([
    [
      ['09:30:00', '08:00', '08:00:00', '10:00', '11:00', '12:00', '13:00'],
      ['08:00', '09:30', '10:00', '11:00', '12:00'],
    ],
    [
      ['14:00', '07:40'],
      ['07:40', '14:00'],
    ],
    [[], []],
    [undefined, []],
    [
      ['16:00', '08:00', '08:20', '08:40', '09:00', '09:20', '09:40', '10:00'],
      ['08:00', '08:20', '08:40', '09:00', '09:20'],
    ],
  ])('%j offers %j', (slots, offered) => {
    expect(firstSlots(slots)).toEqual(offered);
  });
});

describe('consultation kinds', () => {
  // The first name is the base the others are compared with. Its outer spaces would spoil the
  // prefix match if they were not trimmed, and index 2 differs in case to show that case is
  // ignored.
  const kinds = [
    { procedimento_id: 1, nome: ' Consulta cardiológica ', valor_consulta: 28000 },
    { procedimento_id: 2, nome: 'Consulta cardiológica com eletrocardiograma', valor_consulta: 36000 },
    { procedimento_id: 3, nome: 'CONSULTA CARDIOLÓGICA   de retorno ' },
    { procedimento_id: 4, nome: 'Teleconsulta' },
    { procedimento_id: 5, nome: 'Consulta cardiológica' },
  ];

  // Index 2 loses the 21 characters of the base name, is trimmed to "de retorno" and gets its
  // capital. Index 4 equals the base, so nothing would be left after cutting and the whole name is
  // kept.
  test.each([
    [0, 'Consulta'],
    [1, 'Com eletrocardiograma'],
    [2, 'De retorno'],
    [3, 'Teleconsulta'],
    [4, 'Consulta cardiológica'],
  ])('kind %i is labelled %j', (index, label) => {
    expect(rotuloConsulta(kinds, index)).toBe(label);
  });

  test('choosing a kind takes its prices and procedure, 0 when it has no price', () => {
    const professional: SlotProfessional = {
      agenda_id: 301,
      medico_nome: 'Dr. Ricardo',
      procedimento_id: 1,
      valor_consulta: 28000,
      tabelas_precos: [{ tabela: 'Cartão sanelo!', valor: 16900 }],
      slots: ['08:00'],
    };
    const chosen = comConsulta(professional, {
      ...kinds[1],
      tabelas_precos: [{ tabela: 'Pagamento online', valor: 32400 }],
    });
    // The kind's price table replaces the professional's instead of being merged with it, while
    // the agenda and slots carry over.
    expect(chosen).toMatchObject({
      agenda_id: 301,
      slots: ['08:00'],
      procedimento_id: 2,
      valor_consulta: 36000,
      consulta_nome: 'Consulta cardiológica com eletrocardiograma',
      tabelas_precos: [{ tabela: 'Pagamento online', valor: 32400 }],
      convenios_precos: undefined,
    });
    // Without a price of its own the kind gets 0, not the professional's 28000, which would belong
    // to another procedure.
    expect(comConsulta(professional, kinds[3]).valor_consulta).toBe(0);
    // The source entry must stay unchanged, since other kinds are applied to the same one.
    expect(professional.procedimento_id).toBe(1);
  });
});

describe('Prices', () => {
  test('four lines with a company price; 0 and missing read "Não informado"', () => {
    // Values are in cents, so 28000 reads as 280,00. The 0 and the null are the two "Não
    // informado" counted below.
    renderWithProviders(
      <Prices values={{ particular: 28000, card: 0, online: null, empresa: 22400 }} company="Metalúrgica Horizonte" />,
    );
    expect(screen.getByText('Particular')).toBeTruthy();
    expect(screen.getByText('R$\u00A0280,00')).toBeTruthy();
    expect(screen.getAllByText('Não informado')).toHaveLength(2);
    expect(screen.getByText('Convênio Metalúrgica Horizonte')).toBeTruthy();
    expect(screen.getByText('R$\u00A0224,00')).toBeTruthy();
    expect(screen.getByText('Valor do cartão sujeito à situação do benefício.')).toBeTruthy();
  });

  test('without a company price there is no company line; with a price but no name it is "Convênio empresa"', () => {
    const { rerender } = renderWithProviders(<Prices values={{ particular: 100, card: 90, online: 80 }} />);
    expect(screen.queryByText(/^Convênio/)).toBeNull();
    // An `empresa` of 0 still brings the company line; leaving the value out is what removes it.
    rerender(<Prices values={{ particular: 100, empresa: 0 }} />);
    expect(screen.getByText('Convênio empresa')).toBeTruthy();
  });

  test('card only shows one line and the note', () => {
    renderWithProviders(<Prices values={{ particular: 28000, card: 16900, online: 25200 }} cardOnly />);
    expect(screen.getByText('Cartão sanelo!')).toBeTruthy();
    expect(screen.getByText('R$\u00A0169,00')).toBeTruthy();
    expect(screen.queryByText('Particular')).toBeNull();
    expect(screen.queryByText('Pagamento online')).toBeNull();
    expect(screen.getByText('Valor do cartão sujeito à situação do benefício.')).toBeTruthy();
  });
});

describe('next steps', () => {
  const retorno15 =
    'Você tem até 15 dias após a sua consulta para fazer o seu retorno (até 19/03/2026). Agende com antecedência para garantir o horário.';

  test('the return window', () => {
    // From 20 January, 11 days reach the 31st and the other 19 end on 19 February.
    expect(textoRetorno(30, dataLimiteRetorno('2025-01-20', 30))).toBe(
      'Você tem até 30 dias após a sua consulta para fazer o seu retorno (até 19/02/2025). Agende com antecedência para garantir o horário.',
    );
    // 2024 is a leap year: nine days reach 29 February and the tenth is 1 March. The time of day
    // does not shift the date.
    expect(dataLimiteRetorno('2024-02-20T10:00:00', 10)).toBe('01/03/2024');
    // A day-first date is not interpreted but gives null, and the sentence below then leaves out
    // its "(até …)" part.
    expect(dataLimiteRetorno('20/01/2025', 30)).toBeNull();
    expect(textoRetorno(7, null)).toBe(
      'Você tem até 7 dias após a sua consulta para fazer o seu retorno. Agende com antecedência para garantir o horário.',
    );
  });

  // The two outputs depend on the kind separately: exams never get a return text, consultations
  // never get preparations, and a combo item gets both. `as const` keeps the kinds as literal
  // types for the call.
  test.each([
    ['a consultation without return days', 'consultas', {}, ''],
    ['a consultation with 0 return days', 'consultas', { dias_retorno: 0 }, ''],
    ['a consultation with 15 return days', 'consultas', { dias_retorno: 15 }, retorno15],
    ['exams, whatever the team says', 'exames', { dias_retorno: 15 }, ''],
    ['a combo item', 'pacote', { dias_retorno: 15 }, retorno15],
  ] as const)('%s', (_name, kind, professional, retorno) => {
    const items = [{ nome: 'Hemograma', preparo: ' Jejum de 4 horas. ' }];
    const steps = proximosPassos(kind, professional, items, '2026-03-04');
    expect(steps.retorno).toBe(retorno);
    expect(steps.preparos).toEqual(kind === 'consultas' ? [] : [{ nome: 'Hemograma', preparo: 'Jejum de 4 horas.' }]);
  });

  test('blank or missing preparations add no card', () => {
    // A text of spaces counts as missing, and a null professional is accepted.
    const steps = proximosPassos(
      'exames',
      null,
      [{ nome: 'A', preparo: '  ' }, { nome: 'B' }, { nome: 'C', preparo: 'Jejum.' }],
      '2026-03-04',
    );
    expect(steps.preparos).toEqual([{ nome: 'C', preparo: 'Jejum.' }]);
  });

  test('the panel: one preparation, the return, and "No dia" always', () => {
    renderWithProviders(
      <ProximosPassos preparos={[{ nome: 'Glicose', preparo: 'Jejum de 8 horas.' }]} retorno={retorno15} />,
    );
    expect(screen.getByText('PRÓXIMOS PASSOS')).toBeTruthy();
    expect(screen.getByText('Prepare-se para o exame')).toBeTruthy();
    expect(screen.getByText('Seu retorno')).toBeTruthy();
    expect(screen.getByText(retorno15)).toBeTruthy();
    expect(
      screen.getByText('Chegue 15 minutos antes para fazer o check-in e leve um documento com foto.'),
    ).toBeTruthy();
    expect(screen.queryByText('Ver preparo completo')).toBeNull();
  });

  test('with nothing else, only "No dia"', () => {
    renderWithProviders(<ProximosPassos preparos={[]} retorno="" />);
    expect(screen.getByText('No dia')).toBeTruthy();
    expect(screen.queryByText('Seu retorno')).toBeNull();
    expect(screen.queryByText(/Prepare-se/)).toBeNull();
  });

  test('a text of 180 characters is whole; one of 181 is cut until expanded; sharing sends name and text', () => {
    // The two lengths sit on either side of the limit: a text of exactly the limit is shown whole,
    // one character more is cut to three lines.
    const exact = 'a'.repeat(LONG_PREPARO_CHARS);
    const long = 'b'.repeat(LONG_PREPARO_CHARS + 1);
    renderWithProviders(
      <ProximosPassos
        preparos={[
          { nome: 'Curto', preparo: exact },
          { nome: 'Longo', preparo: long },
        ]}
        retorno=""
      />,
    );
    expect(screen.getByText('Prepare-se para os exames')).toBeTruthy();
    expect(screen.getByText(exact).props.numberOfLines).toBeUndefined();
    expect(screen.getByText(long).props.numberOfLines).toBe(3);
    const more = screen.getByRole('button', { name: 'Ver preparo completo' });
    expect(more.props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(more);
    // The text is queried again because the press re-renders it; an undefined `numberOfLines`
    // means no cut.
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Mostrar menos' }).props.accessibilityState).toMatchObject({
      expanded: true,
    });
    // Index 1 is the second card. The message must carry the full text, whatever the card shows.
    fireEvent.press(screen.getAllByRole('button', { name: 'Compartilhar' })[1]);
    // Expects exactly one recorded message, so this has to run before any other test that shares.
    expect(mockShared).toEqual([`Longo\n${long}`]);
  });

  test('where there is no share sheet and the text is copied instead, the patient is told so', async () => {
    mockShare.outcome = 'copied';
    // The outcome is shared by the whole file, so `finally` restores it even when an expectation
    // fails.
    try {
      renderWithProviders(
        <ProximosPassos preparos={[{ nome: 'Glicemia', preparo: 'Jejum de 8 horas.' }]} retorno="" />,
      );
      fireEvent.press(screen.getByRole('button', { name: 'Compartilhar' }));
      // The notice appears only after the promise of `shareText` settles, so it has to be awaited.
      expect(await screen.findByText('Texto copiado')).toBeTruthy();
      // Reads the last message because the earlier sharing test has left its own in the list.
      expect(mockShared.at(-1)).toBe('Glicemia\nJejum de 8 horas.');
    } finally {
      mockShare.outcome = 'shared';
    }
  });
});

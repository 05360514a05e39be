/*
 * Checks the pure functions behind the home screen's unit cards and next appointment, without
 * rendering anything. Most cases are table rows that pair an input with its exact expected result.
 * The unit cases cover when a record's own phone and hours win over the built-in ones, and how its
 * address becomes a line or a map search. The appointment cases pass in both the day and the
 * instant, so the results do not depend on when the tests run.
 */
import { UNIT_PHONES } from '../../rules/settings';
import type { Appointment } from '../agenda/queries';
import { nextAppointment, nextStatusLabel } from './nextAppointment';
import { mapAddress, mapLink, unitAddressLine, unitContact } from './unitContact';

// Outside the Expo preset the build settings' `EXPO_PUBLIC_*` reads import Expo's virtual env module.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

/**
 * A written-out copy of the list in unitContact.ts, which is not exported. A change of hours there
 * has to be repeated here.
 */
const BUILT_IN_HOURS = ['Segunda a sexta: 06:30 às 18:00', 'Sábado: 06:30 às 12:00'];

describe('unitContact', () => {
  // Each row gives the unit, the digits to dial and the label. '31 99876.5432' has 11 digits, so
  // the label splits them as 31, 99876 and 5432, while the 12 digits of '+55 31 3274-1500' stay
  // unformatted. The rows built from `UNIT_PHONES` cut at positions 2 and 6, which fits ten-digit
  // numbers only: an eleven-digit one there would need other slices.
  test.each([
    ['punctuation in the phone', { id: 7, telefone: '(31) 3274-1500' }, '3132741500', '(31) 3274-1500'],
    ['a mobile of 11 digits', { id: 7, telefone: '31 99876.5432' }, '31998765432', '(31) 99876-5432'],
    [
      '12 digits with the country code, shown as its digits',
      { id: 7, telefone: '+55 31 3274-1500' },
      '553132741500',
      '553132741500',
    ],
    ['a short number', { id: 7, telefone: '3274-15' }, '327415', '327415'],
    ['no phone and not built in', { id: 7 }, '', ''],
    ['an empty phone and not built in', { id: 7, telefone: '' }, '', ''],
    [
      'unit 1 without a phone',
      { id: 1 },
      UNIT_PHONES[1],
      `(${UNIT_PHONES[1].slice(0, 2)}) ${UNIT_PHONES[1].slice(2, 6)}-${UNIT_PHONES[1].slice(6)}`,
    ],
    [
      'unit 2 with an empty phone',
      { id: 2, telefone: '' },
      UNIT_PHONES[2],
      `(${UNIT_PHONES[2].slice(0, 2)}) ${UNIT_PHONES[2].slice(2, 6)}-${UNIT_PHONES[2].slice(6)}`,
    ],
    ['unit 1 with a phone of its own', { id: 1, telefone: '(31) 3274-1500' }, '3132741500', '(31) 3274-1500'],
    ['unit 1 with a phone of its own that has no digits', { id: 1, telefone: 'a confirmar' }, '', ''],
    [
      'unit 2 with a blank phone',
      { id: 2, telefone: '   ' },
      UNIT_PHONES[2],
      `(${UNIT_PHONES[2].slice(0, 2)}) ${UNIT_PHONES[2].slice(2, 6)}-${UNIT_PHONES[2].slice(6)}`,
    ],
  ])('%s', (_name, unit, phone, label) => {
    const contact = unitContact({ nome: 'Unidade', ...unit });
    expect(contact.phone).toBe(phone);
    expect(contact.label).toBe(label);
  });

  // A unit's own hours replace the built-in list as a whole. Unit 1 with only a weekday line gets
  // no built-in Saturday line added.
  test.each([
    ['unit 1 with an empty list', { id: 1, horarios: [] }, BUILT_IN_HOURS],
    ['unit 2 without hours', { id: 2 }, BUILT_IN_HOURS],
    [
      'unit 1 with hours of its own',
      { id: 1, horarios: ['Segunda a sexta: 07:00 às 19:00'] },
      ['Segunda a sexta: 07:00 às 19:00'],
    ],
    ['another unit without hours', { id: 9 }, []],
    ['another unit with hours', { id: 9, horarios: ['Sábado: 07:00 às 13:00'] }, ['Sábado: 07:00 às 13:00']],
  ])('hours of %s', (_name, unit, hours) => {
    expect(unitContact({ nome: 'Unidade', ...unit }).hours).toEqual(hours);
  });
});

describe('unit address', () => {
  // `numero` is a number here and an empty string in a later row, so both kinds of value are put
  // through the address code.
  const full = {
    id: 1,
    nome: 'Clivana Serviços Médicos Ltda. – Unidade Centro',
    nome_fantasia: 'Clivana Centro',
    endereco: 'Avenida Afonso Pena',
    numero: 1500,
    bairro: 'Centro',
    cidade: 'Belo Horizonte',
    estado: 'MG',
  };

  // Empty fields must take their separator with them: without number and district, the street is
  // followed directly by the city.
  test.each([
    ['every field', full, 'Clivana Centro, Avenida Afonso Pena, 1500, Centro, Belo Horizonte, MG, Brasil'],
    [
      'no nome_fantasia: searched by its nome',
      { ...full, nome_fantasia: '' },
      'Clivana Serviços Médicos Ltda. – Unidade Centro, Avenida Afonso Pena, 1500, Centro, Belo Horizonte, MG, Brasil',
    ],
    [
      'empty fields left out',
      { ...full, numero: '', bairro: '' },
      'Clivana Centro, Avenida Afonso Pena, Belo Horizonte, MG, Brasil',
    ],
  ])('map text with %s', (_name, unit, text) => {
    expect(mapAddress(unit)).toBe(text);
  });

  test('the map link carries api=1 and the address text, URL-encoded', () => {
    // The "&" shows why encoding is needed: left raw, it would end the `query` parameter after
    // "Rua A " and the rest of the address would be lost.
    const url = new URL(mapLink({ ...full, endereco: 'Rua A & B' }));
    expect(url.protocol).toBe('https:');
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('query')).toBe('Clivana Centro, Rua A & B, 1500, Centro, Belo Horizonte, MG, Brasil');
    // `searchParams` decodes both "+" and "%20" to a space, so the raw text is checked as well.
    expect(mapLink(full)).toContain('query=Clivana%20Centro%2C%20Avenida');
  });

  test('the sheet line has no name and no country', () => {
    expect(unitAddressLine({ ...full, bairro: '' })).toBe('Avenida Afonso Pena · 1500 · Belo Horizonte · MG');
  });
});

describe('next appointment', () => {
  const TODAY = '2026-03-09';
  // By default the appointment is open and set for today at 10:00, ahead of the 08:10 used as now,
  // so a row states just what makes it differ.
  function appointment(id: number, fields: Partial<Appointment>): Appointment {
    return {
      id,
      data: TODAY,
      horario: '10:00:00',
      status: 'agendado',
      medico_nome: '',
      estabelecimento_nome: 'Clivana Centro',
      ...fields,
    };
  }

  // The last column is the id expected, or undefined for no appointment. Times come both as HH:MM
  // and HH:MM:SS on purpose: date and time are compared as one text, so '2026-03-0915:00' sorts
  // before '2026-03-1010:00:00' by its day, and the missing seconds do not matter.
  test.each([
    // 09/03/2026 at 08:10 on the clinic's clock: a 07:00 appointment of today has passed.
    ['today at an hour already past', [appointment(1, { horario: '07:00:00' })], undefined],
    [
      'today at an hour still ahead, before a later day',
      [
        appointment(1, { horario: '07:00:00' }),
        appointment(2, { horario: '15:00' }),
        appointment(3, { data: '2026-03-10' }),
      ],
      2,
    ],
    [
      'the earlier time of the same day',
      [appointment(1, { horario: '15:00:00' }), appointment(2, { horario: '09:00:00', status: 'confirmado' })],
      2,
    ],
    [
      'the earliest day, whatever the order received',
      [
        appointment(1, { data: '2026-04-02', horario: '08:00' }),
        appointment(2, { data: '2026-03-20', horario: '17:00' }),
      ],
      2,
    ],
    ['a cancelled one never', [appointment(1, { status: 'cancelado' }), appointment(2, { data: '2026-03-30' })], 2],
    ['one of yesterday never', [appointment(1, { data: '2026-03-08' }), appointment(2, { data: '2026-03-30' })], 2],
    [
      '"pendente" and "reservado" are not open here',
      [appointment(1, { status: 'pendente' }), appointment(2, { status: 'reservado' })],
      undefined,
    ],
    ['none at all', [], undefined],
  ])('%s', (_name, list, id) => {
    // Months count from 0 in `Date.UTC`, so 2 is March, and 11:10 UTC is 08:10 at UTC-3.
    expect(nextAppointment(list, TODAY, Date.UTC(2026, 2, 9, 11, 10))?.id).toBe(id);
  });

  test('label of the status', () => {
    expect(nextStatusLabel(appointment(1, { status: 'confirmado' }))).toBe('Confirmado');
    expect(nextStatusLabel(appointment(1, { status: 'agendado' }))).toBe('A confirmar');
  });
});

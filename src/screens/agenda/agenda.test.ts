/*
 * Exercises the agenda's pure rules on hand-made records: the split into upcoming and history, the
 * labels, the sheet's buttons, month abbreviations and the check that admits a portal record. A
 * factory supplies a valid appointment and the cases override just the fields they are about. The
 * day and the instant are passed in as fixed arguments, so the upcoming and button rules do not
 * depend on the machine's clock. The upcoming rule comes first because both the split and the
 * buttons build on it.
 */
import { monthAbbreviation } from '../../ui/months';
import { appointmentKind, isUpcoming, sheetActions, splitAppointments, statusLabel } from './agenda';
import { readableAppointment, type Appointment } from './queries';

/**
 * Must name the same clinic day as NOW: sheetActions takes both, the day for the upcoming rule and
 * the instant for whether the start has passed.
 */
const TODAY = '2026-03-09';
/** 09/03/2026 at 08:10 on the clinic's clock (UTC−3). */
const NOW = Date.UTC(2026, 2, 9, 11, 10);

/**
 * The overrides are spread last, so they win over the defaults, even when a value is undefined.
 * Left alone, the record is open and starts today at 10:00, 1 h 50 min after NOW, so it can still
 * be confirmed.
 */
function appointment(id: number, fields: Partial<Appointment> = {}): Appointment {
  return {
    id,
    data: TODAY,
    horario: '10:00:00',
    status: 'agendado',
    medico_nome: 'Dra. Helena Prado',
    estabelecimento_nome: 'Clivana Centro',
    ...fields,
  };
}

describe('upcoming rule', () => {
  // Only the date is compared, as text, so 00:30 today still counts as upcoming. Statuses must
  // match the open list exactly, which is why capitals and unknown words fall out even with a
  // future date.
  test.each([
    ['today, agendado, even at an hour already past', { data: TODAY, horario: '00:30' }, true],
    ['yesterday, agendado', { data: '2026-03-08' }, false],
    ['later, confirmado', { data: '2026-04-01', status: 'confirmado' }, true],
    ['later, pendente', { data: '2026-04-01', status: 'pendente' }, true],
    ['later, reservado', { data: '2026-04-01', status: 'reservado' }, true],
    ['later, cancelado', { data: '2026-04-01', status: 'cancelado' }, false],
    ['later, a status the app does not know', { data: '2026-04-01', status: 'em espera' }, false],
    ['later, status in capitals', { data: '2026-04-01', status: 'AGENDADO' }, false],
  ])('%s', (_name, fields, expected) => {
    expect(isUpcoming(appointment(1, fields), TODAY)).toBe(expected);
  });
});

test('upcoming ascending by date then time, history descending; everything not upcoming is history', () => {
  const list = [
    appointment(1, { data: '2026-03-12', horario: '14:00:00' }),
    appointment(2, { data: '2026-03-12', horario: '08:30:00' }),
    appointment(3, { data: '2026-03-10', horario: '16:00:00', status: 'confirmado' }),
    appointment(4, { data: '2026-03-01', horario: '09:00:00', status: 'realizado' }),
    appointment(5, { data: '2026-03-01', horario: '15:00:00', status: 'realizado' }),
    appointment(6, { data: '2026-05-01', horario: '09:00:00', status: 'cancelado' }),
    appointment(7, { data: '2026-03-08', horario: '09:00:00', status: 'agendado' }),
  ];
  // Both results come from filter, which makes new arrays, so sorting them in place cannot reorder
  // the list passed in.
  const { upcoming, history } = splitAppointments(list, TODAY);
  // The sort key is date and time run together: "2026-03-1208:30:00" comes before
  // "2026-03-1214:00:00", which puts 2 ahead of 1.
  expect(upcoming.map((a) => a.id)).toEqual([3, 2, 1]);
  // 6 is history because it is cancelled, and its May date puts it first in latest-first order. 7
  // is still "agendado" but dated yesterday, and 5 precedes 4 by the hour of the same day.
  expect(history.map((a) => a.id)).toEqual([6, 7, 5, 4]);
  // The list given is left as it came.
  expect(list.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
});

test.each([
  ['agendado', 'A confirmar'],
  ['pendente', 'pendente'],
  ['confirmado', 'confirmado'],
  ['reservado', 'reservado'],
  ['cancelado', 'cancelado'],
])('status %s is labelled %s', (status, label) => {
  expect(statusLabel(status)).toBe(label);
});

// The return check comes before the procedures, so a return never shows them. An empty list joins
// to an empty text, which is falsy and falls back to "Consulta", just as a missing list does.
test.each([
  ['a return, even with procedures', { tipo_consulta: 'retorno', procedimentos: ['Consulta cardiológica'] }, 'Retorno'],
  ['procedures joined', { procedimentos: ['Hemograma completo', 'T4 livre'] }, 'Hemograma completo, T4 livre'],
  ['an empty list of procedures', { procedimentos: [] }, 'Consulta'],
  ['no procedures', {}, 'Consulta'],
])('bottom line of %s', (_name, fields, expected) => {
  expect(appointmentKind(appointment(1, fields))).toBe(expected);
});

describe('sheet actions', () => {
  // 10:00 at the clinic is 13:00 UTC. NOW is 11:10 UTC, so confirming is offered; four hours later
  // it is 15:10 UTC, 12:10 at the clinic, and it is not. A start equal to now already counts as
  // passed, while an unreadable time does not. Cancelling stays on throughout, since it depends on
  // the date and status alone.
  test.each([
    ['later today', '10:00:00', NOW, true],
    ['today, two hours after its time', '10:00:00', NOW + 4 * 3600_000, false],
    ['today, at its very minute', '08:10', NOW, false],
    ['a time that cannot be read', 'a combinar', NOW + 4 * 3600_000, true],
  ])('confirming an appointment of %s', (_name, horario, now, confirm) => {
    expect(sheetActions(appointment(1, { horario }), TODAY, now)).toEqual({ pay: false, confirm, cancel: true });
  });

  // Eleven days ahead, so the start has not passed at NOW and the status, link and payment flag
  // alone decide the buttons.
  const later = '2026-03-20';
  const link = 'https://127.0.0.1:4443/checkout/abc';
  // Paying needs all three: status "reservado", a link that is not empty, and pago_antecipado
  // other than true. A missing flag therefore counts as unpaid.
  test.each([
    ['agendado', { status: 'agendado' }, { pay: false, confirm: true, cancel: true }],
    ['pendente', { status: 'pendente' }, { pay: false, confirm: true, cancel: true }],
    ['confirmado', { status: 'confirmado' }, { pay: false, confirm: false, cancel: true }],
    [
      'reservado with a link, not paid',
      { status: 'reservado', cielo_link_url: link },
      { pay: true, confirm: false, cancel: true },
    ],
    [
      'reservado with a link, paid in advance',
      { status: 'reservado', cielo_link_url: link, pago_antecipado: true },
      { pay: false, confirm: false, cancel: true },
    ],
    ['reservado without a link', { status: 'reservado' }, { pay: false, confirm: false, cancel: true }],
    ['cancelado in the future', { status: 'cancelado' }, { pay: false, confirm: false, cancel: false }],
  ])('%s', (_name, fields, expected) => {
    expect(sheetActions(appointment(1, { data: later, ...fields }), TODAY, NOW)).toEqual(expected);
  });

  // The status is still the default "agendado"; the date alone makes sheetActions return early
  // with each button off.
  test('an appointment of yesterday has none', () => {
    expect(sheetActions(appointment(1, { data: '2026-03-08' }), TODAY, NOW)).toEqual({
      pay: false,
      confirm: false,
      cancel: false,
    });
  });
});

// First and last days of a month reveal a time zone shift: a date-only text parsed by Date is
// midnight UTC, so at UTC−3 the first of February would read as January. A text that is not a date
// gives an empty label.
test.each([
  ['2026-01-31', 'JAN'],
  ['2026-02-01', 'FEV'],
  ['2026-03-01', 'MAR'],
  ['2026-05-15', 'MAI'],
  ['2026-09-30', 'SET'],
  ['2026-12-31', 'DEZ'],
  ['2026-03-01T00:00:00', 'MAR'],
  ['amanhã', ''],
])('month of %s is %s', (date, month) => {
  expect(monthAbbreviation(date)).toBe(month);
});

describe('a record of the portal list', () => {
  const good = { id: 7, data: '2026-03-09', horario: '10:00:00', status: 'agendado' };
  // 30 February has the right shape, but Date.UTC rolls it over to 2 March, so reading the parts
  // back no longer matches. Optional texts may be null or empty, yet a wrong type in one of them
  // rejects the whole record. An undefined override stands for a missing field, as both read the
  // same.
  test.each([
    ['a complete record', good, true],
    [
      'with the optional fields',
      { ...good, medico_nome: '', procedimentos: ['Hemograma'], pago_antecipado: true },
      true,
    ],
    ['null optional texts', { ...good, medico_nome: null, paciente_nome: null }, true],
    ['without data', { ...good, data: undefined }, false],
    ['with data null', { ...good, data: null }, false],
    ['with a date in another writing', { ...good, data: '09/03/2026' }, false],
    ['with a date that does not exist', { ...good, data: '2026-02-30' }, false],
    ['with a date as a number', { ...good, data: 20260309 }, false],
    ['without a time', { ...good, horario: undefined }, false],
    ['with a time that is not one', { ...good, horario: 'manhã' }, false],
    ['without a status', { ...good, status: undefined }, false],
    ['without an id', { ...good, id: undefined }, false],
    ['procedures that are not a list of names', { ...good, procedimentos: 'Hemograma' }, false],
    ['a professional name that is not a text', { ...good, medico_nome: 12 }, false],
    ['null', null, false],
    ['a text', 'agendamento', false],
  ])('%s: %s', (_name, item, readable) => {
    expect(readableAppointment(item)).toBe(readable);
  });
});

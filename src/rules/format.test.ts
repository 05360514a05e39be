/*
 * Pins the text, date, money and CPF rules and the two payload builders with tables of exact
 * inputs and results, plus generated CPFs. The generated numbers get their check digits from a
 * separate formula kept here, so two independent calculations must agree. Dates are built from
 * local parts because the functions under test read the device clock. The payload tests freeze
 * that clock, since the latest birth date accepted is today. Their cases start from a valid form
 * and change selected fields, which ties each expected message to a known change.
 */
import * as fc from 'fast-check';

import {
  dependentPayload,
  digits,
  displayDate,
  isoDate,
  localDate,
  money,
  patientPayload,
  updatedAtText,
  validCPF,
} from './format';

/** Check digit by the usual "11 minus remainder" formulation, independent of the app's. */
function checkDigit(numbers: number[]): number {
  // The weights fall from length + 1 to 2. For 123456789 the sum is 210, the remainder 1 and r 10,
  // so the digit is 0. With that 0 appended the sum is 255, the remainder 2 and the digit 9, which
  // gives 123.456.789-09.
  const sum = numbers.reduce((acc, n, i) => acc + n * (numbers.length + 1 - i), 0);
  const r = 11 - (sum % 11);
  // Remainders 0 and 1 leave r at 11 and 10, which do not fit in one digit, so both become 0. The
  // number 987.654.321-00 meets both cases, one in each check digit.
  return r >= 10 ? 0 : r;
}

/**
 * The second check digit covers the first one too, so the two must be computed in this order.
 */
function buildCPF(nine: number[]): string {
  const ten = [...nine, checkDigit(nine)];
  return [...ten, checkDigit(ten)].join('');
}

/**
 * Nine equal digits would produce check digits equal to them, for example eleven ones. validCPF
 * refuses such a number although its check digits match, so these draws are filtered out to keep
 * the acceptance property true.
 */
const nineDigits = fc
  .array(fc.integer({ min: 0, max: 9 }), { minLength: 9, maxLength: 9 })
  .filter((d) => d.some((x) => x !== d[0]));

describe('validCPF', () => {
  // The refused rows cover repeated digits, wrong check digits, and lengths of 10 and 12. Blanks
  // are accepted wherever they stand because only the digits are counted.
  test.each([
    ['123.456.789-09', true],
    ['12345678909', true],
    ['529.982.247-25', true],
    ['987.654.321-00', true],
    [' 123 456 789 09 ', true],
    ['111.111.111-11', false],
    ['000.000.000-00', false],
    ['123.456.789-00', false],
    ['123.456.789-90', false],
    ['1234567890', false],
    ['123456789091', false],
    ['', false],
  ])('%j → %s', (cpf, expected) => {
    expect(validCPF(cpf)).toBe(expected);
  });

  test('accepts every CPF built by the check-digit rule, bare or punctuated', () => {
    fc.assert(
      fc.property(nineDigits, (nine) => {
        const cpf = buildCPF(nine);
        const punctuated = `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
        // fast-check treats a returned false as a failure, so both spellings must pass.
        return validCPF(cpf) && validCPF(punctuated);
      }),
    );
  });

  test('refuses it once either check digit is changed', () => {
    fc.assert(
      fc.property(nineDigits, fc.constantFrom(9, 10), fc.integer({ min: 1, max: 9 }), (nine, at, delta) => {
        const cpf = buildCPF(nine).split('');
        // A delta of 1 to 9 taken modulo 10 can't lead back to the same digit: 9 plus 3 gives 2.
        // Indexes 9 and 10 are the two check digits, and the nine digits they are computed from
        // stay as they were.
        cpf[at] = String((Number(cpf[at]) + delta) % 10);
        return !validCPF(cpf.join(''));
      }),
    );
  });
});

test.each([
  ['(11) 98765-4321', '11987654321'],
  ['abc', ''],
  ['', ''],
])('digits(%j) → %j', (input, expected) => {
  expect(digits(input)).toBe(expected);
});

describe('isoDate', () => {
  // Both accepted spellings end as ISO text. Year 1000 is the earliest that passes, because the
  // year is written back without padding and must still have four digits.
  test.each([
    ['29/02/2024', '2024-02-29'],
    ['2024-02-29', '2024-02-29'],
    ['01/01/1000', '1000-01-01'],
    ['31/12/2023', '2023-12-31'],
  ])('%j → %j', (input, expected) => {
    expect(isoDate(input)).toBe(expected);
  });

  // The first message means the text has the wrong shape, the second that the shape fits but the
  // day does not exist. Date rolls 31/04 over to 1 May, so the day written back differs from the
  // one typed. Year 0999 comes back as 999, and 0050 is read by Date as 1950. The leading blank is
  // refused because isoDate does not trim; a caller that tolerates blanks must trim first.
  test.each([
    ['1/2/2024', 'Informe a data no formato DD/MM/AAAA.'],
    ['01-02-2024', 'Informe a data no formato DD/MM/AAAA.'],
    [' 01/02/2024', 'Informe a data no formato DD/MM/AAAA.'],
    ['2024-02-29T10:00:00', 'Informe a data no formato DD/MM/AAAA.'],
    ['', 'Informe a data no formato DD/MM/AAAA.'],
    ['31/04/2024', 'Informe uma data válida.'],
    ['29/02/2023', 'Informe uma data válida.'],
    ['00/01/2024', 'Informe uma data válida.'],
    ['01/13/2024', 'Informe uma data válida.'],
    ['01/00/2024', 'Informe uma data válida.'],
    ['01/01/0999', 'Informe uma data válida.'],
    ['0050-01-01', 'Informe uma data válida.'],
  ])('%j raises %j', (input, message) => {
    // Given an Error object, toThrow compares the whole message; given a string, it would accept
    // any message containing it.
    expect(() => isoDate(input)).toThrow(new Error(message));
  });
});

// Month numbers in the Date constructor start at 0, so 2 is March. Seconds are dropped rather than
// rounded: 23:59:59 still shows 23:59.
test.each([
  [new Date(2027, 2, 5, 9, 7), 'Atualizado em 05/03 às 09:07'],
  [new Date(2027, 11, 31, 23, 59, 59), 'Atualizado em 31/12 às 23:59'],
  [new Date(2028, 0, 1, 0, 0), 'Atualizado em 01/01 às 00:00'],
])('updatedAtText(%s) on the device clock', (moment, expected) => {
  expect(updatedAtText(moment.getTime())).toBe(expected);
});

// Half an hour from midnight on either side, a date taken in UTC would be wrong in many zones. At
// three hours behind UTC, 23:30 on the 5th is already the 6th in UTC.
test('localDate is the device calendar date, at either end of the day', () => {
  expect(localDate(new Date(2024, 0, 5, 0, 30))).toBe('2024-01-05');
  expect(localDate(new Date(2024, 0, 5, 23, 30))).toBe('2024-01-05');
});

// The date is cut from the first ten characters and reordered as text, so a time part is ignored
// and no time zone can shift the day.
test.each([
  ['', '—'],
  [undefined, '—'],
  [null, '—'],
  ['2025-03-09', '09/03/2025'],
  ['2025-03-09T10:00:00', '09/03/2025'],
])('displayDate(%j) → %j', (input, expected) => {
  expect(displayDate(input)).toBe(expected);
});

// Amounts are whole centavos: 123456 is divided by 100 and shown as 1.234,56. The expected blank
// is written as an escape because a no-break space looks like an ordinary one in the source.
test.each([
  [0, 'R$\u00A00,00'],
  [5, 'R$\u00A00,05'],
  [99, 'R$\u00A00,99'],
  [123456, 'R$\u00A01.234,56'],
  [100000000, 'R$\u00A01.000.000,00'],
])('money(%j) → %j', (centavos, expected) => {
  expect(money(centavos)).toBe(expected);
});

describe('payloads', () => {
  // Today is 15/06/2025 on the device.
  beforeEach(() => {
    // The fake timers replace Date as well, so localDate, and with it the birth date limit, sees
    // this day.
    jest.useFakeTimers({ now: new Date(2025, 5, 15, 10, 0) });
  });
  afterEach(() => {
    // Without this the frozen clock would stay in place for whatever runs next.
    jest.useRealTimers();
  });

  // Valid as a whole, yet every field still needs cleaning: trimming, removal of punctuation or
  // conversion of the date.
  const patient = {
    nome: '  Maria da Silva ',
    cpf: '123.456.789-09',
    telefone: '(11) 98765-4321',
    data_nascimento: '17/05/1990',
    email: ' maria@exemplo.com.br ',
  };

  describe('patientPayload', () => {
    test('returns the cleaned fields and passes the others on unchanged', () => {
      // id and cep survive because patientPayload spreads the form before it writes the cleaned
      // fields over it.
      expect(patientPayload({ ...patient, id: 7, cep: '01310-100' })).toEqual({
        nome: 'Maria da Silva',
        cpf: '12345678909',
        telefone: '11987654321',
        data_nascimento: '1990-05-17',
        email: 'maria@exemplo.com.br',
        id: 7,
        cep: '01310-100',
      });
    });

    test('leaves out an empty e-mail', () => {
      const body = patientPayload({ ...patient, email: '' });
      // The key itself must be gone; toEqual would not tell a missing key from one holding
      // undefined.
      expect('email' in body).toBe(false);
      expect(patientPayload({ ...patient, email: undefined })).not.toHaveProperty('email');
    });

    // Both ends of the birth date range are accepted, today and 1900-01-01, as is a phone number
    // of ten digits.
    test.each([
      ['data_nascimento', '15/06/2025', '2025-06-15'],
      ['data_nascimento', '1900-01-01', '1900-01-01'],
      ['telefone', '(11) 3333-4444', '1133334444'],
      ['email', 'a@b.c', 'a@b.c'],
    ])('accepts %s %j', (field, value, sent) => {
      expect(patientPayload({ ...patient, [field]: value })).toMatchObject({ [field]: sent });
    });

    // The name is trimmed before a blank is looked for, so "  Maria  " still counts as one word.
    // An e-mail of blanks only is an error, while an empty one is simply left out. Phones fail at
    // 9 and at 12 digits, so a number with the country code is refused.
    test.each([
      ['nome', 'Maria', 'Informe seu nome completo.'],
      ['nome', '  Maria  ', 'Informe seu nome completo.'],
      ['cpf', '123.456.789-00', 'Confira o CPF informado.'],
      ['cpf', '111.111.111-11', 'Confira o CPF informado.'],
      ['telefone', '119876543', 'Informe o telefone com DDD.'],
      ['telefone', '551198765432', 'Informe o telefone com DDD.'],
      ['data_nascimento', '1/5/1990', 'Informe a data no formato DD/MM/AAAA.'],
      ['data_nascimento', '31/04/1990', 'Informe uma data válida.'],
      ['data_nascimento', '16/06/2025', 'Confira a data de nascimento.'],
      ['data_nascimento', '31/12/1899', 'Confira a data de nascimento.'],
      ['email', '   ', 'Confira o e-mail informado.'],
      ['email', 'maria@exemplo', 'Confira o e-mail informado.'],
      ['email', 'maria@@exemplo.com', 'Confira o e-mail informado.'],
      ['email', 'ma ria@exemplo.com', 'Confira o e-mail informado.'],
      ['email', '@exemplo.com', 'Confira o e-mail informado.'],
    ])('%s %j raises %j', (field, value, message) => {
      expect(() => patientPayload({ ...patient, [field]: value })).toThrow(new Error(message));
    });

    test('reports the first failure in order', () => {
      // Every field is wrong here and the name is reported, being checked first. The next two
      // cases repair the earlier fields to show that phone comes before birth date, and birth date
      // before e-mail.
      expect(() => patientPayload({ nome: 'Maria', cpf: '', telefone: '', data_nascimento: '', email: 'x' })).toThrow(
        'Informe seu nome completo.',
      );
      expect(() => patientPayload({ ...patient, telefone: '1', data_nascimento: 'x', email: 'x' })).toThrow(
        'Informe o telefone com DDD.',
      );
      expect(() => patientPayload({ ...patient, data_nascimento: '01/01/2030', email: 'x' })).toThrow(
        'Confira a data de nascimento.',
      );
    });
  });

  describe('dependentPayload', () => {
    const holder = '123.456.789-09';
    const dependent = {
      nome: ' João da Silva ',
      cpf: '529.982.247-25',
      parentesco: ' Filho ',
      data_nascimento: ' 01/02/2015 ',
    };

    test('returns exactly the four cleaned fields', () => {
      // Unlike patientPayload, this body is built from named fields, so extra is dropped. The cast
      // gets the unknown field past the compiler's check on object literals.
      expect(dependentPayload({ ...dependent, extra: 1 } as typeof dependent, holder, [])).toEqual({
        nome: 'João da Silva',
        cpf: '52998224725',
        parentesco: 'Filho',
        data_nascimento: '2015-02-01',
      });
    });

    // A dependent's birth date is optional, and blanks count as empty because the text is trimmed
    // first.
    test.each([[''], ['   '], [undefined], [null]])('leaves out a birth date of %j', (data_nascimento) => {
      const body = dependentPayload({ ...dependent, data_nascimento }, holder, []);
      expect(body).toEqual({ nome: 'João da Silva', cpf: '52998224725', parentesco: 'Filho' });
    });

    test('accepts a CPF only other dependents lack, and dependents without a CPF', () => {
      // A null or absent CPF becomes an empty string, which can't equal the eleven digits of a
      // valid one.
      const others = [{ cpf: '987.654.321-00' }, { cpf: null }, {}];
      expect(dependentPayload(dependent, holder, others).cpf).toBe('52998224725');
    });

    // CPFs are compared by digits, so the bare 52998224725 matches the punctuated one in the form.
    // The rows with several faults fix the order of the checks: name first, then the holder's own
    // CPF ahead of both the duplicate and the relationship.
    test.each([
      [{ nome: 'João' }, [], 'Informe o nome completo do dependente.'],
      [{ cpf: '529.982.247-24' }, [], 'Confira o CPF do dependente.'],
      [{ cpf: '12345678909' }, [], 'O dependente não pode ser o próprio titular.'],
      [{}, [{ cpf: '987.654.321-00' }, { cpf: '52998224725' }], 'Este CPF já está incluído no cartão.'],
      [{ parentesco: '  ' }, [], 'Informe o parentesco.'],
      [{ data_nascimento: '1/2/2015' }, [], 'Informe a data no formato DD/MM/AAAA.'],
      [{ data_nascimento: '30/02/2015' }, [], 'Informe uma data válida.'],
      [{ data_nascimento: '16/06/2025' }, [], 'Confira o nascimento do dependente.'],
      [{ data_nascimento: '31/12/1899' }, [], 'Confira o nascimento do dependente.'],
      [{ nome: 'João', cpf: '12345678909', parentesco: '' }, [], 'Informe o nome completo do dependente.'],
      [
        { cpf: '12345678909', parentesco: '' },
        [{ cpf: '12345678909' }],
        'O dependente não pode ser o próprio titular.',
      ],
    ])('%j with %j raises %j', (change, others, message) => {
      expect(() => dependentPayload({ ...dependent, ...change }, holder, others)).toThrow(new Error(message));
    });

    test('accepts a birth date of today', () => {
      expect(dependentPayload({ ...dependent, data_nascimento: '15/06/2025' }, holder, []).data_nascimento).toBe(
        '2025-06-15',
      );
    });
  });
});

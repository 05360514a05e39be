/*
 * Pins how form fields are masked while they are filled in, and how a CPF is shown and sent as a
 * login. A label selects a mask through fieldMask, and maskInput turns the new text, together with
 * the value held before the change, into what the field holds next. Some tables pass a whole text
 * at once; others go through a helper that types it character by character, since the result can
 * depend on the previous value. A property test then checks that a masked value stays stable when
 * it is masked again.
 */
import * as fc from 'fast-check';

import { displayCpf, fieldMask, loginIdentifier, Mask, maskInput } from './masks';

/**
 * The name mask is not in this list. Its result depends on the previous value: an x typed after
 * "ana" stays small, while the first letter typed into an empty field becomes a capital.
 */
const MASKS: (Mask | undefined)[] = ['cpf', 'cpfEmail', 'birth', 'phone', 'cep', undefined];

/** Feeds the characters one at a time, as a field does: each change carries the previous value. */
function type(chars: string, mask: Mask, start = ''): string {
  // Each result becomes the previous value of the next call. Typing 12345 as a CPF passes "1234",
  // gets "123.4" back and then passes "123.45".
  return Array.from(chars).reduce((value, c) => maskInput(value + c, mask, value), start);
}

// Case and word order don't matter: a label naming both CPF and e-mail gives cpfEmail. CEP must be
// the whole label, so "CEP da unidade" gets no mask.
test.each([
  ['CPF ou e-mail', 'cpfEmail'],
  ['E-MAIL ou cpf', 'cpfEmail'],
  ['CPF', 'cpf'],
  ['CPF do dependente', 'cpf'],
  ['Nascimento (DD/MM/AAAA)', 'birth'],
  ['Nascimento (DD/MM/AAAA) — opcional', 'birth'],
  ['Celular com DDD', 'phone'],
  ['Telefone com DDD', 'phone'],
  ['CEP', 'cep'],
  ['cep', 'cep'],
  ['Nome completo', 'name'],
  ['CEP da unidade', undefined],
  ['E-mail (opcional)', undefined],
  ['Senha', undefined],
  ['Código de confirmação', undefined],
  ['Rua', undefined],
  ['Número', undefined],
  ['', undefined],
])('fieldMask(%j) → %j', (label, mask) => {
  expect(fieldMask(label)).toBe(mask);
});

describe('maskInput', () => {
  // A separator appears only once a digit follows it: 123 stays bare and 1234 becomes 123.4. A
  // full ISO date is reordered, but the partial 1990-05 is read as plain digits and gives
  // 19/90/05. A leading 55 is dropped from phones of 12 or 13 digits; in the shorter 55119876 it
  // stays as the area code.
  test.each([
    ['1', 'cpf', '1'],
    ['12', 'cpf', '12'],
    ['123', 'cpf', '123'],
    ['1234', 'cpf', '123.4'],
    ['1234567', 'cpf', '123.456.7'],
    ['123456789', 'cpf', '123.456.789'],
    ['1234567890', 'cpf', '123.456.789-0'],
    ['12345678901', 'cpf', '123.456.789-01'],
    ['123.456.789-012', 'cpf', '123.456.789-01'],
    ['abc1x2', 'cpf', '12'],
    ['12345678901', 'cpfEmail', '123.456.789-01'],
    ['123 456', 'cpfEmail', '123.456'],
    ['12345', 'cep', '12345'],
    ['123456', 'cep', '12345-6'],
    ['12345-6789', 'cep', '12345-678'],
    ['170', 'birth', '17/0'],
    ['1705', 'birth', '17/05'],
    ['17051', 'birth', '17/05/1'],
    ['170519901', 'birth', '17/05/1990'],
    ['1990-05-17', 'birth', '17/05/1990'],
    ['1990-05-17T03:00:00', 'birth', '17/05/1990'],
    ['1990-05', 'birth', '19/90/05'],
    ['', 'phone', ''],
    ['1', 'phone', '(1'],
    ['11', 'phone', '(11'],
    ['119', 'phone', '(11) 9'],
    ['119876', 'phone', '(11) 9876'],
    ['1198765', 'phone', '(11) 9876-5'],
    ['1133334444', 'phone', '(11) 3333-4444'],
    ['11987654321', 'phone', '(11) 98765-4321'],
    ['119876543210', 'phone', '(11) 98765-4321'],
    ['5511987654321', 'phone', '(11) 98765-4321'],
    ['+55 (11) 98765-4321', 'phone', '(11) 98765-4321'],
    ['551133334444', 'phone', '(11) 3333-4444'],
    ['55119876', 'phone', '(55) 1198-76'],
  ] as [string, Mask, string][])('%j with %s → %j', (text, mask, shown) => {
    expect(maskInput(text, mask)).toBe(shown);
  });

  test.each([[undefined], [null]])('leaves text unchanged without a mask (%s)', (mask) => {
    expect(maskInput(' Rua 12-B ', mask, 'x')).toBe(' Rua 12-B ');
  });

  test('typing a CPF shows it punctuated step by step and drops a twelfth digit', () => {
    expect(type('1234', 'cpf')).toBe('123.4');
    expect(type('123456789012', 'cpf')).toBe('123.456.789-01');
    expect(type('12345678901', 'cpfEmail')).toBe('123.456.789-01');
  });

  test.each([
    // The CPF punctuation typed so far is dropped once the text turns into an e-mail address.
    ['123.456.789-01', '@', '12345678901@'],
    ['123.4', 'a', '1234a'],
    ['', 'maria@exemplo.com', 'maria@exemplo.com'],
    ['', 'Ana.1234-5@x.com', 'Ana.1234-5@x.com'],
    ['', '123.456.789-01@x.com', '12345678901@x.com'],
  ])('cpfEmail: after %j typing %j holds %j', (start, chars, held) => {
    expect(type(chars, 'cpfEmail', start)).toBe(held);
  });

  // In the third row the previous value already held a letter, so its dot belongs to the address
  // and stays.
  test.each([
    ['12345678901@', 'cpfEmail', '123.456.789-01', '12345678901@'],
    ['abc', 'cpfEmail', '123', 'abc'],
    ['123.456@', 'cpfEmail', '123.456a', '123.456@'],
    ['a@b.c', 'cpfEmail', '', 'a@b.c'],
  ] as [string, Mask, string, string][])('%j with %s after %j → %j', (text, mask, previous, shown) => {
    expect(maskInput(text, mask, previous)).toBe(shown);
  });

  // A hyphen starts a new word but an apostrophe does not, hence Ana-Clara and D'ávila. Double
  // blanks are kept.
  test.each([
    ['lucas carvalho menezes', '', 'Lucas Carvalho Menezes'],
    ["ana-clara d'ávila", '', "Ana-Clara D'ávila"],
    ['  élio  souza', '', '  Élio  Souza'],
    // What was already there stays as the patient left it; only the letters typed now are capitalised.
    [' santos', 'Maria da', 'Maria da Santos'],
    ['x', 'ana', 'anax'],
  ])('name: typing %j after %j holds %j', (chars, start, held) => {
    expect(type(chars, 'name', start)).toBe(held);
  });

  // Only text that is new compared with the previous value is capitalised. A capital the patient
  // changes back to lower case therefore stays lower, and deleting a letter alters nothing else.
  test.each([
    ['a pasted name', 'joão da silva', '', 'João Da Silva'],
    ['a word inserted in the middle', 'Maria de souza', 'Maria souza', 'Maria De souza'],
    ['a letter deleted', 'Maria d souza', 'Maria da souza', 'Maria d souza'],
    ['a capital turned to lower case', 'Maria da Souza', 'Maria Da Souza', 'Maria da Souza'],
  ])('name: %s (%j after %j) holds %j', (_case, text, previous, held) => {
    expect(maskInput(text, 'name', previous)).toBe(held);
  });

  test('is idempotent on its own output for every mask', () => {
    // Digits are repeated so that they are drawn more often than letters, and 5 more than the
    // others, which makes numbers starting with 55 likelier.
    const chars = fc.constantFrom(...'0123456789012345678955.-/() @aZ-T:'.split(''));
    // Invalid dates are excluded because toISOString throws on them.
    const text = fc.oneof(
      fc.string({ unit: chars, maxLength: 20 }),
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      fc.string({ maxLength: 12 }),
    );
    fc.assert(
      fc.property(text, text, fc.constantFrom(...MASKS), (typed, previous, mask) => {
        const shown = maskInput(typed, mask, previous);
        // Masking again must change nothing, whether no previous value is given or the shown text
        // itself is.
        expect(maskInput(shown, mask)).toBe(shown);
        expect(maskInput(shown, mask, shown)).toBe(shown);
      }),
    );
  });
});

// Only a complete CPF is punctuated; ten digits come back as they are, and null becomes empty
// text.
test.each([
  ['39053344705', '390.533.447-05'],
  [' 390.533.447-05 ', '390.533.447-05'],
  ['3905334470', '3905334470'],
  ['', ''],
  [null, ''],
])('displayCpf(%j) → %j', (cpf, shown) => {
  expect(displayCpf(cpf)).toBe(shown);
});

// A CPF is reduced to its digits, while an e-mail is only trimmed and keeps its dots and capitals.
test.each([
  ['  123.456.789-09 ', '12345678909'],
  ['12345678909', '12345678909'],
  ['  Maria.Silva@Exemplo.com  ', 'Maria.Silva@Exemplo.com'],
  ['', ''],
])('loginIdentifier(%j) → %j', (text, identifier) => {
  expect(loginIdentifier(text)).toBe(identifier);
});

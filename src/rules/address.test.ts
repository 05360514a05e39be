/*
 * Checks the rules behind an address form: what typing into a field changes, how a postcode answer
 * is read and merged in, and what the payload made from the result looks like. The functions take
 * and give plain objects, so no network or screen is needed. Refusals are thrown errors, and the
 * tests match the sentence that they carry. Most cases start from one complete address or from the
 * empty one and change as little as possible.
 */
import {
  addressPayload,
  emptyAddress,
  fillFromPostcode,
  postcodeResult,
  typeIntoAddress,
  type Address,
} from './address';

/**
 * Passes `addressPayload` as it stands, so when a test changes one field, a refusal can only come
 * from that field.
 */
const filled: Address = {
  cep: '30130-010',
  endereco: 'Avenida Afonso Pena',
  numero: '1270',
  complemento: 'Apto 802',
  bairro: 'Centro',
  cidade: 'Belo Horizonte',
  estado: 'MG',
};

describe('addressPayload', () => {
  test('trims every field, keeps the CEP digits and puts the state in capitals', () => {
    expect(
      addressPayload({
        cep: ' 50030-230 ',
        endereco: '  Rua do Bom Jesus ',
        numero: ' S/N ',
        complemento: '   ',
        bairro: ' Recife Antigo',
        cidade: 'Recife ',
        estado: ' pe ',
      }),
    ).toEqual({
      cep: '50030230',
      endereco: 'Rua do Bom Jesus',
      numero: 'S/N',
      complemento: '',
      bairro: 'Recife Antigo',
      cidade: 'Recife',
      estado: 'PE',
    });
  });

  test('gives back exactly the seven address fields', () => {
    // The cast gets an eighth key past the compiler. A payload made by spreading its input would
    // carry `extra` along and fail here.
    expect(Object.keys(addressPayload({ ...filled, extra: 'x' } as Address)).sort()).toEqual(
      ['bairro', 'cep', 'cidade', 'complemento', 'endereco', 'estado', 'numero'].sort(),
    );
  });

  // '3013-001' has eight characters but seven digits: digits are what counts. Street, number,
  // district and city share one sentence; the complement has no row, since a blank one is accepted
  // above.
  test.each<[string, Partial<Address>, string]>([
    ['a CEP of seven digits', { cep: '3013-001' }, 'Informe um CEP com 8 dígitos.'],
    ['an empty CEP', { cep: '' }, 'Informe um CEP com 8 dígitos.'],
    ['a street of blanks', { endereco: '   ' }, 'Preencha rua, número, bairro e cidade.'],
    ['no number', { numero: '' }, 'Preencha rua, número, bairro e cidade.'],
    ['no district', { bairro: '' }, 'Preencha rua, número, bairro e cidade.'],
    ['no city', { cidade: ' ' }, 'Preencha rua, número, bairro e cidade.'],
    ['the state XX', { estado: 'XX' }, 'Informe uma UF válida.'],
    ['no state', { estado: '' }, 'Informe uma UF válida.'],
    ['a missing street (a partial record)', { endereco: undefined }, 'Preencha rua, número, bairro e cidade.'],
  ])('%s is refused', (_case, change, message) => {
    // The row with an undefined street also guards against trimming a missing field, which would
    // throw a TypeError with another message.
    expect(() => addressPayload({ ...filled, ...change })).toThrow(message);
  });

  test('the CEP is checked before the other fields', () => {
    // The empty address lacks the CEP, the city and the state at once, so the sentence thrown
    // shows which check runs first.
    expect(() => addressPayload(emptyAddress())).toThrow('Informe um CEP com 8 dígitos.');
  });
});

describe('typing into the address', () => {
  test('a new digit in a complete CEP empties street, district, city and state and keeps number and complement', () => {
    // The digits go from 30130010 to 30130011, so street, district, city and state may belong to
    // another place. Number and complement do not come from the lookup and stay.
    expect(typeIntoAddress(filled, 'cep', '30130-011')).toEqual({
      ...filled,
      cep: '30130-011',
      endereco: '',
      bairro: '',
      cidade: '',
      estado: '',
    });
  });

  test('a street typed while the CEP is being completed is kept when it completes', () => {
    // '30130-01' has seven digits, so the later step to eight completes a CEP and does not replace
    // a complete one. Emptying on every change of digits would lose 'Rua Um'.
    let address = typeIntoAddress(emptyAddress(), 'cep', '30130-01');
    address = typeIntoAddress(address, 'endereco', 'Rua Um');
    address = typeIntoAddress(address, 'cep', '30130-010');
    expect(address.endereco).toBe('Rua Um');
  });

  test('a CEP change that keeps its digits (punctuation only) empties nothing', () => {
    // The comparison is on digits, yet the field keeps the text as typed, here without its hyphen.
    expect(typeIntoAddress(filled, 'cep', '30130010')).toEqual({ ...filled, cep: '30130010' });
  });

  test('the state is kept in capitals; other fields take the text as typed', () => {
    expect(typeIntoAddress(filled, 'estado', 'sp').estado).toBe('SP');
    // The blanks around '12b' survive typing; trimming waits for `addressPayload`, or a space
    // could not be typed between two words.
    expect(typeIntoAddress(filled, 'numero', ' 12b ')).toEqual({ ...filled, numero: ' 12b ' });
  });
});

describe('fillFromPostcode', () => {
  const result = { endereco: 'Rua da Bahia', bairro: 'Lourdes', cidade: 'Belo Horizonte', estado: 'MG' };

  test('fills only the empty looked-up fields', () => {
    const typed = { ...emptyAddress(), cep: '30140-071', endereco: 'Rua Própria', numero: '9' };
    // The typed 'Rua Própria' wins over the 'Rua da Bahia' that was found. The second argument is
    // the CEP that was looked up, in digits, and it matches '30140-071' despite the hyphen.
    expect(fillFromPostcode(typed, '30140071', result)).toEqual({
      ...typed,
      bairro: 'Lourdes',
      cidade: 'Belo Horizonte',
      estado: 'MG',
    });
  });

  test('changes nothing once the CEP holds other digits', () => {
    const moved = { ...emptyAddress(), cep: '30140-072' };
    // An answer for 30140071 that comes after the user moved on to 30140-072 must not fill the
    // form. `toBe` asks for the very same object, not an equal copy.
    expect(fillFromPostcode(moved, '30140071', result)).toBe(moved);
  });
});

describe('postcodeResult', () => {
  test('reads street, district, city and state from the service answer', () => {
    expect(
      postcodeResult({ cep: '01001-000', logradouro: 'Praça da Sé', bairro: 'Sé', localidade: 'São Paulo', uf: 'SP' }),
    ).toEqual({ endereco: 'Praça da Sé', bairro: 'Sé', cidade: 'São Paulo', estado: 'SP' });
  });

  test('a CEP of a whole town (no street, no district) still gives city and state', () => {
    // Street and district missing from the answer come out as empty text, not undefined.
    expect(postcodeResult({ localidade: 'Ouro Preto', uf: 'MG' })).toEqual({
      endereco: '',
      bairro: '',
      cidade: 'Ouro Preto',
      estado: 'MG',
    });
  });

  // The text 'true' counts as the error flag too; that row has a city and a state, so only the
  // flag can refuse it. The next two rows show that city and state are both required.
  test.each<[string, unknown]>([
    ['erro true', { erro: true }],
    ['erro "true" as text', { erro: 'true', localidade: 'X', uf: 'SP' }],
    ['no city', { logradouro: 'Rua', uf: 'SP' }],
    ['an empty state', { localidade: 'Recife', uf: '' }],
    ['not an object', 'nada'],
  ])('%s: CEP unknown', (_case, body) => {
    expect(() => postcodeResult(body)).toThrow('CEP não encontrado. Confira o número ou preencha o endereço.');
  });
});

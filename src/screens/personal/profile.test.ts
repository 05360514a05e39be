/*
 * Checks the two conversions around the profile form: `profileForm` from a patient record to
 * editable texts, and `profileBody` from those texts to the update's body or the first message to
 * show. No screen or portal is involved.
 */
import { PROFILE_EMAIL, PROFILE_NAME_PHONE, profileBody, profileForm, type ProfileForm } from './profile';

/**
 * Deliberately untidy but valid: outer spaces, masked phone and CEP, a lower-case state. The
 * refusal rows below each change it, so whatever they leave alone must keep passing.
 */
const good: ProfileForm = {
  nome: '  Ana Beatriz Menezes ',
  telefone: '(31) 98765-4321',
  email: ' ana@exemplo.com.br ',
  address: {
    cep: '30130-010',
    endereco: ' Avenida Afonso Pena ',
    numero: 'S/N',
    complemento: '',
    bairro: 'Centro',
    cidade: 'Belo Horizonte',
    estado: 'mg',
  },
};

test('a good form becomes the trimmed body with digits only in phone and CEP', () => {
  expect(profileBody(good)).toEqual({
    nome: 'Ana Beatriz Menezes',
    telefone: '31987654321',
    email: 'ana@exemplo.com.br',
    cep: '30130010',
    endereco: 'Avenida Afonso Pena',
    numero: 'S/N',
    complemento: '',
    bairro: 'Centro',
    cidade: 'Belo Horizonte',
    estado: 'MG',
  });
});

// The phone rows fall on both sides of the accepted 10 and 11 digits, counted without the mask:
// '(31) 8765-432' has 9. The two rows with a double fault pin the order of the checks, because
// only the first message is raised.
test.each([
  ['a name without a space', { nome: ' Ana ' }, PROFILE_NAME_PHONE],
  ['a phone of 9 digits', { telefone: '(31) 8765-432' }, PROFILE_NAME_PHONE],
  ['a phone of 12 digits', { telefone: '(31) 98765-43210' }, PROFILE_NAME_PHONE],
  ['an e-mail of spaces', { email: '   ' }, PROFILE_EMAIL],
  ['an e-mail without a dot after @', { email: 'ana@exemplo' }, PROFILE_EMAIL],
  ['an e-mail with a space inside', { email: 'ana beatriz@exemplo.com' }, PROFILE_EMAIL],
  // Name and phone are checked before the e-mail, the e-mail before the address.
  ['a bad name and a bad e-mail', { nome: 'Ana', email: 'x' }, PROFILE_NAME_PHONE],
  ['a bad e-mail and a bad CEP', { email: 'x', address: { ...good.address, cep: '3013' } }, PROFILE_EMAIL],
  ['a CEP of 7 digits', { address: { ...good.address, cep: '3013001' } }, 'Informe um CEP com 8 dígitos.'],
  ['no district', { address: { ...good.address, bairro: ' ' } }, 'Preencha rua, número, bairro e cidade.'],
  ['a state XX', { address: { ...good.address, estado: 'XX' } }, 'Informe uma UF válida.'],
])('%s is refused', (_case, change, message) => {
  expect(() => profileBody({ ...good, ...change })).toThrow(message);
});

// Both rows send an empty e-mail, which is allowed and goes out as ''; the first also covers the
// shorter phone length, 10 digits.
test.each([
  ['10 digits', '(31) 3221-8899', '3132218899'],
  ['an empty e-mail', '31987654321', '31987654321'],
])('a phone of %s passes', (_case, telefone, digits) => {
  const body = profileBody({ ...good, telefone, email: '' });
  expect(body.telefone).toBe(digits);
  expect(body.email).toBe('');
});

// The cast lets a record through that the type would reject. The numeric CEP becomes '' and not
// '30130010', because values are kept only if they are already texts. An undefined patient gives
// an empty form in the same way.
test('a record missing fields (or with fields that are not texts) gives empty texts, never a crash', () => {
  const form = profileForm({ id: 1, nome: 'Ana Beatriz', telefone: null, cep: 30130010, email: undefined } as never);
  expect(form).toEqual({
    nome: 'Ana Beatriz',
    telefone: '',
    email: '',
    address: { cep: '', endereco: '', numero: '', complemento: '', bairro: '', cidade: '', estado: '' },
  });
  expect(profileForm(undefined).nome).toBe('');
});

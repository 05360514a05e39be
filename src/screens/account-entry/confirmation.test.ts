/*
 * Exercises how a pending confirmation is read out of an unknown body or a caught failure, and how
 * its channels and the typed code are presented. The rejection cases that spread `announced`
 * change a single field of an otherwise accepted body, so a failing case points at that field.
 * Failures with an answer come from `answered`, which builds a genuine AxiosError, because the
 * reader checks the kind of error as well as its status.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import {
  channelLabel,
  confirmationCode,
  confirmationFromError,
  pendingConfirmation,
  type Channel,
} from './confirmation';

const sms: Channel = { canal: 'sms', destino: '(31) 9****-1234' };
const email: Channel = { canal: 'email', destino: 'j***@exemplo.com.br' };
/**
 * Passes every check of `pendingConfirmation`: a marker that is strictly `true`, a finite numeric
 * id, a non-empty nonce and at least one valid channel.
 */
const announced = { confirmacao_necessaria: true, paciente_id: 1010, nonce: 'n-1', canais: [sms, email] };

/**
 * The same `config` serves the error and its response. The error code stays fixed whatever
 * `status` is, since the reader looks only at `response.status`.
 */
function answered(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    'Request failed',
    'ERR_BAD_REQUEST',
    config,
    {},
    {
      status,
      statusText: '',
      headers: {},
      config,
      data,
    },
  );
}

describe('pendingConfirmation', () => {
  test('keeps the account, the nonce and the valid channels; drops the marker', () => {
    // The added `detail` shows that the result is rebuilt from three fields and is not the body
    // passed through.
    expect(pendingConfirmation({ ...announced, detail: 'Confirme seu cadastro.' })).toEqual({
      paciente_id: 1010,
      nonce: 'n-1',
      canais: [sms, email],
    });
  });

  test('drops empty entries, unknown channels and channels without a text destination', () => {
    // `null` and `{}` fail before or at `canal`, 'whatsapp' fails on `canal`, and the missing and
    // numeric `destino` fail the string check, so only the last entry is left.
    const body = {
      ...announced,
      canais: [null, {}, { canal: 'whatsapp', destino: 'x' }, { canal: 'sms' }, { canal: 'email', destino: 7 }, email],
    };
    expect(pendingConfirmation(body)?.canais).toEqual([email]);
  });

  test.each<[string, unknown]>([
    ['not an object', 'confirmacao_necessaria'],
    ['null', null],
    ['a list', [announced]],
    ['confirmacao_necessaria missing', { ...announced, confirmacao_necessaria: undefined }],
    ['confirmacao_necessaria "true" as text', { ...announced, confirmacao_necessaria: 'true' }],
    ['confirmacao_necessaria 1', { ...announced, confirmacao_necessaria: 1 }],
    ['the only channel is neither sms nor email', { ...announced, canais: [{ canal: 'whatsapp', destino: 'x' }] }],
    ['the only channel has no destination', { ...announced, canais: [{ canal: 'sms' }] }],
    ['no channel list', { ...announced, canais: undefined }],
    ['canais not a list', { ...announced, canais: sms }],
    ['paciente_id as a text of digits', { ...announced, paciente_id: '1010' }],
    ['paciente_id missing', { ...announced, paciente_id: undefined }],
    ['an empty nonce', { ...announced, nonce: '' }],
    ['a numeric nonce', { ...announced, nonce: 12 }],
  ])('%s: none', (_case, body) => {
    expect(pendingConfirmation(body)).toBeNull();
  });
});

describe('confirmationFromError', () => {
  test('reads the pending confirmation of a 403 answer', () => {
    expect(confirmationFromError(answered(403, announced))?.paciente_id).toBe(1010);
  });

  // The 401 carries a valid body, so only its status rules it out; the plain object has the right
  // status and body, so only the `isAxiosError` check does.
  test.each<[string, unknown]>([
    ['a 403 without confirmation data', answered(403, { detail: 'Acesso negado.' })],
    ['a 401 carrying confirmation data', answered(401, announced)],
    ['a failure without an answer', new AxiosError('Network Error', 'ERR_NETWORK')],
    ['an app error', new Error('Preencha seu acesso e sua senha.')],
    ['a plain object that looks like an answer', { response: { status: 403, data: announced } }],
  ])('%s: none', (_case, failure) => {
    expect(confirmationFromError(failure)).toBeNull();
  });
});

test.each<[Channel, string]>([
  [sms, 'SMS · (31) 9****-1234'],
  [email, 'E-mail · j***@exemplo.com.br'],
])('channelLabel(%j) → %s', (channel, label) => {
  expect(channelLabel(channel)).toBe(label);
});

// Digits are filtered before the cut: '12a34-5678' becomes '12345678' and then '123456'. Cutting
// to six characters first would leave '12a34-', and so just '1234'.
test.each([
  ['12a34-5678', '123456'],
  ['123', '123'],
  ['abc', ''],
  [' 98 76 54 ', '987654'],
  ['', ''],
])('confirmationCode(%j) → %j', (typed, code) => {
  expect(confirmationCode(typed)).toBe(code);
});

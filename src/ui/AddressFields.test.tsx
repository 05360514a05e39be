/*
 * Types into the rendered address block and checks what the postal-code lookup does to the fields
 * and the status line. `Block` keeps the address in state as a screen would, and its lookup calls
 * `lookupPostcode` against the dev portal, so a keystroke travels through the component to the
 * service and its answer comes back into the fields. Tests that need a slow or failing service set
 * the fault before typing; others read the portal's request counts afterwards to prove how many
 * lookups were sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import axios from 'axios';
import { useState } from 'react';

import { setupDevPortal } from '../../test/portal';
import { renderWithProviders } from '../../test/render';
import { NO_CONNECTION } from '../api/errors';
import { lookupPostcode } from '../api/postcode';
import { emptyAddress, type Address } from '../rules/address';
import { AddressFields } from './AddressFields';

const dev = setupDevPortal();

/** Faults on the postal-code service, which lives beside the API rather than under it. */
async function serviceFault(fault: { path: string; kind: string; delayMs?: number; status?: number; times?: number }) {
  // Naming the `http` adapter makes axios use Node's client instead of picking one from the test
  // environment.
  await axios.post(`${dev.url}/__control/faults`, { method: 'GET', ...fault }, { adapter: 'http' });
}

/**
 * Takes the CEP as bare digits, as the request path has it; a path that was not requested has no
 * entry and counts as 0.
 */
async function lookups(cep: string): Promise<number> {
  const { counts } = await dev.requests();
  return counts[`GET /ws/${cep}/json/`] ?? 0;
}

/**
 * `setAddress` serves as `onChange` unchanged because the block passes update functions, which
 * React applies to the latest address. A lookup's answer therefore lands on top of whatever was
 * typed meanwhile.
 */
function Block({ initial = emptyAddress() }: { initial?: Address }) {
  const [address, setAddress] = useState(initial);
  return (
    <AddressFields
      value={address}
      onChange={setAddress}
      lookup={(cep, signal) => lookupPostcode(cep, signal, dev.url)}
    />
  );
}

const value = (label: string) => screen.getByLabelText(label).props.value as string;
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

test('the eighth digit starts one lookup that fills the address; a ninth character changes nothing', async () => {
  renderWithProviders(<Block />);
  type('CEP', '3013001');
  expect(value('CEP')).toBe('30130-01');
  type('CEP', '30130-010');
  expect(screen.getByText('Buscando endereço…')).toBeTruthy();
  expect(await screen.findByText('Endereço localizado. Confira e informe o número.')).toBeTruthy();
  expect([value('Rua / avenida'), value('Bairro'), value('Cidade'), value('UF')]).toEqual([
    'Avenida Afonso Pena',
    'Centro',
    'Belo Horizonte',
    'MG',
  ]);

  // The ninth digit has to be gone before the block compares the CEP with the last digits seen.
  // Nine digits would count as a changed CEP and clear the status line, which the last expectation
  // would catch.
  type('CEP', '30130-0105');
  expect(value('CEP')).toBe('30130-010');
  expect(await lookups('30130010')).toBe(1);
  expect(screen.getByText('Endereço localizado. Confira e informe o número.')).toBeTruthy();
});

test('a street typed before the CEP is complete is kept; district, city and state are filled', async () => {
  renderWithProviders(<Block />);
  // Seven digits start no lookup, so the street is typed while the other fields are still empty;
  // the eighth digit then starts the only lookup.
  type('CEP', '30140-07');
  type('Rua / avenida', 'Rua Espírito Santo');
  type('CEP', '30140-071');
  await screen.findByText('Endereço localizado. Confira e informe o número.');
  expect([value('Rua / avenida'), value('Bairro'), value('Cidade'), value('UF')]).toEqual([
    'Rua Espírito Santo',
    'Lourdes',
    'Belo Horizonte',
    'MG',
  ]);
});

test('changing a digit of a complete CEP empties street, district, city and state, keeps the number and looks up again', async () => {
  renderWithProviders(<Block />);
  type('CEP', '30130-010');
  await screen.findByText('Endereço localizado. Confira e informe o número.');
  type('Número (ou S/N)', '1270');
  type('Complemento (opcional)', 'Sala 4');

  type('CEP', '30130-011');
  // Read without waiting: the old address goes with the keystroke itself, not with the answer.
  // This CEP is unknown to the service, so nothing fills the fields again.
  expect([value('Rua / avenida'), value('Bairro'), value('Cidade'), value('UF')]).toEqual(['', '', '', '']);
  expect([value('Número (ou S/N)'), value('Complemento (opcional)')]).toEqual(['1270', 'Sala 4']);
  expect(await screen.findByText('CEP não encontrado. Confira o número ou preencha o endereço.')).toBeTruthy();

  type('CEP', '30140-071');
  await screen.findByText('Endereço localizado. Confira e informe o número.');
  // The street can be filled only because the earlier change emptied it; a street still in place
  // would have been kept.
  expect(value('Rua / avenida')).toBe('Rua da Bahia');
  expect(value('Número (ou S/N)')).toBe('1270');
});

test('the state is typed in capitals', () => {
  renderWithProviders(<Block />);
  // `changeText` calls the handler directly, so the keyboard's `autoCapitalize` plays no part and
  // the capitals must come from the code.
  type('UF', 'pe');
  expect(value('UF')).toBe('PE');
});

test('an address present when the block first shows is not looked up until its CEP changes', async () => {
  const stored = {
    ...emptyAddress(),
    cep: '30130010',
    endereco: 'Rua Própria',
    numero: '5',
    bairro: 'Centro',
    cidade: 'Belo Horizonte',
    estado: 'MG',
  };
  renderWithProviders(<Block initial={stored} />);
  // Editing another field redraws the block but does not pass through the CEP watch, so the stored
  // CEP stays the last one seen.
  type('Número (ou S/N)', '6');
  expect(await lookups('30130010')).toBe(0);
  expect(screen.queryByText('Buscando endereço…')).toBeNull();

  // Losing a digit makes 3013001 the last CEP seen, so typing the stored CEP again counts as a
  // change and is looked up once.
  type('CEP', '30130-01');
  type('CEP', '30130-010');
  await screen.findByText('Endereço localizado. Confira e informe o número.');
  expect(await lookups('30130010')).toBe(1);
});

test('only the lookup of the current CEP applies: an earlier, slower answer is dropped', async () => {
  await serviceFault({ path: '/ws/01310100/json/', kind: 'delay', delayMs: 300, times: 1 });
  renderWithProviders(<Block />);
  type('CEP', '01310-100');
  // Seven digits cancel the first lookup and clear its status. The next CEP starts a second lookup
  // on another path, which the 300 ms delay does not touch.
  type('CEP', '01310-10');
  type('CEP', '01001-000');
  await screen.findByText('Endereço localizado. Confira e informe o número.');
  expect(value('Rua / avenida')).toBe('Praça da Sé');

  // Let the slow answer's time pass; it must not change the address or the status line.
  await act(() => new Promise((done) => setTimeout(done, 500)));
  expect([value('Rua / avenida'), value('Bairro')]).toEqual(['Praça da Sé', 'Sé']);
  expect(screen.getByText('Endereço localizado. Confira e informe o número.')).toBeTruthy();
});

test('a service that does not answer within 10 s: "Consulta indisponível. Preencha o endereço manualmente."', async () => {
  await serviceFault({ path: '/ws/*', kind: 'delay', delayMs: 60000 });
  // `setTimeout` is faked so that the ten seconds pass at once, while the listed functions stay
  // real because Node's networking and promises depend on them. The fault is set beforehand, under
  // real timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'] });
  try {
    renderWithProviders(<Block />);
    type('CEP', '30130-010');
    expect(screen.getByText('Buscando endereço…')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(9999);
    });
    expect(screen.getByText('Buscando endereço…')).toBeTruthy();
    await act(async () => {
      // 9999 + 1 reaches `POSTCODE_TIMEOUT_MS` exactly. The timer marks the lookup as timed out
      // before aborting it, so the rejection shows the timeout sentence rather than a general
      // error.
      jest.advanceTimersByTime(1);
    });
    expect(await screen.findByText('Consulta indisponível. Preencha o endereço manualmente.')).toBeTruthy();
    expect(value('Rua / avenida')).toBe('');
  } finally {
    // Both steps run even when an expectation fails, so neither the fake clock nor the 60 s delay
    // outlives this test.
    jest.useRealTimers();
    await dev.clearFaults();
  }
});

describe('failures of the service only set the status line', () => {
  // Each case holds its name, the fault to set and the sentence expected in the status line.
  test.each([
    [
      'a server error',
      { kind: 'status', status: 500 },
      'Não foi possível consultar o CEP. Preencha o endereço manualmente.',
    ],
    ['an HTML error page', { kind: 'html' }, 'Não foi possível consultar o CEP. Preencha o endereço manualmente.'],
    [
      'an answer that is not JSON',
      { kind: 'malformed-json' },
      'Não foi possível consultar o CEP. Preencha o endereço manualmente.',
    ],
    ['a connection dropped without an answer', { kind: 'reset-before' }, NO_CONNECTION],
  ])('%s', async (_case, fault, message) => {
    await serviceFault({ path: '/ws/*', ...fault });
    renderWithProviders(<Block />);
    // Typed before the CEP so that the test can show a failed lookup leaves the typed street
    // alone.
    type('Rua / avenida', 'Rua Digitada');
    type('CEP', '30130-010');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(value('Rua / avenida')).toBe('Rua Digitada');
    expect(value('CEP')).toBe('30130-010');
  });
});

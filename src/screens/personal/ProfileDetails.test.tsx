/*
 * Drives the personal data screen through its fields and buttons against a development portal,
 * checking both what the patient sees and what the portal receives. Each test calls
 * `renderProfile`, which signs in, stores the session, records the portal client's traffic and
 * mounts the screen beside a probe that prints the session's name. The tests then type, save and
 * read the outcome from the screen, the recorded exchanges or the portal itself. The recording
 * lives in module variables that `renderProfile` fills, so `puts` means something only after it
 * has run.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { memoryStore } from '../../../test/fakes/secure-store';
import { recordTransport, setupDevPortal, type Exchange } from '../../../test/portal';
import { renderWithProviders, settled } from '../../../test/render';
import { portal } from '../../api/client';
import { PostcodeService } from '../../api/postcode';
import { AuthProvider, SESSION_KEY, useAuth } from '../../api/session';
import { Body } from '../../ui';
import { PROFILE_SAVED, PROFILE_UNCONFIRMED } from './profile';
import { ProfileDetails } from './ProfileDetails';

const dev = setupDevPortal();
const PROFILE = '/portal/perfil';

let restoreTransport: (() => void) | null = null;
let exchanges: Exchange[] = [];

beforeEach(() => {
  memoryStore.reset();
});

// The optional call covers a test that failed before the transport was recorded; clearing the
// variable keeps a later test from running the same restore twice.
afterEach(() => {
  restoreTransport?.();
  restoreTransport = null;
});

/**
 * Sits beside the screen and reads the session itself, so a test can tell whether a save changed
 * the shared record and not just the form's own state.
 */
function SessionProbe() {
  const { session, loading } = useAuth();
  if (loading) return null;
  return <Body>{session ? `Nome na sessão: ${session.paciente.nome}` : 'Desconectado'}</Body>;
}

/**
 * Holds the screen back until there is a patient. The form is built from the session on the first
 * render only, so mounting earlier would leave its fields empty for good.
 */
function SignedIn({ children }: { children: ReactNode }) {
  const { session, loading } = useAuth();
  return loading || !session ? null : children;
}

/**
 * Points postcode lookups at the development portal, which is what lets `lookups` count them.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <PostcodeService.Provider value={dev.url}>{children}</PostcodeService.Provider>
    </AuthProvider>
  );
}

/**
 * A path that was not requested has no entry and counts as 0, so a misspelt CEP here would also
 * pass for "no lookup".
 */
async function lookups(cep: string): Promise<number> {
  const { counts } = await dev.requests();
  return counts[`GET /ws/${cep}/json/`] ?? 0;
}

/**
 * Opens the screen signed in; `profile` rewrites the patient record, stored and as the portal answers it
 * until the first update.
 */
async function renderProfile(profile?: (body: Record<string, unknown>) => object) {
  const answer = await dev.signIn();
  const paciente = profile ? profile(answer.paciente) : answer.paciente;
  // Written before anything is mounted, so that the provider finds a session to restore; the
  // expiry lies one hour ahead (3600_000 ms).
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, paciente, expiresAt: Date.now() + 3600_000 }));
  let updated = false;
  const recorder = recordTransport(portal, {
    // The rewriting stops at the first PUT because the save reads the profile back and compares it
    // with what was sent. If a rewritten record with `telefone: null` were still answered then, a
    // save that worked would be reported as unconfirmed.
    rewriteBody: (exchange, body) => {
      if (exchange.method === 'PUT') updated = true;
      return profile && !updated && exchange.method === 'GET' && exchange.path === PROFILE
        ? profile(body as Record<string, unknown>)
        : body;
    },
  });
  exchanges = recorder.exchanges;
  restoreTransport = recorder.restore;
  // Like the route map, the screen opens once the session is restored (its form is built then).
  const view = renderWithProviders(
    <>
      <SignedIn>
        <ProfileDetails />
      </SignedIn>
      <SessionProbe />
    </>,
    { inner: Providers },
  );
  await screen.findByText(/^Nome na sessão/);
  await settled(view.queryClient);
  // The empty async act lets promise work still pending, and the state changes it causes, finish
  // before the test reads a field.
  await act(async () => undefined);
  return view;
}

const value = (label: string) => screen.getByLabelText(label).props.value as string;
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The async act covers the press and the promise work right after it, but not necessarily a
 * network answer; tests that expect a result therefore wait for its text.
 */
async function save() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Salvar dados' }));
  });
}

/**
 * A function and not a constant, because `exchanges` is replaced by each `renderProfile`.
 */
const puts = () => exchanges.filter((exchange) => exchange.method === 'PUT' && exchange.path === PROFILE);

test('the form shows the record, the fixed CPF and birth date, the editable photo; the stored CEP is not looked up', async () => {
  await renderProfile();
  expect(screen.getByRole('header', { name: 'Meus dados' })).toBeOnTheScreen();
  expect(screen.getByText('CPF 390.533.447-05 · Nascimento 14/05/1987')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Trocar minha foto' })).toBeOnTheScreen();
  expect(value('Nome completo')).toBe('Ana Beatriz Carvalho Menezes');
  expect(value('Telefone com DDD')).toBe('(31) 98765-4321');
  expect(value('E-mail')).toBe('ana.menezes@exemplo.com.br');
  expect([value('CEP'), value('Rua / avenida'), value('Número (ou S/N)'), value('Complemento (opcional)')]).toEqual([
    '30130-010',
    'Avenida Afonso Pena',
    '1270',
    'Apto 802',
  ]);
  expect(await lookups('30130010')).toBe(0);
  for (const status of ['Buscando endereço…', 'Endereço localizado. Confira e informe o número.']) {
    expect(screen.queryByText(status)).toBeNull();
  }
});

// The empty street is the case where a lookup on opening would be most tempting; the record must
// still be shown as the portal holds it.
test('a stored profile with a CEP and no street opens as stored, without a lookup or a status line', async () => {
  await renderProfile((body) => ({ ...body, endereco: '', bairro: '', cidade: '', estado: '' }));
  expect([value('CEP'), value('Rua / avenida'), value('Cidade'), value('Número (ou S/N)')]).toEqual([
    '30130-010',
    '',
    '',
    '1270',
  ]);
  expect(await lookups('30130010')).toBe(0);
  expect(screen.queryByText('Buscando endereço…')).toBeNull();
});

// `profileForm` keeps texts only, so the null phone, the numeric CEP and the absent fields all
// become ''. The first save then stops at the phone, which has 0 digits where 10 or 11 are needed,
// and no PUT leaves the app. The e-mail stays empty to the end, which the check accepts.
test('a profile answer missing fields opens with empty fields and can still be completed', async () => {
  await renderProfile((body) => ({
    id: body.id,
    nome: body.nome,
    cpf: body.cpf,
    telefone: null,
    cep: 30130010,
  }));
  expect(value('Nome completo')).toBe('Ana Beatriz Carvalho Menezes');
  expect(screen.getByText('CPF 390.533.447-05 · Nascimento —')).toBeOnTheScreen();
  for (const label of ['Telefone com DDD', 'E-mail', 'CEP', 'Rua / avenida', 'UF']) expect(value(label)).toBe('');
  await save();
  expect(await screen.findByText('Confira nome completo e telefone com DDD.')).toBeOnTheScreen();
  expect(puts()).toHaveLength(0);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));

  type('Telefone com DDD', '31987654321');
  type('CEP', '30130010');
  // The lookup has to fill in the address first: a save before that would still lack the street,
  // district and city.
  await waitFor(() => expect(value('Cidade')).toBe('Belo Horizonte'), { timeout: 10000 });
  type('Número (ou S/N)', 'S/N');
  await save();
  expect(await screen.findByText('Cadastro atualizado.')).toBeOnTheScreen();
  expect(puts()[0]?.body).toMatchObject({ telefone: '31987654321', cep: '30130010', numero: 'S/N', estado: 'MG' });
});

test('a new CEP fills the address from the lookup; the update sends the trimmed form and reloads the profile', async () => {
  await renderProfile();
  type('Nome completo', '  Ana Beatriz Menezes  ');
  type('Telefone com DDD', '3132218899');
  type('E-mail', '');
  type('CEP', '30140-071');
  expect(
    await screen.findByText('Endereço localizado. Confira e informe o número.', {}, { timeout: 10000 }),
  ).toBeOnTheScreen();
  await waitFor(() => expect(value('Rua / avenida')).toBe('Rua da Bahia'));
  type('Número (ou S/N)', ' 905 ');
  // Forgets the requests made while opening, so the count of 1 below is the read-back after the
  // update alone.
  await dev.clearRequests();
  await save();
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Seus dados'));
  expect(screen.getByText('Cadastro atualizado.')).toBeOnTheScreen();
  // Comparing the whole list proves two things at once: one PUT was sent, and its body has exactly
  // these fields. The complement comes from the stored record, as the lookup leaves it alone.
  expect(puts().map((exchange) => exchange.body)).toEqual([
    {
      nome: 'Ana Beatriz Menezes',
      telefone: '3132218899',
      email: '',
      cep: '30140071',
      endereco: 'Rua da Bahia',
      numero: '905',
      complemento: 'Apto 802',
      bairro: 'Lourdes',
      cidade: 'Belo Horizonte',
      estado: 'MG',
    },
  ]);
  expect(await dev.count('GET', PROFILE)).toBe(1);
  expect(screen.getAllByText('Nome na sessão: Ana Beatriz Menezes')).toHaveLength(1);
});

// Each row spoils one field of a good record, so the message can come from that field only. '(31)
// 9876-543' has 9 digits. The e-mail of spaces is refused although an empty one passes, because
// only the untrimmed '' skips the pattern.
test.each([
  ['a name without a space', 'Nome completo', 'Ana', 'Confira nome completo e telefone com DDD.'],
  ['a phone of 9 digits', 'Telefone com DDD', '(31) 9876-543', 'Confira nome completo e telefone com DDD.'],
  ['an e-mail of spaces', 'E-mail', '   ', 'Confira o e-mail.'],
  ['a state XX', 'UF', 'XX', 'Informe uma UF válida.'],
  ['an empty number', 'Número (ou S/N)', ' ', 'Preencha rua, número, bairro e cidade.'],
])('%s stops the save with its message and keeps what was typed', async (_case, label, text, message) => {
  await renderProfile();
  type(label, text);
  // Read back from the field, so the comparison after the save also holds if the field reformats
  // what is typed.
  const typed = value(label);
  await save();
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Clivana'));
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(puts()).toHaveLength(0);
  expect(value(label)).toBe(typed);
});

// The columns are the fault, the message expected and the street the portal holds afterwards. An
// empty answer to the PUT raises nothing, yet the old street read back differs from 'Rua Nova', so
// the save is unconfirmed. With the answer lost after saving, the read-back finds 'Rua Nova' and
// the save counts as done. In the last row the portal did save, but {} cannot prove it.
describe('a save is reported done only when the profile read back holds it', () => {
  const PORTAL_ADDRESS = 'Avenida Afonso Pena';
  test.each([
    ['JSON cut short, nothing saved', { method: 'PUT', kind: 'malformed-json' }, PROFILE_UNCONFIRMED, PORTAL_ADDRESS],
    ['an empty answer, nothing saved', { method: 'PUT', kind: 'body', body: {} }, PROFILE_UNCONFIRMED, PORTAL_ADDRESS],
    ['the answer lost after the portal saved', { method: 'PUT', kind: 'reset-after' }, PROFILE_SAVED, 'Rua Nova'],
    ['a profile read back as {}', { method: 'GET', kind: 'body', body: {} }, PROFILE_UNCONFIRMED, 'Rua Nova'],
  ] as const)('%s', async (_name, fault, shown, held) => {
    await renderProfile();
    expect(value('Rua / avenida')).toBe(PORTAL_ADDRESS);
    type('Rua / avenida', 'Rua Nova');
    // Set once the screen is open, so that a profile read during opening cannot use up the single
    // fault meant for the save or its read-back.
    await dev.fault({ path: PROFILE, times: 1, ...fault });
    await save();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    if (shown === PROFILE_UNCONFIRMED) expect(screen.getByRole('alert')).toHaveTextContent('Clivana');
    expect(value('Rua / avenida')).toBe('Rua Nova');
    // The record shown stays a whole patient record.
    expect(screen.getAllByText('Nome na sessão: Ana Beatriz Carvalho Menezes')).toHaveLength(1);
    // Asks the portal directly, after the one fault is spent, what it really kept; the form shows
    // 'Rua Nova' in all four rows and cannot tell.
    expect((await portal.get(PROFILE)).data.endereco).toBe(held);
  });
});

// A 409 is an answer, so `saveProfile` passes the failure on without reading the profile back, and
// the portal's own detail reaches the alert.
test('the return key saves; a refusal of the portal shows its detail and keeps the form', async () => {
  await dev.fault({
    method: 'PUT',
    path: PROFILE,
    kind: 'status',
    status: 409,
    detail: 'Este e-mail já está em uso por outra conta.',
  });
  await renderProfile();
  type('E-mail', 'outra@exemplo.com.br');
  // The return key in the e-mail field saves, as the button does.
  await act(async () => fireEvent(screen.getByLabelText('E-mail'), 'submitEditing'));
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Clivana'));
  expect(screen.getByText('Este e-mail já está em uso por outra conta.')).toBeOnTheScreen();
  expect(value('E-mail')).toBe('outra@exemplo.com.br');
  expect(screen.getAllByText('Nome na sessão: Ana Beatriz Carvalho Menezes')).toHaveLength(1);
});

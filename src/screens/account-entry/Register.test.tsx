/*
 * Drives the registration screen through its visible labels and buttons, with the session provider
 * and a navigator around it, against a development portal that also answers the postal-code
 * lookup. Helpers fill one step at a time and chain into the route to the confirmation panel,
 * where the code is read from the portal's outbox. Results are checked on screen and in the
 * portal's request log, which shows what was sent and how often. Some tests inject a fault, move
 * the clock or rewrite an answer to reach the failure paths.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { memoryStore } from '../../../test/fakes/secure-store';
import { DEMO_LOGIN, recordTransport, setupDevPortal } from '../../../test/portal';
import { renderWithProviders } from '../../../test/render';
import { api } from '../../api/client';
import { PostcodeService } from '../../api/postcode';
import { AuthProvider, useAuth } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import { Body } from '../../ui';
import { Register } from './Register';

/**
 * Shared by the whole suite. Tests count requests from zero and register the same CPF again and
 * again, so they depend on each one starting with a fresh portal.
 */
const dev = setupDevPortal();

const REGISTER = '/auth/portal/register';
const PROFILE = '/portal/perfil';
/**
 * 11 × 60 × 1000 = 660,000 ms, enough to take a confirmation past its expiry when given to
 * `setClock`.
 */
const PAST_EXPIRY_MS = 11 * 60 * 1000;

/**
 * Valid at every check, so a test can spoil one field and know which one was refused. The birth
 * date is in the typed form; `12/03/1990` is expected on the wire as `1990-03-12`.
 */
const person = {
  nome: 'Maria Clara Souza',
  cpf: '52998224725',
  nascimento: '12/03/1990',
  celular: '31991112222',
  email: 'maria.souza@exemplo.com.br',
};
/**
 * Exactly eight characters, the shortest password the screen accepts.
 */
const PASSWORD = 'segredo1';

// Clears what an earlier test stored, so that it cannot carry over into the next one.
beforeEach(() => memoryStore.reset());

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the name and address held in the session. A test that finds the new address here has
 * shown both that it was saved and that the session was refreshed afterwards.
 */
function SignedIn() {
  const { session } = useAuth();
  const p = session?.paciente;
  return (
    <Body>{`Main de ${p?.nome} · ${p?.cep} ${p?.endereco}, ${p?.numero} · ${p?.bairro} · ${p?.cidade}/${p?.estado}`}</Body>
  );
}

function PrivacyStandIn() {
  return <Body>Tela de privacidade</Body>;
}

/**
 * Swaps the guest screens for the signed-in one when a session appears. The key goes from `guest`
 * to the patient's id, which remounts the navigator instead of keeping the registration route in
 * its history.
 */
function TestRoutes() {
  const { session, loading } = useAuth();
  if (loading) return null;
  return (
    <NavigationContainer>
      <Stack.Navigator key={session ? String(session.paciente.id) : 'guest'} screenOptions={{ animation: 'none' }}>
        {session ? (
          <Stack.Screen name="Main" component={SignedIn} />
        ) : (
          <>
            <Stack.Screen name="Cadastro" component={Register} options={{ title: 'Cadastro' }} />
            <Stack.Screen name="Privacidade" component={PrivacyStandIn} />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Points the postal-code lookup at the development portal, so its requests land in the same log as
 * the rest.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <PostcodeService.Provider value={dev.url}>
      <AuthProvider>{children}</AuthProvider>
    </PostcodeService.Provider>
  );
}

/**
 * Waits for the title because `TestRoutes` renders nothing while the session is loading; typing
 * earlier would find no fields.
 */
async function renderRegister() {
  const view = renderWithProviders(<TestRoutes />, { inner: Providers });
  await screen.findByText('Seu acesso à Clivana');
  return view;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const value = (label: string) => screen.getByLabelText(label).props.value as string;
/**
 * The async `act` flushes the promise work and state updates started by the press before the test
 * goes on, which a plain `fireEvent` would not wait for.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Counts from one, while the screen's own step index starts at zero.
 */
const stepShown = (n: number) => expect(screen.getByText(`${n} de 4`)).toBeTruthy();

/**
 * `getByRole` throws when no alert is open, so this also proves that one is showing.
 */
function expectAlert(message: string, title = 'Clivana') {
  expect(screen.getByRole('alert')).toHaveTextContent(title);
  expect(screen.getByText(message)).toBeTruthy();
}

/**
 * Overrides replace single fields of `person`; `{ cpf: '52998224724' }` leaves the other four
 * valid.
 */
function fillPerson(changes: Partial<typeof person> = {}) {
  const p = { ...person, ...changes };
  type('Nome completo', p.nome);
  type('CPF', p.cpf);
  type('Nascimento (DD/MM/AAAA)', p.nascimento);
  type('Celular com DDD', p.celular);
  type('E-mail (opcional)', p.email);
}

/** Step 1 with the address found by the CEP lookup, and the number. */
async function fillAddress(numero = '1500') {
  type('CEP', '30130010');
  // The lookup fills the address asynchronously. Moving on before this notice would submit a step
  // whose street and city are still empty.
  await screen.findByText('Endereço localizado. Confira e informe o número.');
  type('Número (ou S/N)', numero);
}

/**
 * With one argument both fields get the same text; the second argument is for a mismatch.
 */
function fillPassword(password = PASSWORD, repeated = password) {
  type('Crie uma senha (mínimo 8 caracteres)', password);
  type('Confirme a senha', repeated);
}

/** From a fresh screen to the code confirmation panel. */
async function reachConfirmation() {
  await renderRegister();
  fillPerson();
  await press('Continuar');
  await fillAddress();
  await press('Continuar');
  fillPassword();
  await press('Criar conta');
  await screen.findByText('Confirme que é você');
}

/**
 * Leaves out recovery codes and takes the last entry that remains. With no such entry, reading
 * `codigo` throws and the test fails here.
 */
async function lastCode(): Promise<string> {
  const entries = (await dev.outbox()) as { codigo: string; finalidade?: string }[];
  return entries.filter((entry) => entry.finalidade !== 'recuperacao').slice(-1)[0].codigo;
}

async function confirmWithCode() {
  await press('Enviar código');
  // Arguments are evaluated left to right, so the outbox is read only once the code field has
  // appeared, after the code was requested.
  fireEvent.changeText(await screen.findByLabelText('Código de confirmação'), await lastCode());
  await press('Confirmar e entrar');
}

test('three steps, the code, and the patient is signed in with the looked-up address saved; nothing reaches the portal before step 2', async () => {
  const recorded = recordTransport(api);
  try {
    await renderRegister();
    stepShown(1);
    expect(screen.getByText('Seus dados')).toBeTruthy();
    fillPerson();
    await press('Continuar');
    stepShown(2);
    await fillAddress();
    await press('Continuar');
    stepShown(3);
    // Only the postal-code service was asked so far.
    expect((await dev.requests()).log.map((entry) => entry.path)).toEqual(['/ws/30130010/json/']);

    fillPassword();
    await press('Criar conta');
    await screen.findByText('Confirme que é você');
    stepShown(4);
    expect(screen.queryByRole('button', { name: 'Criar conta' })).toBeNull();
    // Comparing the whole list also proves that there was one registration. The body carries the
    // address and the password along with the personal data, and an untouched complement goes as
    // an empty string.
    expect(
      recorded.exchanges.filter((exchange) => exchange.path === REGISTER).map((exchange) => exchange.body),
    ).toEqual([
      {
        nome: 'Maria Clara Souza',
        cpf: '52998224725',
        telefone: '31991112222',
        data_nascimento: '1990-03-12',
        email: 'maria.souza@exemplo.com.br',
        senha: PASSWORD,
        cep: '30130010',
        endereco: 'Avenida Afonso Pena',
        numero: '1500',
        complemento: '',
        bairro: 'Centro',
        cidade: 'Belo Horizonte',
        estado: 'MG',
      },
    ]);
  } finally {
    // Restored even when an expectation fails, so the recorder does not stay on the shared client
    // for later tests.
    recorded.restore();
  }

  await confirmWithCode();
  expect(
    await screen.findByText(
      'Main de Maria Clara Souza · 30130010 Avenida Afonso Pena, 1500 · Centro · Belo Horizonte/MG',
    ),
  ).toBeTruthy();
  // The address goes to the profile once more after activation, although the registration already
  // contained it.
  expect(await dev.count('PUT', PROFILE)).toBe(1);
});

describe('each step is checked before going on, and nothing is sent', () => {
  // `31022000` is typed without slashes and fails because February has no 31st. The e-mail is
  // optional, but three spaces are not treated as leaving it out.
  test.each([
    ['a CPF with a wrong check digit', { cpf: '52998224724' }, 'Confira o CPF informado.'],
    ['31/02/2000', { nascimento: '31022000' }, 'Informe uma data válida.'],
    ['an e-mail of spaces', { email: '   ' }, 'Confira o e-mail informado.'],
    ['a name without surname', { nome: 'Maria' }, 'Informe seu nome completo.'],
  ])('personal data: %s', async (_case, changes, message) => {
    await renderRegister();
    fillPerson(changes);
    await press('Continuar');
    expectAlert(message);
    stepShown(1);
    // An empty log rules out every request, the postal-code lookup included.
    expect((await dev.requests()).log).toEqual([]);
  });

  test('address: a state of XX', async () => {
    await renderRegister();
    fillPerson();
    await press('Continuar');
    await fillAddress();
    // Overwrites the state found by the lookup, so the UF is the one invalid part of the address.
    type('UF', 'xx');
    await press('Continuar');
    expectAlert('Informe uma UF válida.');
    stepShown(2);
  });

  // The first row matches but has seven characters, the second is long enough but differs; both
  // get the same message.
  test.each([
    ['seven characters', 'segredo', 'segredo'],
    ['a confirmation that differs', 'segredo1', 'segredo2'],
  ])('password: %s', async (_case, password, repeated) => {
    await renderRegister();
    fillPerson();
    await press('Continuar');
    await fillAddress();
    await press('Continuar');
    fillPassword(password, repeated);
    await press('Criar conta');
    expectAlert('As senhas devem ser iguais, com pelo menos 8 caracteres.');
    stepShown(3);
    expect(await dev.count('POST', REGISTER)).toBe(0);
  });
});

test('"Voltar" keeps what was typed; going back to change only the address sends nothing new, and the changed address is saved', async () => {
  await reachConfirmation();
  await press('Voltar');
  stepShown(3);
  expect(value('Crie uma senha (mínimo 8 caracteres)')).toBe(PASSWORD);
  await press('Voltar');
  stepShown(2);
  type('Número (ou S/N)', '1502');
  type('Complemento (opcional)', 'Sala 3');
  // The password fields are not filled again here: the step passes only because the screen kept
  // both values.
  await press('Continuar');
  await press('Criar conta');
  await screen.findByText('Confirme que é você');
  // Still one registration, since the address is not part of what is compared with the data
  // already sent. The new number reaches the portal through the profile update after the code.
  expect(await dev.count('POST', REGISTER)).toBe(1);

  await confirmWithCode();
  expect(await screen.findByText(/Avenida Afonso Pena, 1502/)).toBeTruthy();
});

test('a changed e-mail after the registration was sent is refused and the step kept', async () => {
  await reachConfirmation();
  // Three steps back, from 4 to 1, to reach the e-mail field.
  await press('Voltar');
  await press('Voltar');
  await press('Voltar');
  stepShown(1);
  expect(value('Nome completo')).toBe(person.nome);
  type('E-mail (opcional)', 'maria.clara@exemplo.com.br');
  await press('Continuar');
  await press('Continuar');
  await press('Criar conta');
  // The change passes the check of step 1 and is refused only at the last button, where it is
  // compared with what was sent.
  expectAlert(
    'Seu cadastro já foi enviado com os dados anteriores. Confirme o código para entrar e corrija os dados depois em Meus dados.',
  );
  stepShown(3);
  expect(await dev.count('POST', REGISTER)).toBe(1);
});

test('an expired confirmation registers the same body again and the panel goes on with the new one', async () => {
  const recorded = recordTransport(api);
  try {
    await reachConfirmation();
    // Moved only after the registration, so that the confirmation already on screen is the one
    // that expires.
    await dev.setClock(PAST_EXPIRY_MS);
    await press('Enviar código');
    await screen.findByLabelText('Código de confirmação');
    const bodies = recorded.exchanges.filter((exchange) => exchange.path === REGISTER).map((exchange) => exchange.body);
    expect(bodies).toHaveLength(2);
    // The repeat must be built from the stored body, not gathered anew from the fields.
    expect(bodies[1]).toEqual(bodies[0]);
  } finally {
    recorded.restore();
  }
  // Read after the second registration, so the code belongs to the new confirmation.
  fireEvent.changeText(screen.getByLabelText('Código de confirmação'), await lastCode());
  await press('Confirmar e entrar');
  expect(await screen.findByText(/^Main de Maria Clara Souza/)).toBeTruthy();
});

test('the portal’s refusal (a CPF already registered) is shown and the step kept', async () => {
  await renderRegister();
  // Uses the CPF of an account the portal already has. The empty e-mail shows that the field can
  // really be left out.
  fillPerson({ cpf: DEMO_LOGIN.identificador, email: '' });
  await press('Continuar');
  await fillAddress();
  await press('Continuar');
  fillPassword();
  await press('Criar conta');
  expectAlert('Este CPF já possui cadastro. Entre com sua senha ou use "Esqueci minha senha".');
  stepShown(3);
});

test('an answer cut short is not taken for one without a contact: "Tente novamente", and a second try goes on', async () => {
  // `times: 1` spoils the first answer only, so the second press gets a readable one.
  await dev.fault({ method: 'POST', path: REGISTER, kind: 'malformed-json', times: 1 });
  await renderRegister();
  fillPerson();
  await press('Continuar');
  await fillAddress();
  await press('Continuar');
  fillPassword();
  await press('Criar conta');
  expectAlert('Não foi possível concluir. Tente novamente em instantes.');
  stepShown(3);
  await press('OK');
  // Sends again because the failed attempt left nothing recorded as submitted.
  await press('Criar conta');
  expect(await screen.findByText('Confirme que é você')).toBeTruthy();
});

test('an answer without a contact for the code: "Não encontramos um contato…"', async () => {
  // Empties `canais` in the registration answer and leaves its other fields and all other paths as
  // they were. This keeps the case apart from an unreadable answer.
  const recorded = recordTransport(api, {
    rewriteBody: (exchange, body) => (exchange.path === REGISTER ? { ...(body as object), canais: [] } : body),
  });
  try {
    await renderRegister();
    fillPerson();
    await press('Continuar');
    await fillAddress();
    await press('Continuar');
    fillPassword();
    await press('Criar conta');
    expectAlert(
      'Não encontramos um contato para enviar o código. Procure a recepção da Clivana para ativar seu acesso.',
    );
    stepShown(3);
  } finally {
    recorded.restore();
  }
});

test('an address not saved after activation: alert "Endereço", and the patient stays signed in', async () => {
  await dev.fault({
    method: 'PUT',
    path: PROFILE,
    kind: 'status',
    status: 503,
    detail: 'Serviço de cadastro indisponível.',
  });
  await reachConfirmation();
  await confirmWithCode();
  // The alert comes after the session has started and the update has failed, so the check is
  // retried until it passes. The message joins the screen's own text to the portal's `detail`.
  await waitFor(() =>
    expectAlert(
      'Sua conta foi ativada, mas o endereço não foi salvo: Serviço de cadastro indisponível. Confira em Meus dados.',
      'Endereço',
    ),
  );
  expect(screen.getByText(/^Main de Maria Clara Souza/)).toBeTruthy();
});

test('"Como seus dados são usados" opens the privacy page', async () => {
  await renderRegister();
  await press('Como seus dados são usados');
  expect(await screen.findByText('Tela de privacidade')).toBeTruthy();
});

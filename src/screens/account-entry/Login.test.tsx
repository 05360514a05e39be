import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { memoryStore } from '../../../test/fakes/secure-store';
import { DEMO_LOGIN, PENDING_LOGIN, recordTransport, setupDevPortal, type Fault } from '../../../test/portal';
import { renderWithProviders } from '../../../test/render';
import { api } from '../../api/client';
import { AuthProvider, useAuth } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import type { KeyboardEvent } from '../../platform/hardware/types';
import { Body } from '../../ui';
import { Login } from './Login';

/**
 * Holds the listeners currently subscribed to keyboard events; setKeyboard calls them to play the
 * device's part.
 */
const mockKeyboard = new Set<(event: KeyboardEvent) => void>();
/**
 * Read when `keyboardVisible` is called, so a test has to set it before rendering the screen.
 */
let mockKeyboardAtStart = false;
// Jest hoists this call above the imports and lets its factory refer to outer variables whose
// names begin with "mock". They are read inside functions, not while the factory runs, because
// they are not yet initialised at that point.
jest.mock('../../platform/hardware', () => ({
  hardware: {
    onBack: () => () => undefined,
    keyboardVisible: () => mockKeyboardAtStart,
    onKeyboard(listener: (event: KeyboardEvent) => void) {
      mockKeyboard.add(listener);
      // Unsubscribing removes the listener, so a screen that has unmounted no longer receives
      // events from setKeyboard.
      return () => mockKeyboard.delete(listener);
    },
  },
}));

const dev = setupDevPortal();

const LOGIN = '/auth/portal/login';
const FORGOT = '/auth/portal/forgot-password';
/**
 * Eleven minutes, enough for a pending confirmation to have expired on the portal.
 */
const PAST_EXPIRY_MS = 11 * 60 * 1000;
const PHONE = { width: 390, height: 844, scale: 3, fontScale: 1 };

/** The demo holder's CPF as a patient types it into the masked field. */
const MASKED_CPF = DEMO_LOGIN.identificador.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');

/**
 * Fields left out fall back to PHONE: a call with 1000 by 700 keeps a font scale of 1. Mounted
 * components may re-render on the change, hence the act.
 */
function setWindow(window: { width: number; height: number; fontScale?: number }) {
  const dims = { ...PHONE, ...window };
  act(() => Dimensions.set({ window: dims, screen: dims }));
}

function setKeyboard(shown: boolean) {
  act(() => mockKeyboard.forEach((listener) => listener({ shown, height: shown ? 300 : 0 })));
}

// Window dimensions are global, so a tablet size or a larger font scale set by one test would
// otherwise carry over to the next.
beforeEach(() => {
  memoryStore.reset();
  setWindow(PHONE);
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function SignedIn() {
  const { session } = useAuth();
  return <Body>{`Main de ${session?.paciente.id}`}</Body>;
}

function RegisterStandIn() {
  return <Body>Tela de cadastro</Body>;
}

/** The signed-out stack as the route map builds it, and a stand-in of "Main" once signed in. */
function TestRoutes() {
  // The navigator's key changes from "guest" to the patient's id at sign-in, so React mounts a new
  // navigator instead of carrying the signed-out routes over.
  const { session, loading } = useAuth();
  if (loading) return null;
  return (
    <NavigationContainer>
      <Stack.Navigator key={session ? String(session.paciente.id) : 'guest'} screenOptions={{ animation: 'none' }}>
        {session ? (
          <Stack.Screen name="Main" component={SignedIn} />
        ) : (
          <>
            <Stack.Screen name="Login" component={Login} options={{ headerShown: false }} />
            <Stack.Screen name="Cadastro" component={RegisterStandIn} />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

async function renderLogin(options: { insets?: { top: number; right: number; bottom: number; left: number } } = {}) {
  const view = renderWithProviders(<TestRoutes />, { inner: AuthProvider, ...options });
  // Nothing is drawn while the session loads, so waiting for the field ensures the form is there
  // before a test types.
  await screen.findByLabelText('CPF ou e-mail');
  return view;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Links and buttons have different roles, so pressing "Esqueci minha senha" or the registration
 * link through `press` would find nothing.
 */
const pressLink = (name: string) => act(async () => fireEvent.press(screen.getByRole('link', { name })));

function expectAlert(message: string, title = 'Clivana') {
  expect(screen.getByRole('alert')).toHaveTextContent(title);
  expect(screen.getByText(message)).toBeTruthy();
}

async function dismissAlert() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
}

/**
 * Takes the last code sent to this patient, leaving out password recovery entries. A code must
 * have been sent before it is called.
 */
async function lastCode(paciente_id: number): Promise<string> {
  const entries = (await dev.outbox()) as { paciente_id: number; codigo: string; finalidade?: string }[];
  const codes = entries.filter((entry) => entry.paciente_id === paciente_id && entry.finalidade !== 'recuperacao');
  return codes[codes.length - 1].codigo;
}

describe('sign in', () => {
  test('a CPF typed with the mask is sent as its digits, the password as typed; the signed-in stack follows', async () => {
    // Records the requests the client makes, so the body that was sent can be compared; `restore`
    // sits in a finally block to put the transport back even if an assertion fails.
    const recorded = recordTransport(api);
    try {
      await renderLogin();
      type('CPF ou e-mail', DEMO_LOGIN.identificador);
      // Eleven bare digits go in and the field shows them as 000.000.000-00, while the body
      // checked below carries the digits alone.
      expect(screen.getByLabelText('CPF ou e-mail').props.value).toBe(MASKED_CPF);
      type('Senha', DEMO_LOGIN.senha);
      await press('Entrar');
      expect(await screen.findByText('Main de 1001')).toBeTruthy();
      const login = recorded.exchanges.find((exchange) => exchange.path === LOGIN);
      expect(login?.body).toEqual({ identificador: DEMO_LOGIN.identificador, senha: DEMO_LOGIN.senha });
    } finally {
      recorded.restore();
    }
  });

  test('an e-mail address is sent trimmed, its letter case kept', async () => {
    const recorded = recordTransport(api);
    try {
      await renderLogin();
      // The "@" and letters cannot belong to a CPF, so the mask leaves this text as typed, blanks
      // included; the blanks go when the identifier is prepared for sending.
      type('CPF ou e-mail', '  Ana.Menezes@Exemplo.com.br ');
      type('Senha', DEMO_LOGIN.senha);
      await press('Entrar');
      expect(await screen.findByText('Main de 1001')).toBeTruthy();
      expect(recorded.exchanges.find((exchange) => exchange.path === LOGIN)?.body).toMatchObject({
        identificador: 'Ana.Menezes@Exemplo.com.br',
      });
    } finally {
      recorded.restore();
    }
  });

  test.each([
    ['an identifier of blanks only', '   ', 'segredo123'],
    ['no identifier', '', 'segredo123'],
    ['no password', MASKED_CPF, ''],
  ])('%s: "Preencha seu acesso e sua senha." and nothing is sent', async (_case, identifier, password) => {
    await renderLogin();
    type('CPF ou e-mail', identifier);
    type('Senha', password);
    await press('Entrar');
    expectAlert('Preencha seu acesso e sua senha.');
    // A count of zero shows that the form is checked before any request, not refused by the
    // portal.
    expect(await dev.count('POST', LOGIN)).toBe(0);
  });

  test.each([
    ['Entrar', 'Clivana', LOGIN],
    ['Esqueci minha senha', 'Recuperar acesso', FORGOT],
  ])(
    'letters only, without "@" or digits: %s says "Informe seu CPF ou e-mail." and sends nothing',
    async (control, title, path) => {
      // With neither "@" nor digits, `loginIdentifier` reduces "anamenezes" to an empty string,
      // although the field itself is not empty. That is why the message differs from the one for a
      // blank field.
      await renderLogin();
      type('CPF ou e-mail', 'anamenezes');
      type('Senha', DEMO_LOGIN.senha);
      // The two controls have different roles and their alerts different titles, but the same
      // identifier check applies to both.
      if (control === 'Entrar') await press(control);
      else await pressLink(control);
      expectAlert('Informe seu CPF ou e-mail.', title);
      expect(await dev.count('POST', path)).toBe(0);
    },
  );

  test('a wrong password shows the portal’s detail; the form stays as it was', async () => {
    await renderLogin();
    type('CPF ou e-mail', DEMO_LOGIN.identificador);
    type('Senha', 'senha-errada');
    await press('Entrar');
    expectAlert('CPF/e-mail ou senha incorretos.');
    await dismissAlert();
    // The typed password survives the failure, so the patient can correct it instead of starting
    // over.
    expect(screen.getByLabelText('Senha').props.value).toBe('senha-errada');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('a 403 without confirmation data is shown like any other failure', async () => {
    // The faulted answer has a 403 status and a text but no confirmation data, so the status alone
    // must not open the code panel.
    await dev.fault({
      method: 'POST',
      path: LOGIN,
      kind: 'status',
      status: 403,
      detail: 'Acesso bloqueado. Procure a recepção.',
    });
    await renderLogin();
    type('CPF ou e-mail', DEMO_LOGIN.identificador);
    type('Senha', DEMO_LOGIN.senha);
    await press('Entrar');
    expectAlert('Acesso bloqueado. Procure a recepção.');
    expect(screen.queryByText('Confirme que é você')).toBeNull();
  });
});

describe('an account awaiting its code', () => {
  // Brings the screen to the code panel, the shared starting point of this group. It relies on the
  // demo account still being unconfirmed, which is what makes the portal answer with a pending
  // confirmation.
  async function reachPanel() {
    await renderLogin();
    type('CPF ou e-mail', PENDING_LOGIN.identificador);
    type('Senha', PENDING_LOGIN.senha);
    await press('Entrar');
    await screen.findByText('Confirme que é você');
  }

  test('the form gives way to the panel without an alert; a confirmed code signs in', async () => {
    await reachPanel();
    expect(screen.queryByRole('alert')).toBeNull();
    // The panel replaces the form instead of appearing below it, while the registration link
    // stays.
    expect(screen.queryByLabelText('Senha')).toBeNull();
    expect(screen.getByRole('link', { name: 'Novo usuário? Criar conta' })).toBeTruthy();
    await press('Enviar código');
    // 1010 is the patient id of the unconfirmed demo account, as the "Main de 1010" check after
    // sign-in shows.
    fireEvent.changeText(await screen.findByLabelText('Código de confirmação'), await lastCode(1010));
    await press('Confirmar e entrar');
    expect(await screen.findByText('Main de 1010')).toBeTruthy();
  });

  test('"Voltar" drops the panel and shows the form again', async () => {
    await reachPanel();
    await press('Voltar');
    expect(screen.queryByText('Confirme que é você')).toBeNull();
    // The identifier outlives the switch to the panel and back, still in its masked form.
    expect(screen.getByLabelText('CPF ou e-mail').props.value).toBe(
      PENDING_LOGIN.identificador.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4'),
    );
  });

  test('a 404 to the confirmation drops the panel and shows its message', async () => {
    await reachPanel();
    await press('Enviar código');
    const code = await lastCode(1010);
    // The code is read and the field is waiting before the clock moves, so the confirmation
    // expires between sending and confirming.
    await dev.setClock(PAST_EXPIRY_MS);
    fireEvent.changeText(await screen.findByLabelText('Código de confirmação'), code);
    await press('Confirmar e entrar');
    // This is the portal's message, which the panel rethrows when it is given no new confirmation;
    // with a renewal it would say "Seu código expirou" and stay open.
    expectAlert('Sua confirmação expirou. Solicite um novo código.');
    expect(screen.queryByText('Confirme que é você')).toBeNull();
    expect(screen.getByLabelText('Senha')).toBeTruthy();
  });
});

describe('password recovery', () => {
  test('shows the portal’s message under "Recuperar acesso"', async () => {
    await renderLogin();
    type('CPF ou e-mail', DEMO_LOGIN.identificador);
    await pressLink('Esqueci minha senha');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Recuperar acesso'));
    // Just the opening words are matched, so the rest of the portal's sentence may change without
    // breaking this test.
    expect(screen.getByText(/^Se houver uma conta com esses dados/)).toBeTruthy();
  });

  test('an identifier of blanks only: "Informe o CPF ou e-mail no campo acima." and nothing is sent', async () => {
    await renderLogin();
    type('CPF ou e-mail', '  ');
    await pressLink('Esqueci minha senha');
    expectAlert('Informe o CPF ou e-mail no campo acima.', 'Recuperar acesso');
    expect(await dev.count('POST', FORGOT)).toBe(0);
  });

  test('a second press while the request runs sends nothing; the link reads "Solicitando recuperação…"', async () => {
    // The 400 ms delay keeps the request running long enough to inspect the link in its busy
    // state.
    await dev.fault({ method: 'POST', path: FORGOT, kind: 'delay', delayMs: 400 });
    await renderLogin();
    type('CPF ou e-mail', DEMO_LOGIN.identificador);
    const link = screen.getByRole('link', { name: 'Esqueci minha senha' });
    // Both presses share one act, so the screen does not re-render between them and the link is
    // not yet disabled at the second. The guard against a double request therefore cannot depend
    // on the rendered state.
    act(() => {
      fireEvent.press(link);
      fireEvent.press(link);
    });
    // The link's name changes while it is busy, so it has to be looked up again under the new
    // text.
    const busy = screen.getByRole('link', { name: 'Solicitando recuperação…' });
    expect(busy).toBeDisabled();
    expect(busy.props.accessibilityState).toMatchObject({ busy: true });
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Recuperar acesso'));
    expect(await dev.count('POST', FORGOT)).toBe(1);
    expect(screen.getByRole('link', { name: 'Esqueci minha senha' })).toBeEnabled();
  });

  // With no readable message in the answer the screen falls back to its own sentence; when the
  // portal gives a detail, that detail is shown.
  test.each<[string, Pick<Fault, 'kind' | 'status' | 'detail'>, string]>([
    [
      'an answer without message',
      { kind: 'malformed-json', status: 200 },
      'Não foi possível solicitar a recuperação. Tente novamente.',
    ],
    [
      'a refused request',
      { kind: 'status', status: 503, detail: 'Recuperação indisponível no momento.' },
      'Recuperação indisponível no momento.',
    ],
  ])('%s', async (_case, fault, message) => {
    await dev.fault({ method: 'POST', path: FORGOT, ...fault });
    await renderLogin();
    type('CPF ou e-mail', DEMO_LOGIN.identificador);
    await pressLink('Esqueci minha senha');
    // The whole alert check is retried until it passes, since the answer may arrive after the
    // press has settled.
    await waitFor(() => expectAlert(message, 'Recuperar acesso'));
  });
});

describe('layout', () => {
  // A function, so that the style is read anew after each window or keyboard change; flattening
  // merges a style list into one object.
  const columns = () => StyleSheet.flatten(screen.getByTestId('login-columns').props.style);

  test('a landscape tablet shows brand and form side by side; with the keyboard open, one column without illustration or title', async () => {
    setWindow({ width: 1000, height: 700 });
    await renderLogin();
    expect(columns()).toMatchObject({ flexDirection: 'row', maxWidth: 850 });
    expect(screen.getByText('Seu cuidado começa aqui.')).toBeTruthy();
    expect(screen.getByText('Entre para cuidar de você e da sua família.')).toBeTruthy();
    expect(screen.getByLabelText('Clivana')).toBeTruthy();

    // The window stays at 1000 by 700, so the change from a row of at most 850 to a column of at
    // most 440 comes from the keyboard alone.
    setKeyboard(true);
    expect(columns().flexDirection).not.toBe('row');
    expect(columns().maxWidth).toBe(440);
    expect(screen.queryByText('Seu cuidado começa aqui.')).toBeNull();
    expect(screen.queryByText('Cuide de você.')).toBeNull();
    // The illustration is hidden from accessibility, and a plain query skips it even when it is
    // drawn. Including hidden elements makes this absence meaningful.
    expect(screen.queryByText('Cuidado que acompanha você', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByLabelText('Clivana')).toBeTruthy();

    setKeyboard(false);
    expect(columns().flexDirection).toBe('row');
  });

  test('a keyboard already open when the screen appears hides the illustration and title from the start', async () => {
    // No keyboard event is fired here: the screen has to ask for the state as it starts, because a
    // keyboard that is already open will not announce itself.
    mockKeyboardAtStart = true;
    try {
      await renderLogin();
      expect(screen.queryByText('Sua saúde,\nmais perto de você.')).toBeNull();
      expect(screen.queryByText('Cuidado que acompanha você', { includeHiddenElements: true })).toBeNull();
      setKeyboard(false);
      expect(screen.getByText('Sua saúde,\nmais perto de você.')).toBeTruthy();
    } finally {
      // The flag lives at module level and beforeEach does not reset it, so leaving it true would
      // start the following tests with an open keyboard.
      mockKeyboardAtStart = false;
    }
  });

  test('a tall phone shows the full title on two lines, the subtitle and the illustration’s pill', async () => {
    // The insets take 48 of the 844 points of height, and the full layout must still fit in what
    // remains.
    await renderLogin({ insets: { top: 24, right: 0, bottom: 24, left: 0 } });
    expect(screen.getByText('Sua saúde,\nmais perto de você.')).toBeTruthy();
    expect(screen.getByText('Entre para cuidar de você e da sua família.')).toBeTruthy();
    expect(screen.getByText('Cuidado que acompanha você', { includeHiddenElements: true })).toBeTruthy();
    // The illustration is decoration: accessibility services do not reach it.
    expect(screen.queryByText('Cuidado que acompanha você')).toBeNull();
  });

  test('with a font scale of 1.3 the title is "Cuide de você." and no subtitle shows', async () => {
    // The size equals PHONE, so the font scale is the one difference from the previous layout that
    // showed the long title.
    setWindow({ width: 390, height: 844, fontScale: 1.3 });
    await renderLogin();
    expect(screen.getByText('Cuide de você.')).toBeTruthy();
    expect(screen.queryByText('Entre para cuidar de você e da sua família.')).toBeNull();
  });
});

test('"Novo usuário? Criar conta" opens the registration', async () => {
  await renderLogin();
  await pressLink('Novo usuário? Criar conta');
  expect(await screen.findByText('Tela de cadastro')).toBeTruthy();
});

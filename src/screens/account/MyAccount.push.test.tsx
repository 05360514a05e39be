// The notifications sheet of the account tab, with a device that has a push service.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakePush } from '../../../test/fakes/push';
import { memoryStore } from '../../../test/fakes/secure-store';
import { setupDevPortal } from '../../../test/portal';
import { renderWithProviders, settled } from '../../../test/render';
import { AuthProvider, SESSION_KEY, useAuth } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import { PUSH_ENABLED_KEY, PUSH_TOKEN_KEY } from '../../notifications/push';
import { pushService } from '../../platform/push';
import { Body } from '../../ui';
import { MyAccount } from './MyAccount';

// Jest hoists this call above the imports, so the factory may not use imported names and loads the
// fake through requireActual itself. The fake is created as available because the screen leaves
// out both the "Notificações" row and its sheet when there is no native push.
jest.mock('../../platform/push', () => ({
  pushService: jest.requireActual('../../../test/fakes/push').createFakePush({ available: true }),
}));

/**
 * The import yields the object built by the mock factory, the same one the screen's code receives.
 * The cast exposes its `state` and `reset`, which the real service type need not have.
 */
const push = pushService as FakePush;
const dev = setupDevPortal();
const Stack = createNativeStackNavigator<RootStackParamList>();
const SHEET = 'Suas notificações';

/**
 * Renders nothing while the session is loading, so "Desconectado" can't appear for a restore that
 * is still running.
 */
function SessionProbe() {
  const { session, loading } = useAuth();
  return loading ? null : <Body>{session ? 'Conectado' : 'Desconectado'}</Body>;
}

// Storage and push state are shared by the whole module. A test therefore sets its own token,
// permission or dialog answer after this reset and before openSheet.
beforeEach(() => {
  memoryStore.reset();
  push.reset();
});

/**
 * Brings a signed-in user to the open sheet. Faults and stored values have to be in place before
 * the call; when it returns, the request log is empty.
 */
async function openSheet() {
  const answer = await dev.signIn();
  // Written before rendering, because AuthProvider picks the session up from storage when it
  // mounts. The expiry lies 3,600,000 ms, one hour, ahead, so the session is still valid during
  // the test.
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
  const view = renderWithProviders(
    <>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Main" component={MyAccount} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
      <SessionProbe />
    </>,
    { inner: AuthProvider },
  );
  await screen.findByText('Conectado');
  // Restoring a session also reloads the profile. Waiting for that request and then for the
  // queries keeps late updates out of the test's own steps.
  await waitFor(async () => expect(await dev.count('GET', '/portal/perfil')).toBe(1));
  await settled(view.queryClient);
  await press(screen.getByRole('button', { name: /^Notificações/ }));
  expect(screen.getByRole('header', { name: SHEET })).toBeOnTheScreen();
  // Drops the requests made by signing in and loading, so later counts cover the test's own taps.
  // Faults set earlier stay in force, which the failure tests depend on.
  await dev.clearRequests();
}

/**
 * The async act also flushes the promise work that the tap starts, not just the synchronous state
 * change.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * Only the title is polled for: title and text belong to the same alert, so the text must be there
 * as soon as the title is.
 */
async function alertSays(title: string, text: string) {
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(title));
  expect(screen.getByText(text)).toBeOnTheScreen();
}

/**
 * Uses queryByRole, which gives null for a closed sheet where getByRole would throw.
 */
const sheetShown = () => screen.queryByRole('header', { name: SHEET }) !== null;

test('the sheet explains the notices; "Ativar notificações" asks the system, registers the device and closes', async () => {
  // Must come before the tap, since the fake reads it when the system dialog is asked for.
  push.state.dialogAnswer = 'granted';
  await openSheet();
  expect(
    screen.getByText(
      'Receba avisos de agendamento, lembretes, cartão e cobrança, além de novas receitas, atestados, laudos e resultados de exames. Todas essas categorias ficam habilitadas ao permitir notificações no aparelho.',
    ),
  ).toBeOnTheScreen();
  await press(screen.getByRole('button', { name: 'Ativar notificações' }));
  await alertSays('Notificações', 'Tudo pronto. Você receberá os avisos neste aparelho.');
  expect(push.state.dialogs).toBe(1);
  expect(await dev.count('POST', '/push/vincular')).toBe(1);
  expect(memoryStore.data.get(PUSH_ENABLED_KEY)).toBe('yes');
  expect(sheetShown()).toBe(false);
});

test('permission refused: the settings hint, and the sheet stays', async () => {
  // No answer is prepared here, so the state left by reset leads to the refused branch.
  await openSheet();
  await press(screen.getByRole('button', { name: 'Ativar notificações' }));
  await alertSays('Notificações', 'Ative a permissão de notificações nas configurações do aparelho.');
  expect(await dev.count('POST', '/push/register')).toBe(0);
  expect(sheetShown()).toBe(true);
});

test('a failure while enabling shows its message in the "Clivana" alert', async () => {
  // With permission already granted, the outcome depends on the portal's failure and not on a
  // dialog answer.
  push.state.permission = { status: 'granted', canAskAgain: true };
  await dev.fault({
    method: 'POST',
    path: '/push/register',
    kind: 'status',
    status: 503,
    detail: 'Avisos fora do ar.',
  });
  await openSheet();
  await press(screen.getByRole('button', { name: 'Ativar notificações' }));
  await alertSays('Clivana', 'Avisos fora do ar.');
  expect(sheetShown()).toBe(true);
});

test('"Desativar neste aparelho" stores the choice and unregisters through the portal; a failure keeps the sheet', async () => {
  memoryStore.data.set(PUSH_TOKEN_KEY, 'fcm-token-1');
  // `times: 1` makes the first DELETE fail and lets the second through, so one test covers both
  // the failure and the retry.
  await dev.fault({ method: 'DELETE', path: '/push/unregister', kind: 'status', status: 503, times: 1 });
  await openSheet();
  await press(screen.getByRole('button', { name: /^Desativar neste aparelho/ }));
  await alertSays('Notificações', 'Conecte-se à internet para concluir a desativação.');
  expect(sheetShown()).toBe(true);
  // The choice is kept even though the portal refused; a failed request must not turn notices back
  // on.
  expect(memoryStore.data.get(PUSH_ENABLED_KEY)).toBe('no');

  // Dismisses the first alert, so that the next check can't be met by the old one.
  await press(screen.getByRole('button', { name: 'OK' }));
  await press(screen.getByRole('button', { name: /^Desativar neste aparelho/ }));
  await alertSays('Notificações', 'Avisos desativados neste aparelho.');
  expect(sheetShown()).toBe(false);
  expect(memoryStore.data.has(PUSH_TOKEN_KEY)).toBe(false);
  const unregister = (await dev.requests()).log.filter((entry) => entry.path.endsWith('/push/unregister'));
  // The log holds the refused attempt as well: one 503 plus one success makes 2.
  expect(unregister).toHaveLength(2);
});

test('"Desativar neste aparelho" shows busy while it runs, ignores further taps and ends with one alert', async () => {
  memoryStore.data.set(PUSH_TOKEN_KEY, 'fcm-token-1');
  // Holds the answer back for 800 ms, long enough to look at the busy row and tap it again.
  await dev.fault({ method: 'DELETE', path: '/push/unregister', kind: 'delay', delayMs: 800, times: 1 });
  await openSheet();
  // A function, so that each use finds the row as currently rendered.
  const row = () => screen.getByRole('button', { name: /^Desativar neste aparelho/ });
  await press(row());
  expect(row()).toBeBusy();
  expect(row()).toBeDisabled();
  await press(row());
  await alertSays('Notificações', 'Avisos desativados neste aparelho.');
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  const unregister = (await dev.requests()).log.filter((entry) => entry.path.endsWith('/push/unregister'));
  // Had the second tap started another run, the log would hold 2 entries here.
  expect(unregister).toHaveLength(1);
});

test('"Configurações do aparelho" opens the app’s page in the system settings', async () => {
  await openSheet();
  await press(screen.getByRole('button', { name: /^Configurações do aparelho/ }));
  expect(push.state.settingsOpened).toBe(1);
});

// The notice and push effects of the route map, with a push service that works (an installed build).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { create } from 'axios';

import { appStateListeners as mockAppState } from '../../test/fakes/app-state';
import type { FakePush } from '../../test/fakes/push';
import { memoryStore } from '../../test/fakes/secure-store';
import { DEMO_LOGIN, setupDevPortal } from '../../test/portal';
import { probe, renderWithProviders, settled } from '../../test/render';
import { AuthProvider, SESSION_KEY, useAuth, type Auth } from '../api/session';
import { navigation } from '../app/navigation';
import { Routes } from '../app/Routes';
import { pushService } from '../platform/push';
import { PUSH_ALERT_LAST_KEY, PUSH_ENABLED_KEY, PUSH_PENDING_REMOVAL_KEY, PUSH_TOKEN_KEY } from './push';
import { READ_MARKS_PREFIX } from './readMarks';

// Jest hoists this call above the imports, so the factory loads the fake through requireActual
// instead of an imported name. The fake is built once for the file, which is why its state has to
// be reset before each test.
jest.mock('../platform/push', () => ({
  pushService: jest.requireActual('../../test/fakes/push').createFakePush({ available: true }),
}));
// The hook subscribes to the same fake module whose listeners are imported above as mockAppState,
// so foreground() reaches the hook's own subscriptions.
jest.mock('../platform/app-state', () => jest.requireActual('../../test/fakes/app-state'));

const push = pushService as FakePush;
const dev = setupDevPortal();
const WAIT = { timeout: 10_000 };

const auth = probe(useAuth);

let rendered: ReturnType<typeof renderWithProviders> | null = null;

/**
 * The probe sits beside the routes under the same AuthProvider, so a login or logout called
 * through it changes the session the routes are showing.
 */
function renderRoutes() {
  rendered = renderWithProviders(
    <>
      <Routes />
      <auth.Probe />
    </>,
    { inner: AuthProvider },
  );
  return rendered;
}

/**
 * Signs in at the portal and writes the answer where the app looks for a stored session, valid for
 * one hour (3600_000 ms). Call it before renderRoutes, so that the app starts signed in without
 * passing through the login screen.
 */
async function storeSession() {
  const answer = await dev.signIn();
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
  return answer;
}

/**
 * Asks the portal itself which devices it holds, through a separate axios client, so a test checks
 * what really got registered and not just what the app stored.
 */
async function devices(): Promise<{ token: string; pacienteId: number | null }[]> {
  const answer = await create({ adapter: 'http' }).get<{ devices: { token: string; pacienteId: number | null }[] }>(
    `${dev.url}/__control/push`,
  );
  return answer.data.devices;
}

/** The route shown, once the navigator exists. */
const shown = () => (navigation.isReady() ? navigation.getCurrentRoute()?.name : undefined);

/**
 * The hook reacts to 'active' alone. What its listener then does depends on the session: signed
 * in, it enables push and flushes read marks; signed out, it clears a pending removal.
 */
function foreground() {
  act(() => mockAppState.forEach((listener) => listener('active')));
}

beforeEach(() => {
  memoryStore.reset();
  push.reset();
});

// A test that ends on a change of tab settles it itself before it ends: the console check runs before
// this hook, so the tab bar's update landing in between would be reported against the next test.
afterEach(async () => {
  if (!rendered) return;
  await settled(rendered.queryClient);
  // Logging out comes before the unmount because unmounting sets the sign-out step back to null.
  // With the step still in place, logout withdraws the registration, and the portal keeps no
  // device of this test for the next one.
  if (auth.current?.session) {
    await act(() => (auth.current as Auth).logout());
    await settled(rendered.queryClient);
  }
  rendered.unmount();
  rendered = null;
});

describe('push set-up per session', () => {
  test('without the permission the invitation shows once and is remembered; declining the system dialog stores "no"', async () => {
    await storeSession();
    // The system may still ask, so pressing the button leads to its dialog, which the fake answers
    // with the value set below.
    push.state.permission = { status: 'undetermined', canAskAgain: true };
    push.state.dialogAnswer = 'denied';
    renderRoutes();
    expect(await screen.findByRole('alert', { name: 'Receba seus avisos' }, WAIT)).toBeOnTheScreen();
    // The time is stored before the invitation is drawn, so once the alert is on screen the key
    // must already hold a moment from the last minute.
    expect(Number(memoryStore.data.get(PUSH_ALERT_LAST_KEY))).toBeGreaterThan(Date.now() - 60_000);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ativar notificações' }));
    });
    await waitFor(() => expect(push.state.dialogs).toBe(1));
    await settled(rendered?.queryClient);
    expect(memoryStore.data.get(PUSH_ENABLED_KEY)).toBe('no');
    // The patient has just said no to the system: no settings alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Here enablePush cannot open a dialog, so activate() reads the permission again, finds
  // canAskAgain false and shows the settings alert.
  test('once the system may not ask any more, activation offers the settings, which turn the choice to "yes"', async () => {
    await storeSession();
    push.state.permission = { status: 'denied', canAskAgain: false };
    renderRoutes();
    await screen.findByRole('alert', { name: 'Receba seus avisos' }, WAIT);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ativar notificações' }));
    });
    expect(await screen.findByRole('alert', { name: 'Permitir notificações' }, WAIT)).toBeOnTheScreen();
    expect(push.state.dialogs).toBe(0);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Abrir configurações' }));
    });
    // The press counts only while the run that showed the alert is current, that is, while the
    // access token is unchanged and the routes are mounted.
    await waitFor(() => expect(push.state.settingsOpened).toBe(1));
    expect(memoryStore.data.get(PUSH_ENABLED_KEY)).toBe('yes');
  });

  test('an invitation shown within 30 days is not shown again', async () => {
    await storeSession();
    push.state.permission = { status: 'denied', canAskAgain: false };
    // One day ago (86_400_000 ms), well inside the 30 days.
    memoryStore.data.set(PUSH_ALERT_LAST_KEY, String(Date.now() - 86_400_000));
    renderRoutes();
    // Waiting for the home screen and then for pending work matters here: checked straight after
    // rendering, the missing alert would prove nothing.
    await screen.findByText('Seu cuidado começa aqui', {}, WAIT);
    await settled(rendered?.queryClient);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('with the permission: registered at start, a new device token replaces the old, and sign-out withdraws it', async () => {
    const session = await storeSession();
    push.state.permission = { status: 'granted', canAskAgain: true };
    renderRoutes();
    await waitFor(
      async () =>
        expect(await devices()).toEqual([
          expect.objectContaining({ token: 'fcm-token-1', pacienteId: session.paciente.id }),
        ]),
      WAIT,
    );
    expect(screen.queryByRole('alert')).toBeNull();

    // The fake calls the listener that the hook added for this access token, which passes the new
    // token to refreshPushToken.
    act(() => push.changeToken('fcm-token-2'));
    // The whole list is compared, so the test also fails if the old token stays registered beside
    // the new one.
    await waitFor(async () => expect((await devices()).map((d) => d.token)).toEqual(['fcm-token-2']), WAIT);
    expect(memoryStore.data.get(PUSH_TOKEN_KEY)).toBe('fcm-token-2');

    await settled(rendered?.queryClient);
    await act(() => (auth.current as Auth).logout());
    expect(await devices()).toEqual([]);
    expect(memoryStore.data.has(PUSH_TOKEN_KEY)).toBe(false);
    // Sign-out removes the token but keeps the patient's choice.
    expect(memoryStore.data.get(PUSH_ENABLED_KEY)).toBe('yes');
    // Signed out, the token listener is gone.
    expect(push.listeners().token).toBe(0);
  });

  test('signed out, a token left pending removal is unregistered at start and at each return to the foreground', async () => {
    memoryStore.data.set(PUSH_PENDING_REMOVAL_KEY, 'fcm-antigo');
    renderRoutes();
    await screen.findByRole('button', { name: 'Entrar' }, WAIT);
    await waitFor(() => expect(memoryStore.data.has(PUSH_PENDING_REMOVAL_KEY)).toBe(false), WAIT);

    memoryStore.data.set(PUSH_PENDING_REMOVAL_KEY, 'fcm-outro');
    // Empties the request log, so the count below leaves out the removal sent at start and sees
    // just the one caused by the foreground.
    await dev.clearRequests();
    foreground();
    await waitFor(() => expect(memoryStore.data.has(PUSH_PENDING_REMOVAL_KEY)).toBe(false), WAIT);
    expect(await dev.count('DELETE', '/push/unregister')).toBe(1);
  });

  // The last column lists the push calls expected after the first removal, in order. Without the
  // permission there are none; with it three follow, which makes four calls in all.
  test.each([
    ['without the permission', { status: 'denied', canAskAgain: false } as const, []],
    // The replaced token is unregistered once more as the new one is bound: the portal forgets it either way.
    [
      'with the permission',
      { status: 'granted', canAskAgain: true } as const,
      ['DELETE /push/unregister', 'POST /push/register', 'POST /push/vincular'],
    ],
  ])(
    'a removal that a sign-out left unfinished is sent at the next start, signed in %s, before any registration',
    async (_name, permission, after) => {
      // The app was closed while sign-out waited for the removal: the session and both push keys stayed.
      await storeSession();
      memoryStore.data.set(PUSH_TOKEN_KEY, 'fcm-antigo');
      memoryStore.data.set(PUSH_PENDING_REMOVAL_KEY, 'fcm-antigo');
      // An invitation marked as shown just now keeps the alert from appearing in the case without
      // the permission.
      memoryStore.data.set(PUSH_ALERT_LAST_KEY, String(Date.now()));
      push.state.permission = permission;
      // Storing the session already made requests to the portal, so the log is emptied before the
      // app starts.
      await dev.clearRequests();
      renderRoutes();
      await screen.findByText('Seu cuidado começa aqui', {}, WAIT);
      await waitFor(() => expect(memoryStore.data.has(PUSH_PENDING_REMOVAL_KEY)).toBe(false), WAIT);
      await settled(rendered?.queryClient);
      // Reduces each entry to method and path, without the API prefix or the query: "DELETE
      // /api/v1/push/unregister?x=1" becomes "DELETE /push/unregister". The log's order is kept,
      // since the order is what this test is about.
      const pushCalls = (await dev.requests()).log
        .map((entry) => `${entry.method} ${entry.path.replace(/^\/api\/v1/, '').split('?')[0]}`)
        .filter((call) => call.includes('/push/'));
      expect(pushCalls).toEqual(['DELETE /push/unregister', ...after]);
    },
  );

  test('signed in, each return to the foreground registers again and sends the pending read marks', async () => {
    const session = await storeSession();
    // Starting without the permission leaves nothing registered, so a device found later can only
    // come from the return to the foreground.
    push.state.permission = { status: 'denied', canAskAgain: false };
    memoryStore.data.set(PUSH_ALERT_LAST_KEY, String(Date.now()));
    renderRoutes();
    await screen.findByText('Seu cuidado começa aqui', {}, WAIT);
    await settled(rendered?.queryClient);
    // Written after the flush at start has settled, so the report has to come from the foreground
    // step.
    memoryStore.data.set(
      `${READ_MARKS_PREFIX}${session.paciente.id}`,
      JSON.stringify({ seen: ['7012'], pending: ['7012'] }),
    );
    push.state.permission = { status: 'granted', canAskAgain: true };
    foreground();
    await waitFor(async () => expect((await devices()).map((d) => d.token)).toEqual(['fcm-token-1']), WAIT);
    await waitFor(
      () =>
        expect(
          JSON.parse(memoryStore.data.get(`${READ_MARKS_PREFIX}${session.paciente.id}`) as string).pending,
        ).toEqual([]),
      WAIT,
    );
  });
});

describe('opened notices', () => {
  test('the notice that opened the app leads to its tab once the stored session is back, and is marked read', async () => {
    const session = await storeSession();
    push.state.permission = { status: 'granted', canAskAgain: true };
    // Delivered and set as the last opened notice before rendering, because the hook asks for
    // lastOpened() once, when it mounts.
    const notice = push.deliver({ paciente_id: session.paciente.id, notification_id: 7011, agendamento_id: 5001 });
    push.state.lastOpened = notice;
    renderRoutes();
    await waitFor(() => expect(shown()).toBe('Agenda'), WAIT);
    expect(push.state.tray.size).toBe(0);
    expect(push.state.lastOpened).toBeNull();
    await waitFor(() => {
      // Until the key exists this parses to an empty object, which fails the comparison below and
      // makes waitFor try again.
      const marks = JSON.parse(memoryStore.data.get(`${READ_MARKS_PREFIX}${session.paciente.id}`) ?? '{}');
      // An empty pending list with the id still in seen means the report went through: the mark
      // itself stays, and just its report is done.
      expect(marks).toEqual({ seen: ['7011'], pending: [] });
    }, WAIT);
    await settled(rendered?.queryClient);
  });

  test('a notice opened while signed out is followed right after signing in as its patient', async () => {
    // This sign-in only supplies the patient's id. Nothing is stored, so the app still starts at
    // the login screen.
    const session = await dev.signIn();
    renderRoutes();
    await screen.findByRole('button', { name: 'Entrar' }, WAIT);
    act(() =>
      push.open(push.deliver({ paciente_id: session.paciente.id, notification_id: 7012, url: '/portal/agendamentos' })),
    );
    // With no session the notice must not move the app; its target is held until a patient signs
    // in.
    await settled(rendered?.queryClient);
    expect(shown()).toBe('Login');

    await act(() => (auth.current as Auth).login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha));
    await waitFor(() => expect(shown()).toBe('Agenda'), WAIT);
    // The flush at sign-in and the one after the new mark may both report it.
    await waitFor(
      async () => expect(await dev.count('POST', '/portal/app/notificacoes/7012/lida')).toBeGreaterThanOrEqual(1),
      WAIT,
    );
  });

  test('a notice opened deep in the stack goes back to the tabs instead of stacking a second copy of them', async () => {
    const session = await storeSession();
    push.state.permission = { status: 'granted', canAskAgain: true };
    renderRoutes();
    await screen.findByText('Seu cuidado começa aqui', {}, WAIT);
    // Puts a screen above the tabs, so the notice has something to go back over.
    act(() => navigation.navigate('Privacidade'));
    await waitFor(() => expect(shown()).toBe('Privacidade'), WAIT);
    act(() =>
      push.open(push.deliver({ paciente_id: session.paciente.id, notification_id: 7010, url: '/portal/agendamentos' })),
    );
    await waitFor(() => expect(shown()).toBe('Agenda'), WAIT);
    // A single Main route shows that the navigator popped back to the existing tabs, as its pop
    // option asks, and dropped Privacidade.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Main']);
    await settled(rendered?.queryClient);
  });

  test('a notice for another patient opened while signed in leaves the tray and changes nothing', async () => {
    await storeSession();
    push.state.permission = { status: 'granted', canAskAgain: true };
    renderRoutes();
    await screen.findByText('Seu cuidado começa aqui', {}, WAIT);
    // The tab bar finishes laying out before the notice comes.
    await settled(rendered?.queryClient);
    // The address is the one that leads to Agenda in the tests above, so staying on Inicio shows
    // that the patient's id decided it.
    const notice = push.deliver({ paciente_id: 2001, notification_id: 7012, url: '/portal/agendamentos' });
    act(() => push.open(notice));
    await settled(rendered?.queryClient);
    expect(push.state.tray.size).toBe(0);
    expect(shown()).toBe('Inicio');
  });
});

// The biometric unlock through the route map, the session provider and the dev portal, with the phone's
// biometrics faked at the adapter: the option in the account's preferences, the prompt before a stored
// session is shown, cancelling it, a change of the phone's biometrics, and the return from the background.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { appStateListeners as mockAppState } from '../../test/fakes/app-state';
import { fakeBiometrics } from '../../test/fakes/biometrics';
import { memoryStore } from '../../test/fakes/secure-store';
import { setupDevPortal, type SessionAnswer } from '../../test/portal';
import { probe, renderWithProviders, settled } from '../../test/render';
import { AuthProvider, SESSION_KEY, useAuth } from '../api/session';
import {
  BACKGROUND_LOCK_MS,
  BIOMETRIC_UNLOCK_KEY,
  BIOMETRICS_CHANGED,
  GUARDED_REFRESH_KEY,
} from '../api/session-controller';
import { navigation } from './navigation';
import { Routes } from './Routes';

// Jest lifts this call above the imports, so the factory loads the fake itself with requireActual.
// The app and this test then share one list of listeners, which awayFor calls to play the
// background and the return.
jest.mock('../platform/app-state', () => jest.requireActual('../../test/fakes/app-state'));

// Both functions resolve at once without a native module, and hideAsync counts its calls for the
// first test.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

const dev = setupDevPortal();
const auth = probe(useAuth);
/**
 * One state object stands for the phone in all the tests: prompts logs the kind of each prompt,
 * answers queues the replies to come, and guarded holds what lies behind the biometrics.
 */
const { state: phone } = fakeBiometrics;

/**
 * Kept outside the tests so that afterEach can sign out and unmount even when a test fails
 * halfway.
 */
let rendered: ReturnType<typeof renderWithProviders> | null = null;

/**
 * The probe sits beside the routes under the same AuthProvider, so auth.current shows the session
 * the screens are using and lets a test call its methods directly.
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

beforeEach(() => {
  memoryStore.reset();
  fakeBiometrics.reset();
  // Set after the reset, which would otherwise have the last word on enrolment. The one test
  // without biometrics turns it off again before it renders.
  phone.enrolled = true;
});

// The order matters. A prompt still held by a failed test is let go first, so that nothing waits
// on it; the logout needs the provider mounted, so the unmount comes after it.
afterEach(async () => {
  fakeBiometrics.release('pass');
  if (rendered) {
    await settled(rendered.queryClient, () => auth.current?.logout());
    rendered.unmount();
    rendered = null;
  }
  // Gives back the real Date.now, which the background tests replace with a shifted clock.
  jest.restoreAllMocks();
});

/**
 * Both checks use queryAll, which gives an empty list instead of throwing, so they can be polled
 * and can also be asserted as false.
 */
const onMain = () => screen.queryAllByText('Início').length > 0;
const onLogin = () => screen.queryAllByRole('button', { name: 'Entrar' }).length > 0;

async function until(done: () => boolean) {
  await waitFor(() => expect(done()).toBe(true), { timeout: 10000 });
}

/**
 * The name is read as a pattern, so part of a label is enough, and a character special to regular
 * expressions would need escaping. The async act lets the promises started by the press run before
 * the test goes on.
 */
async function press(name: string, role: 'button' | 'switch' = 'button') {
  const control = await screen.findByRole(role, { name: new RegExp(name) });
  await act(async () => {
    fireEvent.press(control);
  });
}

/**
 * Gives null when no session is stored. A check such as not.toHaveProperty fails on null, so a
 * lost session cannot pass for one whose token was moved away.
 */
function stored(): Record<string, unknown> | null {
  const text = memoryStore.data.get(SESSION_KEY);
  return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** A session stored as the option leaves it: the record without its refresh token, which is guarded. */
function storeGuarded(answer: SessionAnswer, expiresInMs = 3600_000) {
  const { refresh_token: token, ...record } = answer;
  // The expiry is an absolute time in milliseconds: the default leaves an hour, so no renewal is
  // due, while 30_000 leaves half a minute and makes the start renew the session.
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...record, expiresAt: Date.now() + expiresInMs }));
  memoryStore.data.set(BIOMETRIC_UNLOCK_KEY, '1');
  phone.guarded.set(GUARDED_REFRESH_KEY, token);
}

/**
 * A sign-out has to clear three places: the session record, the flag of the option and the guarded
 * token. The option therefore does not carry over to whoever signs in next.
 */
function expectSignedOutStore() {
  expect(memoryStore.data.has(SESSION_KEY)).toBe(false);
  expect(memoryStore.data.has(BIOMETRIC_UNLOCK_KEY)).toBe(false);
  expect(phone.guarded.size).toBe(0);
}

describe('a start with a stored session and the option on', () => {
  test('holds the loading page, with nothing asked of the portal, until the prompt is passed', async () => {
    const answer = await dev.signIn();
    // Expiring: once unlocked, the guarded token renews the session, and its successor is guarded in turn.
    storeGuarded(answer, 30_000);
    // Forgets the requests made so far, so that the empty log checked below speaks only of what
    // the app sends while locked.
    await dev.clearRequests();
    // Has to come before the render: an unheld prompt is answered at once, and the locked state
    // could not be observed.
    fakeBiometrics.hold();
    renderRoutes();

    await waitFor(() => expect(phone.prompts).toEqual(['read']));
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    // The launch screen is gone (released once for the whole run, so this test comes first).
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(onMain() || onLogin()).toBe(false);
    expect((await dev.requests()).log).toEqual([]);

    fakeBiometrics.release('pass');
    await until(onMain);
    await settled(rendered?.queryClient);
    // The read is the unlock itself; the write guards the successor token that the renewal
    // brought.
    expect(phone.prompts).toEqual(['read', 'write']);
    const renewed = auth.current?.session;
    expect(renewed?.refresh_token).not.toBe(answer.refresh_token);
    expect(phone.guarded.get(GUARDED_REFRESH_KEY)).toBe(renewed?.refresh_token);
    expect(stored()).not.toHaveProperty('refresh_token');
    expect(await dev.count('POST', '/auth/portal/refresh')).toBe(1);
  });

  test('a renewed token whose prompt is cancelled stays in use, and the next write asks again', async () => {
    const answer = await dev.signIn();
    storeGuarded(answer, 30_000);
    // Unlocked; then both writes of the start (the renewal's and the profile reload's) are cancelled.
    phone.answers.push('pass', 'cancel', 'cancel');
    renderRoutes();
    await until(onMain);
    await settled(rendered?.queryClient);
    expect(phone.prompts).toEqual(['read', 'write', 'write']);
    const renewed = auth.current?.session?.refresh_token;
    expect(renewed).not.toBe(answer.refresh_token);
    // The session in memory has already moved on to the renewed token, while the guarded place
    // still holds the one before it, because neither write was confirmed.
    expect(phone.guarded.get(GUARDED_REFRESH_KEY)).toBe(answer.refresh_token);

    await act(async () => {
      await auth.current?.refreshProfile();
    });
    expect(phone.prompts).toEqual(['read', 'write', 'write', 'write']);
    expect(phone.guarded.get(GUARDED_REFRESH_KEY)).toBe(renewed);
    expect(stored()).not.toHaveProperty('refresh_token');
  });

  test('cancelled, offers to try again, which opens the app', async () => {
    storeGuarded(await dev.signIn());
    // Only one reply is queued, so the first read is cancelled and the read asked for by the
    // button passes. That gives the two reads expected below.
    phone.answers.push('cancel');
    renderRoutes();

    await press('Tentar novamente');
    await until(onMain);
    expect(phone.prompts).toEqual(['read', 'read']);
    await settled(rendered?.queryClient);
  });

  test('cancelled, "Entrar com senha" signs out and opens "Login"', async () => {
    storeGuarded(await dev.signIn());
    phone.answers.push('cancel');
    renderRoutes();

    expect(await screen.findByText('Clivana bloqueado')).toBeTruthy();
    expect(onMain()).toBe(false);
    await press('Entrar com senha');
    await until(onLogin);
    expectSignedOutStore();
  });

  test('with the key invalidated by a change of the biometrics, signs out with a message', async () => {
    storeGuarded(await dev.signIn());
    // Stands for a change of the enrolled biometrics: the guarded token can no longer be read, so
    // trying again would not help and the session ends.
    phone.invalidated = true;
    renderRoutes();

    expect(await screen.findByText(BIOMETRICS_CHANGED)).toBeTruthy();
    // The message has to be dismissed before the login page is looked for.
    await press('OK');
    await until(onLogin);
    expectSignedOutStore();
  });
});

describe('the option in the account preferences', () => {
  // Starts with the option off: the whole record, refresh token included, is stored and no flag is
  // set, so the app opens without a prompt. The answer is returned for comparing tokens.
  async function openAccount() {
    const answer = await dev.signIn();
    memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
    renderRoutes();
    await until(onMain);
    act(() => navigation.navigate('Main', { screen: 'Perfil' }));
    await screen.findByText('Minha conta');
    return answer;
  }

  test('is absent where the phone has no biometrics enrolled', async () => {
    phone.enrolled = false;
    await openAccount();
    // Waits for another text of the same page first; otherwise the absence below could be true
    // merely because the page was not drawn yet.
    await screen.findByText('Privacidade e dados');
    expect(screen.queryByText('Desbloquear com biometria')).toBeNull();
  });

  test('turned on, moves the refresh token under the guarded key; turned off, moves it back', async () => {
    const answer = await openAccount();
    const row = await screen.findByRole('switch', { name: /Desbloquear com biometria/ });
    expect(row.props.accessibilityState).toMatchObject({ checked: false });

    await press('Desbloquear com biometria', 'switch');
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: /Desbloquear/ }).props.accessibilityState).toMatchObject({
        checked: true,
      }),
    );
    // Android asks for the biometrics to write the guarded key: that prompt confirms the choice.
    expect(phone.prompts).toEqual(['write']);
    expect(phone.guarded.get(GUARDED_REFRESH_KEY)).toBe(answer.refresh_token);
    expect(memoryStore.data.get(BIOMETRIC_UNLOCK_KEY)).toBe('1');
    expect(stored()).not.toHaveProperty('refresh_token');
    // Only the refresh token moves. The access token stays in the ordinary record.
    expect(stored()).toMatchObject({ access_token: answer.access_token });

    await press('Desbloquear com biometria', 'switch');
    // The flag's removal marks the end of the switch back; the guarded place must then be empty
    // and the record whole again, with the very same token.
    await waitFor(() => expect(memoryStore.data.has(BIOMETRIC_UNLOCK_KEY)).toBe(false));
    expect(phone.guarded.size).toBe(0);
    expect(stored()).toMatchObject({ refresh_token: answer.refresh_token });
    expect(screen.getByRole('switch', { name: /Desbloquear/ }).props.accessibilityState).toMatchObject({
      checked: false,
    });
    await settled(rendered?.queryClient);
  });

  test('a cancelled prompt leaves it off and says so', async () => {
    const answer = await openAccount();
    phone.answers.push('cancel');
    await press('Desbloquear com biometria', 'switch');
    expect(await screen.findByText('A biometria não foi confirmada. Tente novamente.')).toBeTruthy();
    // The cancelled prompt must leave everything as it was: no flag, and the refresh token still
    // in the ordinary record.
    expect(memoryStore.data.has(BIOMETRIC_UNLOCK_KEY)).toBe(false);
    expect(stored()).toMatchObject({ refresh_token: answer.refresh_token });
    await press('OK');
    await settled(rendered?.queryClient);
  });
});

describe('back from the background with the option on', () => {
  // Milliseconds added to the real clock, shared by the mocked Date.now and awayFor.
  let offset = 0;

  async function signedInGuarded() {
    storeGuarded(await dev.signIn());
    renderRoutes();
    await until(onMain);
    await settled(rendered?.queryClient);
    // Drops the read of the start by emptying the same array in place, so the tests below see only
    // the prompts of the return.
    phone.prompts.length = 0;
    // Bound before the spy is installed: a later Date.now inside the mock would call the mock
    // itself without end.
    const now = Date.now.bind(Date);
    offset = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => now() + offset);
  }

  async function awayFor(ms: number) {
    await act(async () => mockAppState.forEach((listener) => listener('background')));
    // The clock jumps between the two events, so the app measures the absence without the test
    // waiting for it.
    offset += ms;
    await act(async () => mockAppState.forEach((listener) => listener('active')));
    // Back in front, the screens below fetch what went stale.
    await settled(rendered?.queryClient);
  }

  test('within 5 minutes, nothing is asked', async () => {
    await signedInGuarded();
    // The second of margin leaves room for the real time that passes between the two events.
    await awayFor(BACKGROUND_LOCK_MS - 1000);
    expect(phone.prompts).toEqual([]);
    expect(screen.queryByText('Clivana bloqueado')).toBeNull();
  });

  test('after more than 5 minutes, covers the screens until the prompt is passed; they are kept as they were', async () => {
    await signedInGuarded();
    // Opens a route above the tabs, so that the checks at the end can tell screens that were kept
    // from an app that started again.
    act(() => navigation.navigate('Privacidade'));
    await screen.findByText('Privacidade e seus dados');
    phone.answers.push('cancel');

    await awayFor(BACKGROUND_LOCK_MS + 1000);
    // The return asks for an 'unlock', not a 'read': the session is still in memory, and the
    // prompt only decides whether the screens are uncovered.
    expect(phone.prompts).toEqual(['unlock']);
    expect(await screen.findByText('Clivana bloqueado')).toBeTruthy();
    // The screens below are hidden from assistive technology while covered.
    expect(screen.queryByText('Privacidade e seus dados')).toBeNull();

    await settled(rendered?.queryClient, () => press('Tentar novamente'));
    expect(screen.queryByText('Clivana bloqueado')).toBeNull();
    expect(phone.prompts).toEqual(['unlock', 'unlock']);
    expect(navigation.getCurrentRoute()?.name).toBe('Privacidade');
    expect(screen.getByText('Privacidade e seus dados')).toBeTruthy();
    await settled(rendered?.queryClient);
  });
});

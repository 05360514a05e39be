import { focusManager } from '@tanstack/react-query';
import { getStateFromPath, NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { useAuth } from '../api/session';
import { useNoticeEffects } from '../notifications/useNoticeEffects';
import { addressBar } from '../platform/address-bar';
import { appState } from '../platform/app-state';
import { splash } from '../platform/splash';
import { Loading, Page } from '../ui';
import { ConnectionFrame } from './ConnectionFrame';
import { linkingFor } from './linking';
import { TABS } from './MainTabs';
import { navigation, type RootStackParamList } from './navigation';
import { routesFor } from './routeTable';
import { DOCUMENT_TITLE, screenLayout, screenOptions } from './stackLook';
import { Unlock } from './Unlock';

export { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES } from './routeTable';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The address of a signed-in screen asked for while nobody was signed in (a link, a reload, back or
 * forward): "Login" shows in its place, and the sign-in that follows opens it. Held by the route map for
 * the life of the app, outside the navigator, like the pending notice target.
 */
const asked: { path: string | null } = { path: null };

/** The stack's key while nobody is signed in. */
const GUEST = 'guest';

const SIGNED_IN_LINKING = linkingFor(routesFor(true), TABS, addressBar);
const SIGNED_OUT_LINKING = linkingFor(routesFor(false), TABS, addressBar, (path) => {
  if (getStateFromPath(path, SIGNED_IN_LINKING.config)) asked.path = path;
});

/** The first state of a new stack: `undefined` lets the address decide. */
function openingOf(from: string | null, to: string): InitialState | undefined {
  // At start the address decides.
  if (from === null) return undefined;
  // Signed out: "Login" alone, whatever screen or address the session ended on.
  if (to === GUEST) return { routes: [{ name: 'Login' }] };
  // Signed in: the address asked for before, if any.
  if (from === GUEST && asked.path !== null) {
    return SIGNED_IN_LINKING.getStateFromPath?.(asked.path, SIGNED_IN_LINKING.config) as InitialState | undefined;
  }
  return undefined;
}

/** While the route map runs, the cache counts as focused exactly when the app is active. */
function useForegroundFocus() {
  useEffect(
    () =>
      appState.subscribe((state) => {
        focusManager.setFocused(state === 'active');
      }),
    [],
  );
}

/** The first state of a stack drawn afresh on its first screen ("Main" on "Inicio", or "Login"). */
function homeOf(key: string): InitialState {
  return { routes: [{ name: key === GUEST ? 'Login' : 'Main' }] };
}

/**
 * The route map: a loading page until the stored session is checked, then the stack of the current state.
 * The launch screen stays up until the stack's first screen is there. `fromStart` opens the first screen
 * of the state rather than the one the address names (after a failure of the whole route map).
 */
export function Routes({ fromStart = false }: { fromStart?: boolean }) {
  const { session, loading, lock, unlock, logout } = useAuth();
  useForegroundFocus();
  const notices = useNoticeEffects(session);
  const signedIn = session !== null;
  const patientId = session?.paciente?.id;
  // A stored session held by the biometric lock shows neither of the two stacks until it is passed.
  const held = lock !== null && !signedIn;
  // Keyed by the patient: a change of patient discards the whole stack with every screen's state.
  const stackKey = loading || held ? null : signedIn ? String(patientId) : GUEST;
  // Each new stack knows the one before it, from which its first state follows.
  const [shown, setShown] = useState<{ key: string | null; from: string | null; opening?: InitialState }>(() => ({
    key: stackKey,
    from: null,
    opening: fromStart && stackKey !== null ? homeOf(stackKey) : undefined,
  }));
  if (shown.key !== stackKey && stackKey !== null) {
    setShown({ key: stackKey, from: shown.key, opening: openingOf(shown.key, stackKey) });
  }
  // The asked address serves the one sign-in that follows; one read afresh as a session ended (the
  // address it ended on) is not one asked for.
  useEffect(() => {
    if (shown.from !== null) asked.path = null;
  }, [shown]);

  // The system prompt and what follows it show on the loading page, not over the launch screen.
  useEffect(() => {
    if (held) splash.release();
  }, [held]);

  const signIn = () => void logout();
  if (held && lock === 'refused') return <Unlock lock={lock} unlock={unlock} signIn={signIn} />;
  if (loading || stackKey === null) {
    return (
      <Page>
        <Loading />
      </Page>
    );
  }

  const routes = routesFor(signedIn);
  const cover = lock !== null ? <Unlock lock={lock} unlock={unlock} signIn={signIn} cover /> : null;
  // The container carries the stack's key too, or it would hand the new stack the routes that both
  // states share ("Privacidade") instead of opening on the first route.
  return (
    <ConnectionFrame signedIn={signedIn} cover={cover}>
      <NavigationContainer
        key={stackKey}
        ref={navigation}
        documentTitle={DOCUMENT_TITLE}
        linking={signedIn ? SIGNED_IN_LINKING : SIGNED_OUT_LINKING}
        initialState={shown.key === stackKey ? shown.opening : undefined}
        onReady={() => {
          splash.release();
          notices.onReady();
        }}
        onStateChange={notices.onStateChange}
      >
        <Stack.Navigator key={stackKey} screenOptions={screenOptions} screenLayout={screenLayout}>
          {routes.map((route) => (
            <Stack.Screen
              key={route.name}
              name={route.name}
              component={route.component}
              options={route.title ? { title: route.title } : { headerShown: false }}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ConnectionFrame>
  );
}

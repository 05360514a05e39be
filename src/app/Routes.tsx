import { focusManager } from '@tanstack/react-query';
import { getStateFromPath, NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../api/session';
import { useNoticeEffects } from '../notifications/useNoticeEffects';
import { addressBar } from '../platform/address-bar';
import { appState } from '../platform/app-state';
import { splash } from '../platform/splash';
import { barTitleStyle, colors, ConnectionBar, IconButton, Loading, Page, TitleBarContext } from '../ui';
import { Login } from '../screens/account-entry/Login';
import { lazyScreen } from './lazyScreen';
import { linkingFor } from './linking';
import { MainTabs, TABS } from './MainTabs';
import { navigation, type RouteName, type RootStackParamList } from './navigation';
import { ScreenBoundary } from './ScreenBoundary';
import { Unlock } from './Unlock';
import { useOnline } from './queryClient';

interface StackEntry {
  name: RouteName;
  component: ComponentType<object>;
  /** Header title; none means the screen draws its own top. */
  title?: string;
  /** The route's address in the web build (no leading slash). */
  path: string;
}

// Registering a screen: one entry, its component given as
//   lazyScreen(() => import('../screens/<area>/<Screen>'), '<Screen>')
// so that its code loads the first time it is shown (the kit's loading page shows meanwhile) and
// start-up never grows with the number of screens. Import a screen directly only when it is the
// first screen of a state ("Login" here, the "Inicio" tab in MainTabs), and give it its own error
// boundary as lazyScreen does.
// "Login" is imported directly but named only inside this component, so that a start with a stored
// session never evaluates the sign-in screen's module.
function LoginScreen() {
  return (
    <ScreenBoundary screen="Login">
      <Login />
    </ScreenBoundary>
  );
}
const Privacy = lazyScreen(() => import('../screens/account/Privacy'), 'Privacy');
// "Combos" and "Orcamentos" show one screen, which tells them apart by the route's name.
const Commerce = lazyScreen(() => import('../screens/commerce/Commerce'), 'Commerce');

/** Signed-in routes after "Main", in order; the first route shown at entry is "Main". */
export const SIGNED_IN_ROUTES: StackEntry[] = [
  {
    name: 'Agendar',
    component: lazyScreen(() => import('../screens/booking/BookingFlow'), 'BookingFlow'),
    title: 'Agendamento',
    path: 'agendar',
  },
  {
    name: 'Notificacoes',
    component: lazyScreen(() => import('../notifications/NotificationsInbox'), 'NotificationsInbox'),
    title: 'Notificações',
    path: 'notificacoes',
  },
  {
    name: 'Retornos',
    component: lazyScreen(() => import('../screens/agenda/Returns'), 'Returns'),
    title: 'Retornos',
    path: 'retornos',
  },
  {
    name: 'Combos',
    component: Commerce,
    title: 'Combos',
    path: 'combos',
  },
  {
    name: 'Orcamentos',
    component: Commerce,
    title: 'Orçamentos',
    path: 'orcamentos',
  },
  {
    name: 'ComboAgenda',
    component: lazyScreen(() => import('../screens/commerce/ComboSchedule'), 'ComboSchedule'),
    title: 'Agendar combo',
    path: 'combo-agenda',
  },
  {
    name: 'Adesao',
    component: lazyScreen(() => import('../screens/card/JoinCard'), 'JoinCard'),
    title: 'Fazer meu cartão',
    path: 'adesao',
  },
  {
    name: 'Documentos',
    component: lazyScreen(() => import('../screens/records/Documents'), 'Documents'),
    title: 'Meus documentos',
    path: 'documentos',
  },
  {
    name: 'Termos',
    component: lazyScreen(() => import('../screens/records/Terms'), 'Terms'),
    title: 'Termos assinados',
    path: 'termos',
  },
  {
    name: 'Saude',
    component: lazyScreen(() => import('../screens/personal/Health'), 'Health'),
    title: 'Minha saúde',
    path: 'saude',
  },
  {
    name: 'Financeiro',
    component: lazyScreen(() => import('../screens/account/Finance'), 'Finance'),
    title: 'Financeiro',
    path: 'financeiro',
  },
  {
    name: 'Dados',
    component: lazyScreen(() => import('../screens/personal/ProfileDetails'), 'ProfileDetails'),
    title: 'Meus dados',
    path: 'dados',
  },
  { name: 'Privacidade', component: Privacy, title: 'Privacidade e dados', path: 'privacidade' },
];

/** Signed-out routes, "Login" first. */
export const SIGNED_OUT_ROUTES: StackEntry[] = [
  { name: 'Login', component: LoginScreen, path: 'login' },
  {
    name: 'Cadastro',
    component: lazyScreen(() => import('../screens/account-entry/Register'), 'Register'),
    title: 'Cadastro',
    path: 'cadastro',
  },
  { name: 'Privacidade', component: Privacy, title: 'Privacidade e dados', path: 'privacidade' },
];

const Stack = createNativeStackNavigator<RootStackParamList>();

/** In the web build the page keeps the app's name as its title. */
const DOCUMENT_TITLE = { formatter: () => 'Clivana' };

const headerLook: NativeStackNavigationOptions = {
  headerTintColor: colors.navy,
  headerStyle: { backgroundColor: colors.bg },
  headerShadowVisible: false,
  contentStyle: { backgroundColor: colors.bg },
  ...(barTitleStyle ? { headerTitleStyle: barTitleStyle } : null),
};

/** Every stack screen: the header look, and a back control named in Portuguese. */
const screenOptions = ({
  navigation: stack,
}: {
  navigation: { goBack: () => void };
}): NativeStackNavigationOptions => ({
  ...headerLook,
  headerLeft: ({ canGoBack, tintColor }) =>
    canGoBack ? <IconButton icon="arrow-back" label="Voltar" color={tintColor} onPress={() => stack.goBack()} /> : null,
});

/** A screen under a header bar: the bar's title is its level-1 heading, so its own headings go one down. */
function screenLayout({ children, options }: { children: ReactElement; options: NativeStackNavigationOptions }) {
  return <TitleBarContext.Provider value={options.headerShown !== false}>{children}</TitleBarContext.Provider>;
}

function routesFor(signedIn: boolean): StackEntry[] {
  if (!signedIn) return SIGNED_OUT_ROUTES;
  const main: StackEntry[] = TABS.length > 0 ? [{ name: 'Main', component: MainTabs, path: '' }] : [];
  return [...main, ...SIGNED_IN_ROUTES];
}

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

/**
 * Signed in, the bar "Sem conexão" sits above the stack while the phone is offline; the stack beneath then
 * keeps no top inset of its own, since the bar already clears the status bar.
 */
function ConnectionFrame({
  signedIn,
  cover,
  children,
}: {
  signedIn: boolean;
  /** The biometric lock over the stack, which stays as it is, hidden from assistive technology. */
  cover?: ReactElement | null;
  children: ReactElement;
}) {
  const online = useOnline();
  const insets = useSafeAreaInsets();
  const offline = signedIn && !online;
  const below = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [offline, insets]);
  const covered = cover != null;
  return (
    <View style={frame.fill}>
      <View
        style={frame.fill}
        aria-hidden={covered || undefined}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        <ConnectionBar offline={offline} />
        <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
      </View>
      {cover}
    </View>
  );
}

const frame = StyleSheet.create({ fill: { flex: 1 } });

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

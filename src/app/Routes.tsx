import { focusManager } from '@tanstack/react-query';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { useAuth } from '../api/session';
import { appState } from '../platform/app-state';
import { colors, Loading, Page } from '../ui';
import { Login } from '../screens/account-entry/Login';
import { Register } from '../screens/account-entry/Register';
import { Privacy } from '../screens/account/Privacy';
import { BookingFlow } from '../screens/booking/BookingFlow';
import { MainTabs, TABS } from './MainTabs';
import { navigation, type RouteName, type RootStackParamList } from './navigation';

interface StackEntry {
  name: RouteName;
  component: ComponentType;
  /** Header title; none means the screen draws its own top. */
  title?: string;
}

/** Signed-in routes after "Main", in order; the first route shown at entry is "Main". */
export const SIGNED_IN_ROUTES: StackEntry[] = [
  { name: 'Agendar', component: BookingFlow, title: 'Agendamento' },
  { name: 'Privacidade', component: Privacy, title: 'Privacidade e dados' },
];

/** Signed-out routes, "Login" first. */
export const SIGNED_OUT_ROUTES: StackEntry[] = [
  { name: 'Login', component: Login },
  { name: 'Cadastro', component: Register, title: 'Cadastro' },
  { name: 'Privacidade', component: Privacy, title: 'Privacidade e dados' },
];

const Stack = createNativeStackNavigator<RootStackParamList>();

/** In the web build the page keeps the app's name as its title. */
const DOCUMENT_TITLE = { formatter: () => 'Clivana' };

const headerLook: NativeStackNavigationOptions = {
  headerTintColor: colors.navy,
  headerStyle: { backgroundColor: colors.bg },
  headerShadowVisible: false,
  contentStyle: { backgroundColor: colors.bg },
};

function routesFor(signedIn: boolean): StackEntry[] {
  if (!signedIn) return SIGNED_OUT_ROUTES;
  const main: StackEntry[] = TABS.length > 0 ? [{ name: 'Main', component: MainTabs }] : [];
  return [...main, ...SIGNED_IN_ROUTES];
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

/** The route map: a loading page until the stored session is checked, then the stack of the current state. */
export function Routes() {
  const { session, loading } = useAuth();
  useForegroundFocus();

  if (loading) {
    return (
      <Page>
        <Loading />
      </Page>
    );
  }

  const patientId = session?.paciente?.id;
  const signedIn = session !== null;
  const routes = routesFor(signedIn);
  // Keyed by the patient: a change of patient discards the whole stack with every screen's state. The
  // container carries the key too, or it would hand the new stack the routes that both states share
  // ("Privacidade") instead of opening on the first route.
  const stackKey = signedIn ? String(patientId) : 'guest';
  return (
    <NavigationContainer key={stackKey} ref={navigation} documentTitle={DOCUMENT_TITLE}>
      <Stack.Navigator key={stackKey} screenOptions={headerLook}>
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
  );
}

// Test helper: a screen whose first load fails, signed in against the dev portal, and its retry.
//
//   const dev = setupDevPortal();
//   await failOnceThenRetry(dev, { path: '/portal/hra/status', name: 'Saude', component: Health, loaded: 'Responder questionário' });
//
// The screen stands alone on a stack; the session must be stored before.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AuthProvider } from '../src/api/session';
import type { RootStackParamList } from '../src/app/navigation';
import type { DevPortalHandle } from './portal';
import { renderWithProviders } from './render';

const Stack = createNativeStackNavigator<RootStackParamList>();
// A loaded machine may take a while for the failure and for the retry.
const WAIT = { timeout: 5000 };

export interface FailedLoad {
  /** The GET the portal fails once. */
  path: string;
  /** The route the screen is shown under, and the screen. */
  name: keyof RootStackParamList;
  component: ComponentType;
  /** A button the screen shows once that request answers. */
  loaded: string;
}

/**
 * Makes the portal fail the screen's request once, checks that the portal's message and a retry stand in
 * place of what the request brings, and that the retry brings it.
 */
export async function failOnceThenRetry(dev: DevPortalHandle, { path, name, component, loaded }: FailedLoad) {
  await dev.fault({ method: 'GET', path, kind: 'status', status: 500, times: 1 });
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name={name} component={component} />
      </Stack.Navigator>
    </NavigationContainer>,
    { inner: AuthProvider },
  );
  const retry = await screen.findByRole('button', { name: 'Tentar novamente' }, WAIT);
  expect(screen.getByText('Falha simulada pelo portal.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: loaded })).toBeNull();
  await act(async () => {
    fireEvent.press(retry);
  });
  expect(await screen.findByRole('button', { name: loaded }, WAIT)).toBeOnTheScreen();
}

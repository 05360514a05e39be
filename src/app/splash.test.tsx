// Android's launch screen: held from the moment the program loads, taken away once the route map has
// drawn its first screen, never while the stored session is still being read.
import { screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { memoryStore } from '../../test/fakes/secure-store';
import { renderWithProviders } from '../../test/render';
import { AuthProvider } from '../api/session';
// The root module holds the launch screen as the program loads.
import './App';
import { navigation } from './navigation';
import { Routes } from './Routes';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

test('held at load, released once "Login" is drawn, and only then', async () => {
  memoryStore.reset();
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  const rendered = renderWithProviders(<Routes />, { inner: AuthProvider });
  expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

  expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  rendered.unmount();
});

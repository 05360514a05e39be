// Under the Android preset, the kept cache end to end over the encrypted store (an in-memory SQLCipher
// stand-in) and the dev portal: the store opens with the key of the secure store, a sign-out erases the
// store and its key, and after a restart without a connection the agenda and the card come from the store.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import { create } from 'axios';
import type { ComponentType, ReactNode } from 'react';

import { memoryStore } from '../../test/fakes/secure-store';
import { fakeSqlite } from '../../test/fakes/sqlite';
import { setupDevPortal } from '../../test/portal';
import { createTestQueryClient, probe, renderWithProviders } from '../../test/render';
import { AuthProvider, SESSION_KEY, useAuth } from '../api/session';
import { createOfflineStore, OFFLINE_DATABASE, OFFLINE_KEY_KEY } from '../platform/offline-store/index.native';
import { localDate } from '../rules/format';
import { appointmentTitle, splitAppointments } from '../screens/agenda/agenda';
import { MyAgenda } from '../screens/agenda/MyAgenda';
import type { Appointment } from '../screens/agenda/queries';
import type { CardRecord } from '../screens/card/queries';
import { Wallet } from '../screens/card/Wallet';
import { OFFLINE_REASON } from '../ui';
import { createCachePersistence, PERSISTED_CACHE_KEY, type CachePersistence } from './persistence';
// The app's cache module gives NetInfo its listener as the program loads.
import './queryClient';

jest.mock('expo-sqlite', () => jest.requireActual('../../test/fakes/sqlite').fakeSqlite.module);
jest.unmock('../platform/offline-store/index.native');

const dev = setupDevPortal();
const Stack = createNativeStackNavigator();
const auth = probe(useAuth);

/** What NetInfo reports to the app: the network as the phone sees it. */
function network(isConnected: boolean) {
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls[0]?.[0];
  if (!listener) throw new Error('nothing listens to NetInfo');
  act(() => listener({ type: 'none', isConnected, isInternetReachable: isConnected, details: null } as NetInfoState));
}

let persistence: CachePersistence | null = null;
const runs: ReturnType<typeof createTestQueryClient>[] = [];
const erase = () => persistence?.erase() ?? Promise.resolve();
function Session({ children }: { children: ReactNode }) {
  return <AuthProvider onErase={erase}>{children}</AuthProvider>;
}

/** One run of the app: a new cache that reads back what the store kept, over a new opening of the store. */
async function startRun() {
  const queryClient = createTestQueryClient();
  runs.push(queryClient);
  persistence = createCachePersistence(queryClient, createOfflineStore(), { throttleTime: 0 });
  await persistence.start();
  return queryClient;
}

function show(component: ComponentType, queryClient: ReturnType<typeof createTestQueryClient>) {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Main" component={component} options={{ headerShown: false }} />
      </Stack.Navigator>
      <auth.Probe />
    </NavigationContainer>,
    { inner: Session, queryClient },
  );
}

/** The kept copy as it lies in the database (read as the store's own key opens it). */
function keptText(): string {
  return fakeSqlite.files.get(OFFLINE_DATABASE)?.rows.get(PERSISTED_CACHE_KEY) ?? '';
}

async function signIn() {
  const answer = await dev.signIn();
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
  const client = create({
    baseURL: dev.apiUrl,
    adapter: 'http',
    headers: { Authorization: `Bearer ${answer.access_token}` },
  });
  const list = (await client.get<Appointment[]>('/portal/app/agendamentos')).data;
  const card = (await client.get<{ cartao: CardRecord }>('/portal/cartao')).data.cartao;
  const next = splitAppointments(list, localDate()).upcoming[0];
  return { next, card };
}

beforeEach(() => {
  memoryStore.reset();
  fakeSqlite.files.clear();
});

afterEach(() => {
  network(true);
  persistence?.stop();
  persistence = null;
  // Kept answers wait days before they are collected: their timers go with the caches.
  for (const run of runs.splice(0)) run.clear();
});

test('the store opens with the key of the secure store and is erased with its key at sign-out', async () => {
  const { next } = await signIn();
  const queryClient = await startRun();
  const view = show(MyAgenda, queryClient);
  expect((await screen.findAllByText(appointmentTitle(next)))[0]).toBeOnTheScreen();
  await waitFor(() => expect(keptText()).toContain(`"id":${next.id}`));
  expect(fakeSqlite.files.get(OFFLINE_DATABASE)?.key).toBe(memoryStore.data.get(OFFLINE_KEY_KEY));

  await act(() => auth.current!.logout());
  expect(fakeSqlite.files.has(OFFLINE_DATABASE)).toBe(false);
  expect(memoryStore.data.has(OFFLINE_KEY_KEY)).toBe(false);
  expect(memoryStore.data.has(SESSION_KEY)).toBe(false);
  view.unmount();
});

test('after a restart without a connection, the agenda and the card are shown from the store', async () => {
  const { next, card } = await signIn();
  const first = await startRun();
  let view = show(MyAgenda, first);
  expect((await screen.findAllByText(appointmentTitle(next)))[0]).toBeOnTheScreen();
  view.unmount();
  view = show(Wallet, first);
  expect(await screen.findByText(card.numero_cartao)).toBeOnTheScreen();
  await waitFor(() => expect(keptText()).toContain(card.numero_cartao));
  view.unmount();
  persistence?.stop();

  // The phone restarts with no network: the portal is not reached for the agenda or the card.
  network(false);
  await dev.clearRequests();
  const second = await startRun();
  view = show(MyAgenda, second);
  expect((await screen.findAllByText(appointmentTitle(next)))[0]).toBeOnTheScreen();
  expect(screen.getByText(/^Atualizado em \d\d\/\d\d às \d\d:\d\d$/)).toBeOnTheScreen();
  const book = screen.getByRole('button', { name: 'Agendar atendimento', disabled: true });
  expect(book).toBeDisabled();
  expect(screen.getByText(OFFLINE_REASON)).toBeOnTheScreen();
  view.unmount();

  view = show(Wallet, second);
  expect(await screen.findByText(card.numero_cartao)).toBeOnTheScreen();
  expect(screen.getByText(/^Atualizado em /)).toBeOnTheScreen();
  view.unmount();
  expect(await dev.count('GET', '/portal/app/agendamentos')).toBe(0);
  expect(await dev.count('GET', '/portal/cartao')).toBe(0);
});

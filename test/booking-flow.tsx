// Test helper: the booking flow on a real stack, signed in against the dev portal.
//
//   const dev = setupDevPortal();
//   const flow = await openBookingFlow(dev);
//
// The stack holds "Main" (a stand-in that names the tab it was asked for) under "Agendar".
import { createNavigationContainerRef, NavigationContainer, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthProvider, SESSION_KEY, useAuth } from '../src/api/session';
import type { RootStackParamList } from '../src/app/navigation';
import { BookingFlow } from '../src/screens/booking/BookingFlow';
import { Txt } from '../src/ui';
import { memoryStore } from './fakes/secure-store';
import type { DevPortalHandle, SessionAnswer } from './portal';
import { createTestQueryClient, renderWithProviders } from './render';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack's navigation root, for a test that navigates as something outside the flow would. */
export const flowNavigation = createNavigationContainerRef<RootStackParamList>();

// The flow's availability clock ticks every second on real timers, also between a test's steps (while it
// waits for the portal); those redraws are the flow working, not updates a test forgot to wait for.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

function MainStandIn() {
  const route = useRoute<RouteProp<RootStackParamList, 'Main'>>();
  const tab = (route.params as { screen?: string } | undefined)?.screen ?? 'Inicio';
  return <Txt kind="heading">{`Aba ${tab}`}</Txt>;
}

function SignedIn({ children }: { children: ReactNode }) {
  const { loading, session } = useAuth();
  if (loading) return null;
  return session ? children : <Txt kind="heading">Sem sessão</Txt>;
}

function FlowStack({ unitId }: { unitId?: number }) {
  return (
    <NavigationContainer
      ref={flowNavigation}
      initialState={{
        index: 1,
        routes: [{ name: 'Main' }, { name: 'Agendar', params: unitId === undefined ? undefined : { unitId } }],
      }}
    >
      <Stack.Navigator>
        <Stack.Screen name="Main" component={MainStandIn} options={{ headerShown: false }} />
        <Stack.Screen name="Agendar" component={BookingFlow} options={{ title: 'Agendamento' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export interface OpenedFlow {
  session: SessionAnswer;
  queryClient: ReturnType<typeof createTestQueryClient>;
}

/** Signs in through the portal, stores the session and opens the booking flow on its first step. */
export async function openBookingFlow(
  dev: DevPortalHandle,
  options: {
    unitId?: number;
    credentials?: { identificador: string; senha: string };
    wrap?: (ui: ReactNode) => ReactNode;
  } = {},
): Promise<OpenedFlow> {
  const session = await dev.signIn(options.credentials);
  memoryStore.reset();
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...session, expiresAt: Date.now() + 3_600_000 }));
  const queryClient = createTestQueryClient();
  const tree = <FlowStack unitId={options.unitId} />;
  renderWithProviders(<>{options.wrap ? options.wrap(tree) : tree}</>, {
    queryClient,
    inner: ({ children }) => (
      <AuthProvider>
        <SignedIn>{children}</SignedIn>
      </AuthProvider>
    ),
  });
  await screen.findByText('O que você precisa?');
  return { session, queryClient };
}

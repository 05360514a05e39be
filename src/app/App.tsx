import { StatusBar } from 'expo-status-bar';
import { QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../api/session';
import { installNoticePresentation } from '../notifications/routing';
import { AlertHost } from '../platform/alert';
import { splash } from '../platform/splash';
import { loadIconFont } from '../ui';
import { queryClient } from './queryClient';
import { Routes } from './Routes';
import { RootBoundary } from './ScreenBoundary';

// The launch screen stays up until the route map has decided between "Login" and the first tab.
splash.hold();
// The icon font loads while the session is restored, so icons draw at once.
loadIconFont().catch(() => undefined);
// Arriving notices are judged from the moment the program loads.
installNoticePresentation();

/**
 * The root view: safe area, server-state cache, session, status bar and route map; an error that escapes
 * every screen's boundary is caught around the route map, inside the session, so the session stays.
 */
export function App() {
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <StatusBar style="dark" />
          <RootBoundary>{(fromStart) => <Routes fromStart={fromStart} />}</RootBoundary>
        </AuthProvider>
        <AlertHost />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

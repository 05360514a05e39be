import { StatusBar } from 'expo-status-bar';
import { QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../api/session';
// The web build's development font-scale switch reads the address before the route map does.
import '../platform/font-scale';
import { installNoticePresentation } from '../notifications/routing';
import { AlertHost } from '../platform/alert';
import { pdfFiles } from '../platform/pdf';
import { splash } from '../platform/splash';
import { endStepScope, loadIconFont } from '../ui';
import { cachePersistence } from './persistence';
import { queryClient } from './queryClient';
import { Routes } from './Routes';
import { RootBoundary } from './ScreenBoundary';

// The launch screen stays up until the route map has decided between "Login" and the first tab.
splash.hold();
// The icon font loads while the session is restored, so icons draw at once.
loadIconFont().catch(() => undefined);
// Arriving notices are judged from the moment the program loads.
installNoticePresentation();
// PDF copies left in the cache by a run that was closed while it showed or saved one go now.
pdfFiles.clearLeftovers().catch(() => undefined);
// What the phone kept of the last run is read back into the cache (nothing on the web).
void cachePersistence.start();

/**
 * The root view: safe area, server-state cache, session, status bar and route map; an error that escapes
 * every screen's boundary is caught around the route map, inside the session, so the session stays.
 */
export function App() {
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        {/* A step still running for the patient before shows nothing to the next one. */}
        <AuthProvider onHandOver={endStepScope} onErase={cachePersistence.erase}>
          <StatusBar style="dark" />
          <RootBoundary>{(fromStart) => <Routes fromStart={fromStart} />}</RootBoundary>
        </AuthProvider>
        <AlertHost />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

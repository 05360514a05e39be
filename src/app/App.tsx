import { StatusBar } from 'expo-status-bar';
import { QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../api/session';
// The web build's development font-scale switch reads the address before the route map does.
import '../platform/font-scale';
import { installNoticePresentation } from '../notifications/routing';
import { AlertHost } from '../platform/alert';
import { offlineStore } from '../platform/offline-store';
import { pdfFiles } from '../platform/pdf';
import { splash } from '../platform/splash';
import { endStepScope, loadIconFont } from '../ui';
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
// What the phone kept of the last run is read back into the cache. The kept cache's code (the persister
// and the card's face) loads only where there is a store to keep it in: never on the web, whose first
// screen would otherwise load it for nothing.
const persistence = offlineStore.persistent ? import('./persistence').then((module) => module.cachePersistence) : null;
void persistence?.then((kept) => kept.start());
const eraseKept = async () => {
  await (await persistence)?.erase();
};

/**
 * The root view: safe area, server-state cache, session, status bar and route map; an error that escapes
 * every screen's boundary is caught around the route map, inside the session, so the session stays.
 */
export function App() {
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        {/* A step still running for the patient before shows nothing to the next one. */}
        <AuthProvider onHandOver={endStepScope} onErase={eraseKept}>
          <StatusBar style="dark" />
          <RootBoundary>{(fromStart) => <Routes fromStart={fromStart} />}</RootBoundary>
        </AuthProvider>
        <AlertHost />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

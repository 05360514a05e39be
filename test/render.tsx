import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, type RenderOptions } from '@testing-library/react-native';
import { useEffect, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost, resetAlerts } from '../src/platform/alert';

export interface ProvidersOptions {
  /** Safe-area insets of the simulated device. */
  insets?: { top: number; right: number; bottom: number; left: number };
  /** A cache of the test's own; by default a fresh one with retries off. */
  queryClient?: QueryClient;
  /** Extra providers inside the cache (the session provider, a navigator…). */
  inner?: ComponentType<{ children: ReactNode }>;
}

/**
 * A cache without retries or collection timers (a timer left behind keeps the test worker alive); changes
 * run at once whatever the connection, as in the app.
 */
export function createTestQueryClient() {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity, networkMode: 'always' },
    },
  });
}

/** Renders a tree inside the app's providers, with the in-app alert dialog mounted beside it. */
export function renderWithProviders(
  ui: ReactElement,
  {
    insets = { top: 0, right: 0, bottom: 0, left: 0 },
    queryClient = createTestQueryClient(),
    inner: Inner,
    ...options
  }: ProvidersOptions & RenderOptions = {},
) {
  resetAlerts();
  function Providers({ children }: { children: ReactNode }) {
    const content = Inner ? <Inner>{children}</Inner> : children;
    return (
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
        <QueryClientProvider client={queryClient}>
          {content}
          <AlertHost />
        </QueryClientProvider>
      </SafeAreaProvider>
    );
  }
  return { ...render(ui, { wrapper: Providers, ...options }), queryClient };
}

type ActGlobal = typeof globalThis & { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Lets what the rendered screens started finish: waits until two looks in a row, 300 ms apart, see no
 * read or change of `client` in flight and no answer taken in since the look before. A screen whose code arrives
 * late may start its request after the first look; an answer taken in just before a look redraws its
 * screen before the next. `first` runs before the waiting (a sign-out, say), so the redraws and requests
 * it brings about are waited for too.
 *
 * Like the library's own waits, it waits outside act: the screens redraw as they do in the app. Looping
 * on act instead leaves a moment at the end of each act (before React flushes what it queued) in which an
 * answer landing on a busy machine is an update "not wrapped in act", and fails the test at random.
 *
 *   await settled(rendered.queryClient, () => auth.current?.logout());
 */
export async function settled(client: QueryClient | undefined, first?: () => unknown) {
  let answered = false;
  const stop = client?.getQueryCache().subscribe((event) => {
    if (event.type === 'updated') answered = true;
  });
  const actGlobal = globalThis as ActGlobal;
  const previous = actGlobal.IS_REACT_ACT_ENVIRONMENT;
  actGlobal.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await first?.();
    let quiet = 0;
    while (quiet < 2) {
      answered = false;
      await new Promise((resolve) => setTimeout(resolve, 300));
      quiet = answered || (client && client.isFetching() + client.isMutating() > 0) ? 0 : quiet + 1;
    }
  } finally {
    stop?.();
    actGlobal.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}

/**
 * Keeps what a hook gives inside the rendered tree, as of its last render, for the test to read and call;
 * it reads null again before every test. Call it once per file, outside the tests.
 *
 *   const auth = probe(useAuth);
 *   renderWithProviders(<><Routes /><auth.Probe /></>, { inner: AuthProvider });
 *   await act(() => auth.current!.logout());
 */
export function probe<T>(useValue: () => T) {
  let current: T | null = null;
  beforeEach(() => {
    current = null;
  });
  function Probe() {
    const value = useValue();
    useEffect(() => {
      current = value;
    }, [value]);
    return null;
  }
  return {
    Probe,
    get current() {
      return current;
    },
  };
}

/**
 * Scrolls the long list that holds the text `rowText` to `y` points down. The test set-up lays every row out
 * 100 points high in a 400×900 window, so 50,000 points down is about the 500th row.
 */
export function scrollListTo(rowText: string, y: number) {
  let list = screen.getByText(rowText).parent;
  while (list && list.props.onScroll === undefined) list = list.parent;
  if (!list) throw new Error(`no scrolling list holds "${rowText}"`);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 100_000 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}

import { lazy, Suspense, type ComponentType } from 'react';

import { loadListCode, Loading, Page } from '../ui';
import { ScreenBoundary } from './ScreenBoundary';

/** The kit's loading page, shown while a screen's code arrives. */
function ScreenLoading() {
  return (
    <Page>
      <Loading />
    </Page>
  );
}

/**
 * A screen whose module is loaded the first time it is shown: `lazyScreen(() => import('./X'), 'X')`.
 * The import stays inside the arrow, so nothing of the screen is evaluated at start-up (and the web
 * export can put it in a bundle of its own); until it arrives the kit's loading page shows. The screen
 * draws inside its own error boundary: if it throws (or its code fails to load), the recovery screen
 * takes its place and nothing else of the app is lost.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): ComponentType<object> {
  const Screen = lazy(async () => {
    // The long lists' code loads beside the screen's, not after it; a list that needs it waits for it.
    loadListCode().catch(() => undefined);
    return { default: (await load())[name] as ComponentType<object> };
  });
  function LazyScreen(props: object) {
    return (
      <ScreenBoundary screen={String(name)}>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </ScreenBoundary>
    );
  }
  LazyScreen.displayName = `Lazy(${String(name)})`;
  return LazyScreen;
}

// Test builds only: the journeys' web export is built with EXPO_PUBLIC_RENDER_FAULTS=1, and a screen whose
// name the page holds in `__clivanaRenderFault` then throws while it draws, so that a journey can see the
// recovery screen. Every other build inlines the variable as undefined, and the bundler drops the branch
// with its texts (the release-build test looks for them).

/** Throws while `screen` draws when a test build was asked to make it fail. */
export function renderFault(screen: string): void {
  if (process.env.EXPO_PUBLIC_RENDER_FAULTS) {
    const asked = (globalThis as { __clivanaRenderFault?: unknown }).__clivanaRenderFault;
    if (asked === screen) throw new Error(`Falha de teste ao desenhar ${screen}`);
  }
}

// The addresses of the web build, made from the route and tab tables: every entry with a `path` gets an
// address, and the browser's back and forward move between them.
import { getStateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

export interface PathEntry {
  name: string;
  path: string;
}

type State = ReturnType<typeof getStateFromPath>;

/** Ids arrive in the address as text; a parameter made only of digits is read back as the number it was. */
function numericParams(state: State): State {
  if (!state) return state;
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const read = params
        ? Object.fromEntries(
            Object.entries(params).map(([key, value]) => [
              key,
              typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value,
            ]),
          )
        : undefined;
      return { ...route, ...(read ? { params: read } : null), state: numericParams(route.state as State) };
    }),
  } as State;
}

/**
 * The linking options for one state of the stack: `routes` in order ("Main" holds the tabs), so that an
 * address opened afresh (a reload) keeps the first route below it and the header's back still works.
 * An address of none of them (one of the other state, reached by back or forward or typed) opens the
 * first route, whose own address then takes its place; `unknown` hears of it first.
 */
export function linkingFor(
  routes: PathEntry[],
  tabs: PathEntry[],
  enabled: boolean,
  unknown?: (path: string) => void,
): LinkingOptions<RootStackParamList> {
  const screens: Record<string, unknown> = {};
  for (const route of routes) {
    screens[route.name] =
      route.name === 'Main'
        ? { path: route.path, screens: Object.fromEntries(tabs.map((tab) => [tab.name, tab.path])) }
        : route.path;
  }
  return {
    enabled,
    prefixes: [],
    config: {
      initialRouteName: routes[0]?.name as keyof RootStackParamList | undefined,
      screens: screens as PathConfigMap<RootStackParamList>,
    },
    getStateFromPath: (path, options) => {
      // The bare address opens the state's first route, as no state does, without matching the address
      // against every route's pattern.
      if (path === '/' || path === '') return undefined;
      const state = numericParams(getStateFromPath(path, options));
      if (state || routes.length === 0) return state;
      unknown?.(path);
      return { routes: [{ name: routes[0].name }] };
    },
  };
}

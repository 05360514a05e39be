// The web addresses come from the route and tab tables: each entry's `path`.
import { getPathFromState } from '@react-navigation/native';

import { linkingFor } from './linking';
import { TABS } from './MainTabs';
import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES } from './Routes';

/**
 * Main is put in front by hand because linkingFor takes the first entry as the route that stays
 * below the others.
 */
const signedIn = linkingFor([{ name: 'Main', path: '' }, ...SIGNED_IN_ROUTES], TABS, true);
const signedOut = linkingFor(SIGNED_OUT_ROUTES, TABS, true);

function opened(linking: typeof signedIn, path: string) {
  return linking.getStateFromPath!(path, linking.config as never);
}

/**
 * Lists the top level only; a tab lies one level deeper, inside the state of Main.
 */
function names(state: ReturnType<typeof opened>): string[] {
  return state?.routes.map((route) => route.name) ?? [];
}

test('every route and tab has its address, and an address gives back its screen', () => {
  for (const route of SIGNED_IN_ROUTES) {
    const state = opened(signedIn, `/${route.path}`);
    // Opened afresh, the first route stays below, so the header's back still works.
    expect(names(state)).toEqual(['Main', route.name]);
    expect(getPathFromState(state as never, signedIn.config as never)).toBe(`/${route.path}`);
  }
  for (const tab of TABS) {
    const state = opened(signedIn, `/${tab.path}`);
    expect(names(state)).toEqual(['Main']);
    // The tab that is shown is the last route of the nested state, whatever lies before it.
    expect(state?.routes[0].state?.routes.at(-1)?.name).toBe(tab.name);
  }
  for (const route of SIGNED_OUT_ROUTES) expect(names(opened(signedOut, `/${route.path}`)).at(-1)).toBe(route.name);
});

test('an address of the other state or of nothing opens the state’s first route and is reported; the bare one opens nothing', () => {
  const heard: string[] = [];
  // '/agenda' belongs to a tab of the signed-in state: nothing matches here, so it is reported and
  // Login opens. '/cadastro' matches and gets Login below it, unreported. The bare address returns
  // before any matching.
  const reporting = linkingFor(SIGNED_OUT_ROUTES, TABS, true, (path) => heard.push(path));
  expect(names(opened(reporting, '/agenda'))).toEqual(['Login']);
  expect(names(opened(reporting, '/cadastro'))).toEqual(['Login', 'Cadastro']);
  expect(names(opened(signedIn, '/nada-aqui'))).toEqual(['Main']);
  expect(opened(signedIn, '/')).toBeUndefined();
  expect(heard).toEqual(['/agenda']);
});

test('ids in the address come back as numbers', () => {
  // The address yields the text '3', which is all digits and so becomes the number 3.
  const state = opened(signedIn, '/agendar?unitId=3');
  expect(state?.routes.at(-1)?.params).toEqual({ unitId: 3 });
});

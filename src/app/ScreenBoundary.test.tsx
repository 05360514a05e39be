// A screen that throws while it draws: the recovery screen takes its place, the error reaches the crash
// reporter, and the session and the other tabs stay. The fault is the test builds' own switch.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { memoryStore } from '../../test/fakes/secure-store';
import { setupDevPortal } from '../../test/portal';
import { probe, renderWithProviders, settled } from '../../test/render';
import { AuthProvider, SESSION_KEY, useAuth } from '../api/session';
import { navigation, showTab } from './navigation';
import { Routes } from './Routes';
import { RECOVERY_TITLE, RootBoundary } from './ScreenBoundary';

const dev = setupDevPortal();
const auth = probe(useAuth);

type FaultGlobal = typeof globalThis & { __clivanaRenderFault?: string };
/**
 * Takes the name given to the boundary, not the route's: "MyAgenda" for the tab "Agenda", "Terms"
 * for "Termos". `undefined` lets every screen draw.
 */
const fault = (name: string | undefined) => {
  (globalThis as FaultGlobal).__clivanaRenderFault = name;
};

let rendered: ReturnType<typeof renderWithProviders> | null = null;

beforeEach(async () => {
  // Set before anything renders, together with a stored session, so each test starts signed in
  // with no fault chosen.
  process.env.EXPO_PUBLIC_RENDER_FAULTS = '1';
  fault(undefined);
  memoryStore.reset();
  const answer = await dev.signIn();
  await memoryStore.setItem(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
});

afterEach(async () => {
  // Deleted rather than set to `undefined`, which `process.env` would turn into the text
  // "undefined".
  delete process.env.EXPO_PUBLIC_RENDER_FAULTS;
  // Cleared before the early return and before signing out, so the fault neither reaches the next
  // test nor breaks what is drawn during cleanup.
  fault(undefined);
  if (!rendered) return;
  await settled(rendered.queryClient, () => auth.current?.logout());
  rendered.unmount();
  rendered = null;
});

/**
 * The console lines written while `run` goes: in development the crash reporter writes its report there
 * (and React its own note of the caught error); the test run fails on any line that no test expects.
 */
async function consoleErrorsOf(run: () => Promise<void>): Promise<string> {
  // eslint-disable-next-line no-console
  const spy = console.error as jest.Mock;
  // `console.error` is already a mock during the test run; its behaviour is kept here to be put
  // back afterwards.
  const previous = spy.getMockImplementation();
  const lines: string[] = [];
  spy.mockImplementation((...args: unknown[]) => {
    // For an error the stack is recorded, which brings its message along, so callers can search
    // the joined text for either.
    lines.push(args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(' '));
  });
  try {
    await run();
  } finally {
    // In `finally`, so that a failed expectation inside `run` does not leave later tests with
    // their console errors swallowed.
    spy.mockImplementation(previous);
  }
  return lines.join('\n');
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

async function openSignedIn(ui = <Routes />) {
  // Assigned before the waits below, so the tree is cleaned up even if the container never becomes
  // ready.
  rendered = renderWithProviders(
    <>
      {ui}
      <auth.Probe />
    </>,
    { inner: AuthProvider },
  );
  // `showTab` and `navigate` need a ready container, so no test may act before this has passed.
  await waitFor(() => expect(navigation.isReady()).toBe(true), { timeout: 10000 });
  await settled(rendered.queryClient);
}

test('a tab that throws shows the recovery screen; "Tentar novamente" draws it once the fault is gone', async () => {
  await openSignedIn();
  const logged = await consoleErrorsOf(async () => {
    // Set only once the app is open: the tab has not been drawn yet, and its first draw is the one
    // that fails.
    fault('MyAgenda');
    act(() => showTab(navigation, 'Agenda'));
    expect(await screen.findByRole('header', { name: RECOVERY_TITLE })).toBeOnTheScreen();
  });
  // The development report: the screen's name and the error, nothing of the screen's data.
  expect(logged).toContain('Erro ao desenhar MyAgenda: Falha de teste ao desenhar MyAgenda');
  expect(screen.getByRole('button', { name: 'Voltar ao início' })).toBeOnTheScreen();

  // The fault has to go before the press, because a retry draws the screen at once and would fail
  // again.
  fault(undefined);
  await press('Tentar novamente');
  expect(await screen.findByText('Minha agenda')).toBeOnTheScreen();
  expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
  await settled(rendered?.queryClient);
});

test('"Voltar ao início" opens the first tab with the session kept; the other tabs draw, and the failed one afresh on return', async () => {
  await openSignedIn();
  // Kept to compare with the session after the failure.
  const signedInAs = auth.current?.session?.paciente?.id;
  await consoleErrorsOf(async () => {
    fault('Records');
    act(() => showTab(navigation, 'Resultados'));
    expect(await screen.findByRole('header', { name: RECOVERY_TITLE })).toBeOnTheScreen();
  });
  await press('Voltar ao início');
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Inicio'));
  expect(auth.current?.session?.paciente?.id).toBe(signedInAs);

  // The fault for "Records" is still on here, which shows that it stays within its own tab.
  act(() => showTab(navigation, 'Perfil'));
  expect(await screen.findByText('Do seu jeito')).toBeOnTheScreen();
  await settled(rendered?.queryClient);

  fault(undefined);
  // No button is pressed this time: the recovery listens for the tab's focus and retries by
  // itself.
  act(() => showTab(navigation, 'Resultados'));
  expect(await screen.findByText('Seus exames, sempre à mão')).toBeOnTheScreen();
  await settled(rendered?.queryClient);
});

test('a stack screen that throws leaves the stack below it; "Voltar ao início" goes back to the first tab', async () => {
  await openSignedIn();
  await consoleErrorsOf(async () => {
    fault('Terms');
    act(() => navigation.navigate('Termos'));
    expect(await screen.findByRole('header', { name: RECOVERY_TITLE })).toBeOnTheScreen();
  });
  await press('Voltar ao início');
  // The failed screen is taken off the stack, leaving "Main" alone, rather than staying
  // underneath.
  await waitFor(() => expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Main']));
  expect(navigation.getCurrentRoute()?.name).toBe('Inicio');
  await settled(rendered?.queryClient);
});

test('the first tab failing: "Voltar ao início" draws it again there', async () => {
  // Set before opening, unlike in the tests above, because the first tab draws as soon as the
  // stack does. The container lies outside the failing screen and still becomes ready.
  fault('Dashboard');
  await consoleErrorsOf(async () => {
    await openSignedIn();
    expect(await screen.findByRole('header', { name: RECOVERY_TITLE })).toBeOnTheScreen();
  });
  fault(undefined);
  // The current route is already "Inicio", so going home means a retry instead of a navigation,
  // and the fault must be cleared first.
  await press('Voltar ao início');
  expect(await screen.findByText('Seu cuidado começa aqui')).toBeOnTheScreen();
  await settled(rendered?.queryClient);
});

test('an error outside every screen shows the recovery in place of the route map; the session stays', async () => {
  // "App" is the name of the outermost boundary, which fails before `Routes` is mounted. No
  // container becomes ready, so `openSignedIn` would wait in vain and the tree is rendered by
  // hand.
  fault('App');
  let logged = '';
  logged = await consoleErrorsOf(async () => {
    rendered = renderWithProviders(
      <>
        <RootBoundary>{(fromStart) => <Routes fromStart={fromStart} />}</RootBoundary>
        <auth.Probe />
      </>,
      { inner: AuthProvider },
    );
    expect(await screen.findByRole('header', { name: RECOVERY_TITLE })).toBeOnTheScreen();
  });
  expect(logged).toContain('Erro ao desenhar App');
  // The provider sits above the boundary and loads the session regardless. Waiting for it also
  // matters for the next step: `Routes` looks at `fromStart` only when it mounts, and only if the
  // stack to show is already known.
  await waitFor(() => expect(auth.current?.session).not.toBeNull());

  fault(undefined);
  await press('Voltar ao início');
  // The longer limit covers the whole route map being mounted for the first time.
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Inicio'), { timeout: 10000 });
  await settled(rendered?.queryClient);
});

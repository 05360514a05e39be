// In the app project the platform adapters that need a working device are swapped for fakes
// that honour the same interfaces: an in-memory secure store, and the in-app alert dialog of the
// web build (rendered by the test render helper), so tests read and press alerts by role and text.
jest.mock('../../src/platform/secure-store', () => ({
  secureStore: jest.requireActual('../fakes/secure-store').memoryStore,
}));
jest.mock('../../src/platform/alert', () => jest.requireActual('../../src/platform/alert/index.tsx'));
// The kept cache: the web build's store, which keeps nothing, unless a file tests the encrypted one.
jest.mock('../../src/platform/offline-store', () => jest.requireActual('../../src/platform/offline-store/index.ts'));
// Push: an in-memory service, unavailable like the development host app unless a file swaps in its own.
jest.mock('../../src/platform/push', () => ({ pushService: jest.requireActual('../fakes/push').fakePush }));
// Biometrics: in memory, none enrolled unless a file says otherwise.
jest.mock('../../src/platform/biometrics', () => ({
  ...jest.requireActual('../../src/platform/biometrics/types'),
  biometrics: jest.requireActual('../fakes/biometrics').fakeBiometrics.biometrics,
}));

// The connection state: the library's own stand-in (online, listeners recorded) in place of the native module.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Long lists measure their window and rows, which a test renderer never lays out: a phone-sized window
// and rows of a fixed height stand in, so a list draws the rows those sizes give, as on a device.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
}));

// The long lists' code is loaded apart from the app's start; here it is there before any screen draws.
beforeAll(() => jest.requireActual<typeof import('../../src/ui/ListScreen')>('../../src/ui/ListScreen').loadListCode());

// Icons redraw once their font has loaded; loading it up front keeps that redraw out of the tests.
beforeAll(() => jest.requireActual('@expo/vector-icons/Ionicons').default.loadFont());

// Screens wait for a real dev portal; on a loaded machine an answer may take longer than a second.
jest.requireActual('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// The screens' own work goes on between a test's steps: an answer of the dev portal, a tick of a screen's
// clock, the rest of a button's action after its first redraw. React would report each such redraw as an
// update outside act whenever it lands between the end of one act and the start of the next wait, which on
// a busy machine happened at random and failed tests that waited as they should. Outside the library's own
// steps (render, events and act, which turn the act environment on for themselves) the screens draw as in
// the app, and the tests wait for what they assert on. Set before each test, after the library's own
// set-up has turned it on.
beforeEach(() => {
  (globalThis as typeof globalThis & { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

// The query cache tells its screens of an answer one timer later by default. By then a test's wait may
// have ended, and the redraw would land between two of its steps; told at once, it comes with the answer.
jest.requireActual('@tanstack/react-query').notifyManager.setScheduler((notify: () => void) => notify());

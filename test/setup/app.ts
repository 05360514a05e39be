// In the app project the platform adapters that need a working device are swapped for fakes
// that honour the same interfaces: an in-memory secure store, and the in-app alert dialog of the
// web build (rendered by the test render helper), so tests read and press alerts by role and text.
jest.mock('../../src/platform/secure-store', () => ({
  secureStore: jest.requireActual('../fakes/secure-store').memoryStore,
}));
jest.mock('../../src/platform/alert', () => jest.requireActual('../../src/platform/alert/index.tsx'));
// Push: an in-memory service, unavailable like the development host app unless a file swaps in its own.
jest.mock('../../src/platform/push', () => ({ pushService: jest.requireActual('../fakes/push').fakePush }));

// The connection state: the library's own stand-in (online, listeners recorded) in place of the native module.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Icons redraw once their font has loaded; loading it up front keeps that redraw out of the tests.
beforeAll(() => jest.requireActual('@expo/vector-icons/Ionicons').default.loadFont());

// Screens wait for a real dev portal; on a loaded machine an answer may take longer than a second.
jest.requireActual('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

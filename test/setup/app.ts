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

// An awaited act ends in two moves: React takes its scope down once the callback has settled, and
// flushes what is left one task later, through `setImmediate` of Node's timers module. Whatever lands in
// between (an answer of the dev portal, a tick of a screen's clock) is reported by React as an update
// outside act, although the test waited as it should: on a busy machine that failed tests at random.
// For that one task the act environment is off, as it is during the library's own waits, and such an
// update is drawn as it would be in the app. Only that task: one asked for while a scope is open (React
// checks that way that an act was awaited) keeps the environment as it is. Node's module is shared by
// the files a worker runs, so each file puts the function back when it ends.
const timers = jest.requireActual('timers') as {
  setImmediate: (callback: (...args: unknown[]) => void, ...args: unknown[]) => unknown;
};
const reactInternals = (jest.requireActual('react') as Record<string, unknown>)
  .__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE as { actQueue: unknown[] | null };
const actGlobal = globalThis as typeof globalThis & { IS_REACT_ACT_ENVIRONMENT?: boolean };
const immediate = timers.setImmediate;
timers.setImmediate = (callback, ...args) => {
  if (reactInternals.actQueue !== null || actGlobal.IS_REACT_ACT_ENVIRONMENT !== true) {
    return immediate(callback, ...args);
  }
  actGlobal.IS_REACT_ACT_ENVIRONMENT = false;
  return immediate(() => {
    actGlobal.IS_REACT_ACT_ENVIRONMENT = true;
    callback(...args);
  });
};
afterAll(() => {
  timers.setImmediate = immediate;
});

// A virtualised list widens its window of mounted rows on a timer, 50 ms after each redraw. Under Jest the
// screens never lay out, so that redraw lands outside any test action; it runs in act here, as it would
// inside the user's own scrolling on a phone.
type ListInternals = {
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
  _updateCellsToRender: () => void;
  props: { updateCellsBatchingPeriod?: number };
};
const { VirtualizedList } = jest.requireActual('@react-native/virtualized-lists').default;
const scheduleWindow: (this: ListInternals) => void = VirtualizedList.prototype._scheduleCellsToRenderUpdate;
VirtualizedList.prototype._scheduleCellsToRenderUpdate = function (this: ListInternals) {
  const before = this._updateCellsToRenderTimeoutID;
  scheduleWindow.call(this);
  const timer = this._updateCellsToRenderTimeoutID;
  if (timer === null || timer === before) return;
  clearTimeout(timer);
  const widen = () => {
    // An act whose callback has settled keeps its scope open until its last flush, with the environment
    // already put back off: an update raised then is reported as made in a scope that does not allow
    // it, so the window waits for the scope to close.
    if (actGlobal.IS_REACT_ACT_ENVIRONMENT !== true && reactInternals.actQueue !== null) {
      this._updateCellsToRenderTimeoutID = setTimeout(widen, 0);
      return;
    }
    this._updateCellsToRenderTimeoutID = null;
    if (actGlobal.IS_REACT_ACT_ENVIRONMENT) jest.requireActual('react').act(() => this._updateCellsToRender());
    else this._updateCellsToRender();
  };
  this._updateCellsToRenderTimeoutID = setTimeout(widen, this.props.updateCellsBatchingPeriod ?? 50);
};

// The query cache tells its screens of an answer one timer later by default. By then a test's wait may
// have ended, and the redraw would land between two of its steps; told at once, it comes with the answer.
jest.requireActual('@tanstack/react-query').notifyManager.setScheduler((notify: () => void) => notify());

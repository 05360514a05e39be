// In the app project the platform adapters that need a working device are swapped for fakes
// that honour the same interfaces: an in-memory secure store, and the in-app alert dialog of the
// web build (rendered by the test render helper), so tests read and press alerts by role and text.
jest.mock('../../src/platform/secure-store', () => ({
  secureStore: jest.requireActual('../fakes/secure-store').memoryStore,
}));
jest.mock('../../src/platform/alert', () => jest.requireActual('../../src/platform/alert/index.tsx'));
// Push: an in-memory service, unavailable like the development host app unless a file swaps in its own.
jest.mock('../../src/platform/push', () => ({ pushService: jest.requireActual('../fakes/push').fakePush }));

// Icons redraw once their font has loaded; loading it up front keeps that redraw out of the tests.
beforeAll(() => jest.requireActual('@expo/vector-icons/Ionicons').default.loadFont());

// Screens wait for a real dev portal; on a loaded machine an answer may take longer than a second.
jest.requireActual('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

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
  this._updateCellsToRenderTimeoutID = setTimeout(() => {
    this._updateCellsToRenderTimeoutID = null;
    const inAct = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    if (inAct) jest.requireActual('react').act(() => this._updateCellsToRender());
    else this._updateCellsToRender();
  }, this.props.updateCellsBatchingPeriod ?? 50);
};

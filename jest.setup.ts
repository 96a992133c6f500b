// Every test file starts on the steerable in-memory back ends of the platform layer.
import { installTestPlatform } from './src/platform/testing';

installTestPlatform();

// A virtualized list (under SectionList and FlatList) works out which rows to draw 50 ms after each update of its
// own, on a real timer. Jest lays nothing out, so that later update lands whenever the machine's pace puts it:
// inside a later step of the test, between tests, or outside act(...). Here it runs within the update that
// called for it, so a list is drawn the same way at every step on any machine.
jest.mock('@react-native/virtualized-lists/Lists/VirtualizedList', () => {
  const actual = jest.requireActual('@react-native/virtualized-lists/Lists/VirtualizedList');
  const proto = actual.default.prototype as {
    _scheduleCellsToRenderUpdate?: () => void;
    _updateCellsToRender?: () => void;
  };
  if (typeof proto._scheduleCellsToRenderUpdate !== 'function') {
    throw new Error('VirtualizedList no longer schedules its cell updates as jest.setup.ts expects.');
  }
  proto._scheduleCellsToRenderUpdate = function updateNow(this: { _updateCellsToRender(): void }) {
    this._updateCellsToRender();
  };
  return actual;
});

// A wait for what the screen shows (findBy*, waitFor) ends as soon as it shows. Its limit only decides when a
// test that will never see it gives up, so it sits far above any machine's pace: the default 1 s raced real
// key derivation, signing and HTTP (and the first drawing of a screen), and a busy machine lost by chance.
// Set as the library loads, so files that draw nothing do not load it.
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  actual.configure({ asyncUtilTimeout: 20_000 });
  return actual;
});

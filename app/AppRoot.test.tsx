import '../testing/warmChainChunk';
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { deferred } from '../testing/deferred';
import { AppRoot } from './AppRoot';
import { useResourceLoader } from './useResourceLoader';

// The text "gate" is the sign that AppRoot has left the loading view. The factory fetches Text
// itself because Jest moves these calls above the imports.
jest.mock('./TabGate', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { TabGate: () => <Text>gate</Text> };
});
jest.mock('./useTestModeQuery', () => ({ useTestModeQuery: () => {} }));
jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => {}), useFonts: jest.fn() }));
// The icon set's glyph map is what the start-up must not load: the loader takes the font file itself.
// Were it loaded, this file's imports would already fail with the message below.
const ICON_FONT_FILE =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
// Jest runs a factory at the first require of its module, so registering this one throws nothing;
// only an import of the glyph map does.
jest.mock(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  () => {
    throw new Error('The start-up loaded the icon glyph map');
  },
);
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));

const loadAsync = jest.mocked(Font.loadAsync);
// Taken before any beforeEach clears the mocks: these requests are made when the modules load.
const splashHeldAtLoad = jest.mocked(SplashScreen.preventAutoHideAsync).mock.calls.length;
/**
 * One list of family names for each load call, for example ['Chakra'] for a call with that font
 * alone.
 */
const fontsStartedAtLoad = loadAsync.mock.calls.map(([fonts]) => Object.keys(fonts as object));
const useFonts = jest.mocked(Font.useFonts);

beforeEach(() => {
  // Clears the recorded calls but keeps the answers set by an earlier test, so each test sets its
  // own loadAsync answer before it renders.
  jest.clearAllMocks();
  useFonts.mockReturnValue([true, null]);
});

describe('start-up loading', () => {
  it('keeps the splash up, loads the icon font and both text fonts in one batch, then hides it', async () => {
    const batch = deferred();
    // The open promise holds the loader in its unfinished state until the test resolves it.
    loadAsync.mockReturnValue(batch.promise);
    render(<AppRoot />);
    expect(splashHeldAtLoad).toBe(1);
    // The same loads start when the code loads; the loader's and AppRoot's calls join them.
    expect(fontsStartedAtLoad).toEqual(
      expect.arrayContaining([['material-community', 'space-mono', 'chakra-petch'], ['Chakra']]),
    );
    // The splash was held at import, before the mocks were cleared; rendering does not ask for it
    // again.
    expect(SplashScreen.preventAutoHideAsync).not.toHaveBeenCalled();
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(Object.keys(loadAsync.mock.calls[0]![0] as object)).toEqual(
      expect.arrayContaining(['material-community', 'space-mono', 'chakra-petch']),
    );
    expect(loadAsync.mock.calls[0]![0]).toMatchObject({
      'material-community': require(ICON_FONT_FILE),
    });
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    // Resolving inside an async act lets the loader's callbacks and the redraw finish before the
    // next checks.
    await act(async () => batch.resolve());
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByText('gate')).toBeTruthy();
  });

  it('a failed batch is a warning; the splash is hidden and start-up goes on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    loadAsync.mockRejectedValue(new Error('font file missing'));
    render(<AppRoot />);
    // The rejection is handled after the render returns; an empty act gives it time to arrive.
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith(expect.objectContaining({ message: 'font file missing' }));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByText('gate')).toBeTruthy();
    warn.mockRestore();
  });

  it('waits for the "Chakra" family after the loader has finished', async () => {
    loadAsync.mockResolvedValue(undefined);
    // Not loaded and no error: the family is still on its way, so a finished loader alone does not
    // make AppRoot ready.
    useFonts.mockReturnValue([false, null]);
    const view = render(<AppRoot />);
    await act(async () => {});
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    useFonts.mockReturnValue([true, null]);
    // Changing the mock's answer triggers no redraw by itself; the rerender makes AppRoot read it
    // again.
    view.rerender(<AppRoot />);
    expect(screen.getByText('gate')).toBeTruthy();
  });

  it('goes on in the platform font when "Chakra" cannot be loaded at all', async () => {
    loadAsync.mockResolvedValue(undefined);
    // An error counts as settled once the loader has finished: false || (true && true) gives true,
    // and the gate is drawn.
    useFonts.mockReturnValue([false, new Error('no such font')]);
    render(<AppRoot />);
    await act(async () => {});
    expect(screen.getByText('gate')).toBeTruthy();
  });

  it('the loader answers false until the batch has settled', async () => {
    const batch = deferred();
    loadAsync.mockReturnValue(batch.promise);
    const seen: boolean[] = [];
    function Probe() {
      // Each render adds the loader's answer, so the list is its history and the last entry its
      // present state.
      seen.push(useResourceLoader());
      return null;
    }
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Probe />);
    expect(seen.every((done) => !done)).toBe(true);
    // Settled includes rejected: the answer must turn to true here as well, or a missing font
    // would block the start.
    await act(async () => batch.reject(new Error('x')));
    expect(seen.at(-1)).toBe(true);
    warn.mockRestore();
  });
});

import { render, screen, userEvent } from '@testing-library/react-native';

import { renderWithApp } from '../testing/render';
import { START_TIMEOUT_MS } from '../testing/timeouts';
import { reportError } from './crashReporter';
import { ErrorBoundary } from './ErrorBoundary';
import { Root } from './Root';
import { TabShell } from './TabShell';
import { findTab, getTab, queryTab } from '../testing/platformQueries';

// The factory replaces the whole module, so it supplies both functions; reportError is the one
// whose calls are counted.
jest.mock('./crashReporter', () => ({ reportError: jest.fn(), initCrashReporter: jest.fn() }));

// MOXELZOO throws while it draws, as long as the test wants it to.
let mockZooThrows = true;
jest.mock('../screens/zoo/ZooScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // The function has a name because the test looks for it in the reported component stack.
    ZooScreen: function ThrowingZooScreen() {
      if (mockZooThrows) throw new Error('the gallery broke');
      return <Text>MOXELZOO screen</Text>;
    },
  };
});
jest.mock('../screens/news/NewsScreen', () =>
  require('../testing/screenStub').screenModule('NewsScreen', 'MOXELNEWS'),
);
jest.mock('../screens/resources/ResourcesScreen', () =>
  require('../testing/screenStub').screenModule('ResourcesScreen', 'RESOURCES'),
);
jest.mock('../screens/settings/SettingsScreen', () =>
  require('../testing/screenStub').screenModule('SettingsScreen', 'SETTINGS'),
);

// Root's AppRoot, which fails until the test lets it draw.
let mockAppRootThrows = true;
jest.mock('./AppRoot', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AppRoot: function FailingAppRoot() {
      if (mockAppRootThrows) throw new TypeError('start-up broke');
      return <Text>app root</Text>;
    },
  };
});

const reported = jest.mocked(reportError);

// The navigator's first drawing loads and compiles much of its code: give it room once.
beforeAll(async () => {
  // The warm-up must draw without an error; tests that need the throw switch it on themselves.
  mockZooThrows = false;
  const view = renderWithApp(<TabShell />);
  await screen.findByText('MOXELNEWS screen');
  view.unmount();
}, START_TIMEOUT_MS);

beforeEach(() => {
  reported.mockClear();
  // React writes every caught error to the console; the test looks at what the app does with it.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Gives console.error back after each test; beforeEach silences it again for the next.
afterEach(() => jest.restoreAllMocks());

describe('the root error boundary', () => {
  it('shows the start-again screen for a tab that throws while it draws, and reports the error', async () => {
    mockZooThrows = true;
    renderWithApp(
      <ErrorBoundary>
        <TabShell />
      </ErrorBoundary>,
    );
    // The shell opens although the flag is already on: MOXELZOO is not drawn until its tab is
    // pressed.
    await screen.findByText('MOXELNEWS screen');
    await userEvent.press(getTab('MOXELZOO'));

    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
    expect(screen.getByText('The app stopped on an error. Start it again to go on.')).toBeTruthy();
    // The tab bar is gone too, since the boundary replaces everything below it and not just the
    // failing screen.
    expect(queryTab('MOXELNEWS')).toBeNull();
    expect(reported).toHaveBeenCalledTimes(1);
    // The two arguments are the thrown error and React's component stack, as componentDidCatch
    // passes them on.
    const [error, componentStack] = reported.mock.calls[0]!;
    expect(error).toEqual(new Error('the gallery broke'));
    expect(componentStack).toContain('ThrowingZooScreen');

    // Started again, the app is built anew: the tab shell on its first tab.
    mockZooThrows = false;
    // The press raises start from 0 to 1. The changed key discards the old tree, so the navigator
    // no longer knows that MOXELZOO was open.
    await userEvent.press(screen.getByRole('button', { name: 'Start the app again' }));
    expect(await screen.findByText('MOXELNEWS screen')).toBeTruthy();
    expect(screen.getByTestId('MOXELNEWS-hover')).toBeTruthy();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
    await userEvent.press(getTab('MOXELZOO'));
    expect(await screen.findByText('MOXELZOO screen')).toBeTruthy();
    // The count is still one: neither the new start nor the good draw of MOXELZOO reports
    // anything.
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('shows the screen again, and reports again, when the app throws once more', async () => {
    mockZooThrows = true;
    renderWithApp(
      <ErrorBoundary>
        <TabShell />
      </ErrorBoundary>,
    );
    await userEvent.press(await findTab('MOXELZOO'));
    // The flag stays on, so the new start succeeds on MOXELNEWS and the next press on MOXELZOO
    // throws again: two catches, two reports.
    await userEvent.press(await screen.findByRole('button', { name: 'Start the app again' }));
    await userEvent.press(await findTab('MOXELZOO'));
    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
    expect(reported).toHaveBeenCalledTimes(2);
  });

  it('stands around the whole root, the wallet provision included', async () => {
    // No boundary is added here, so the screen can only come from the one inside Root. AppRoot
    // throws at its first draw.
    render(<Root />);
    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
    expect(reported).toHaveBeenCalledWith(new TypeError('start-up broke'), expect.any(String));
    // Must come before the press: AppRoot is drawn as soon as the app starts again and would throw
    // once more.
    mockAppRootThrows = false;
    await userEvent.press(screen.getByRole('button', { name: 'Start the app again' }));
    expect(await screen.findByText('app root')).toBeTruthy();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });
});

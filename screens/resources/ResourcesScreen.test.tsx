/*
 * Tests the resources screen with its loader mocked: first the load's states (waiting, empty,
 * failed, retried), then the cards. The card tests follow a tap from the link line to
 * Linking.openURL and check which target arrives there, or that nothing does for a refused scheme.
 * Because opening is asynchronous, they let it settle before looking at the calls.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { fetchResources } from '../../backend/fetchResources';
import type { ResourceItem } from '../../backend/types';
import { config } from '../../config';
import { globalStyle } from '../../theme/globalStyle';
import { deferred } from '../../testing/deferred';
import { renderWithApp } from '../../testing/render';
import { ResourcesScreen } from './ResourcesScreen';

// The screen and the import above get the same jest.fn, so load below steers what the screen
// receives.
jest.mock('../../backend/fetchResources', () => ({ fetchResources: jest.fn() }));
const load = jest.mocked(fetchResources);

const WHITEPAPER: ResourceItem = {
  id: 'whitepaper',
  name: 'Tandrel whitepaper',
  description: 'How the Zoo fits together.',
  url: 'https://tandrel.local/Whitepaper',
};
/**
 * The url is empty here and absent in NO_URL: both must lead to the home page.
 */
const HOME: ResourceItem = { id: 'home', name: 'Project home', description: 'News.', url: '' };
const NO_URL: ResourceItem = { id: 'press', name: 'Press kit', description: 'Logos.' };
/**
 * The description, not the url, carries the Discord app prefix, and it is the description that the
 * card opens.
 */
const HELP: ResourceItem = {
  id: 'help',
  name: 'Help desk',
  description: `${config.discordAppLinkPrefix}/channels/1/2`,
  url: 'https://discord.com/channels/1/2',
};

// The preset's Linking.openURL is already a mock, which spyOn hands back with its earlier calls.
const openURL = () => jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);

async function showResources(resources: readonly ResourceItem[]) {
  load.mockResolvedValue([...resources]);
  const rendered = renderWithApp(<ResourcesScreen />);
  // Returns once the loading view is gone, so callers can query the cards at once.
  await waitFor(() => expect(screen.queryByTestId('loading-screen')).toBeNull());
  return rendered;
}

/** Let the open requests that a press started settle. */
async function settle() {
  await act(async () => {
    // A timer runs after the promise callbacks already queued, so the open attempt has had its
    // turn. Without this wait, a check that nothing was opened could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  // Also drops one-time answers that a test queued and did not use up.
  load.mockReset();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the resources load', () => {
  it('runs once when the screen is created, behind the loading view', async () => {
    // Held open so that the loading view can be seen before the answer arrives.
    const answer = deferred<ResourceItem[]>();
    load.mockReturnValue(answer.promise);
    const { app } = renderWithApp(<ResourcesScreen />);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    await act(async () => answer.resolve([WHITEPAPER]));
    expect(screen.getByText('TANDREL WHITEPAPER')).toBeTruthy();

    // Neither a change in the app context nor a redraw may start a second load.
    app.setTestMode(true);
    screen.rerender(<ResourcesScreen />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when there are no resources', async () => {
    await showResources([]);
    const message = screen.getByText('There are no resources to show yet.');
    expect(StyleSheet.flatten(message.props.style)).toMatchObject(globalStyle.primaryText);
  });

  it('shows a message and "Try again" when the load fails, and the retry lists the resources', async () => {
    // The one-time answers are used in order: the first load fails, the retry gets the held
    // promise.
    load.mockRejectedValueOnce(new Error('the answer has no resources list'));
    const retried = deferred<ResourceItem[]>();
    load.mockReturnValueOnce(retried.promise);
    renderWithApp(<ResourcesScreen />);
    await screen.findByText('The resources could not be loaded.');
    expect(screen.queryByText('There are no resources to show yet.')).toBeNull();

    await userEvent.press(screen.getByRole('button', { name: 'Try again to load the resources' }));
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    await act(async () => retried.resolve([WHITEPAPER]));
    expect(screen.getByText('TANDREL WHITEPAPER')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the cards', () => {
  it('lists the resources in order with their captions, texts upper-cased and the link as it stands', async () => {
    await showResources([WHITEPAPER, HOME]);
    // The anchored patterns match the titles alone, and comparing the texts as a list checks their
    // order too.
    expect(
      screen.getAllByText(/^TANDREL WHITEPAPER$|^PROJECT HOME$/).map((t) => t.props.children),
    ).toEqual(['TANDREL WHITEPAPER', 'PROJECT HOME']);
    expect(screen.getAllByText('USEFUL RESOURCES')).toHaveLength(2);
    expect(screen.getAllByText('TANDREL')).toHaveLength(2);
    expect(screen.getByText('HOW THE ZOO FITS TOGETHER.')).toBeTruthy();

    const link = screen.getByRole('link', { name: `Open ${WHITEPAPER.url}` });
    expect(StyleSheet.flatten(link.props.style)).toMatchObject({ marginTop: 5 });
    const text = within(link).getByText('https://tandrel.local/Whitepaper');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      ...globalStyle.secondaryText,
      textDecorationLine: 'underline',
    });
  });

  it.each([
    ['its own url', WHITEPAPER, WHITEPAPER.url],
    ['the home page for an empty url', HOME, config.siteUrl],
    ['the home page for a resource without url', NO_URL, config.siteUrl],
  ])('opens %s', async (_case, resource, target) => {
    const open = openURL();
    await showResources([resource]);
    const link = screen.getByRole('link', { name: `Open ${target}` });
    expect(within(link).getByText(String(target))).toBeOnTheScreen();
    await userEvent.press(link);
    await settle();
    // Comparing the whole call list also rules out a second opening.
    expect(open.mock.calls).toEqual([[target]]);
  });

  // The second address has a leading space and mixed case, so comparing the raw start of the text
  // with a lower-case scheme would let it through.
  it.each(['javascript:alert(document.cookie)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>'])(
    'refuses to open %j, and the card keeps working',
    async (url) => {
      const open = openURL();
      await showResources([{ ...WHITEPAPER, url }]);
      const link = screen.getByRole('link', { name: `Open ${url}` });
      await userEvent.press(link);
      await settle();
      expect(open).not.toHaveBeenCalled();
      expect(screen.getByText('TANDREL WHITEPAPER')).toBeTruthy();
      // A second tap shows that the first refusal left the link usable and that the address is
      // refused again.
      await userEvent.press(link);
      await settle();
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('draws a resource whose description is a Discord app link in its Discord form', async () => {
    const open = openURL();
    await showResources([HELP, WHITEPAPER]);
    expect(screen.getByText('HELP DESK')).toBeTruthy();
    // An ordinary card would show the description upper-cased and a link line for the url; neither
    // may appear here.
    expect(screen.queryByText(HELP.description.toUpperCase())).toBeNull();
    expect(screen.queryByRole('link', { name: `Open ${HELP.url}` })).toBeNull();
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual([
      'View on discord',
      `Open ${WHITEPAPER.url}`,
    ]);
    await userEvent.press(screen.getByRole('link', { name: 'View on discord' }));
    await settle();
    expect(open.mock.calls).toEqual([[HELP.description]]);
  });
});

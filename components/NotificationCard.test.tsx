/*
 * Renders `NotificationCard` and checks its captions and texts, the side pieces that follow the
 * box's height, and the body that is a Discord link. The link tests set the outcome of
 * `Linking.openURL`, press the link and then compare the addresses tried, in order. Because the
 * second attempt starts only after the first has been rejected, they wait with `settle` or
 * `waitFor` before they count calls.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet, Text, type TextStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { config } from '../config';
import { globalStyle } from '../theme/globalStyle';
import { palette } from '../theme/palette';
import { NotificationCard } from './NotificationCard';
import { arrowEdgePath } from './shapes/paths';

/**
 * The two addresses differ in their prefix alone, so the second is what the first must turn into
 * when the app link fails.
 */
const APP_LINK = `${config.discordAppLinkPrefix}/channels/100/200`;
const WEB_LINK = `${config.discordWebUrl}/channels/100/200`;

// The preset's Linking.openURL is already a mock, which spyOn hands back with its earlier calls.
function openURL() {
  return jest.spyOn(Linking, 'openURL').mockReset();
}

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The body comes first because it decides which form the card takes. The child text tells whether
 * `children` were drawn.
 */
function renderCard(body: string, topLeft = 'Calls', topRight = '2024/9/5 - 7:05') {
  render(
    <NotificationCard topLeft={topLeft} topRight={topRight} heading="Mint opens" body={body}>
      <Text>Read the Rules</Text>
    </NotificationCard>,
  );
}

/** Let the open requests that a press started settle. */
async function settle() {
  await act(async () => {
    // A timer of 0 fires after the promise callbacks already queued, so a rejection and the second
    // attempt it starts are through before the test goes on. It needs real timers.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the card’s texts', () => {
  // Only the first "_" turns into a blank: "two_under_scores" becomes "TWO UNDER_SCORES".
  it.each([
    ['Marketplace_Restocks', 'MARKETPLACE RESTOCKS'],
    ['useful resources', 'USEFUL RESOURCES'],
    ['two_under_scores', 'TWO UNDER_SCORES'],
  ])('shows the caption %s as %s', (topLeft, shown) => {
    renderCard('Soon', topLeft);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('upper-cases both captions, the heading and the body, and draws the child content as given', () => {
    // The right caption is upper-cased and nothing more, so "tandrel_site" keeps its underscore,
    // unlike a caption on the left.
    renderCard('Doors open at noon', 'Calls', 'tandrel_site');
    for (const shown of ['CALLS', 'TANDREL_SITE', 'MINT OPENS', 'DOORS OPEN AT NOON']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    expect(screen.getByText('Read the Rules')).toBeTruthy();
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style('CALLS')).toMatchObject(globalStyle.thirdText);
    expect(style('TANDREL_SITE')).toMatchObject(globalStyle.thirdText);
    expect(style('MINT OPENS')).toMatchObject<TextStyle>({
      color: palette.primary300,
      fontSize: 14,
      fontWeight: 'bold',
    });
    expect(style('DOORS OPEN AT NOON')).toMatchObject(globalStyle.secondaryText);
  });
});

describe('the side pieces', () => {
  // Read in drawing order, the left piece first, which is why the expected paths below go from
  // `true` to `false`.
  const edges = () =>
    screen.UNSAFE_getAllByType(Svg).map((svg) => ({
      height: svg.props.height as number,
      d: svg.findByType(Path).props.d as string,
    }));
  const layout = (height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: 280, height } },
  });

  it('start at 0 and follow the box’s measured height on every layout pass', () => {
    renderCard('Doors open at noon');
    // The test renderer does no layout, so the height stays at its initial 0 until a test fires
    // the event itself.
    expect(edges().map((edge) => edge.height)).toEqual([0, 0]);

    // A fractional height has to reach both pieces unrounded, in the svg's height and in its path.
    fireEvent(screen.getByTestId('notification-box'), 'layout', layout(96.5));
    expect(edges()).toEqual([
      { height: 96.5, d: arrowEdgePath(true, 96.5) },
      { height: 96.5, d: arrowEdgePath(false, 96.5) },
    ]);

    // The text wraps onto more lines after a rotation: the pieces grow with the box.
    fireEvent(screen.getByTestId('notification-box'), 'layout', layout(131));
    expect(edges().map((edge) => edge.height)).toEqual([131, 131]);
  });
});

describe('a Discord app link as the body', () => {
  it('shows only "View on discord" in place of the body and the child content', () => {
    renderCard(APP_LINK);
    expect(screen.getByRole('link', { name: 'View on discord' })).toBeOnTheScreen();
    const text = screen.getByText('View on discord');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject<TextStyle>({
      color: palette.primary300,
      textDecorationLine: 'underline',
    });
    // Searched in capitals, the form in which an ordinary body would be drawn.
    expect(screen.queryByText(APP_LINK.toUpperCase())).toBeNull();
    expect(screen.queryByText('Read the Rules')).toBeNull();
  });

  // The test for a link is case-sensitive and looks at the start alone, so both bodies are
  // ordinary messages and keep their child content.
  it.each([
    ['in capitals', APP_LINK.replace('discord://', 'DISCORD://')],
    ['further on in the text', `Join us: ${APP_LINK}`],
  ])('counts only at the very start: a body with "discord://" %s is shown as usual', (_c, body) => {
    renderCard(body);
    expect(screen.getByText(body.toUpperCase())).toBeTruthy();
    expect(screen.getByText('Read the Rules')).toBeTruthy();
    expect(screen.queryByText('View on discord')).toBeNull();
  });

  it('opens the app link, and nothing else when an application takes it', async () => {
    const open = openURL().mockResolvedValue(true);
    renderCard(APP_LINK);
    await userEvent.setup().press(screen.getByRole('link', { name: 'View on discord' }));
    await settle();
    expect(open.mock.calls).toEqual([[APP_LINK]]);
  });

  it('falls back once to the web address when no application takes the app link', async () => {
    // The outcomes are used up in order: the app link is rejected, then the web address is
    // accepted.
    const open = openURL()
      .mockRejectedValueOnce(new Error('No app handles discord://'))
      .mockResolvedValueOnce(true);
    renderCard(APP_LINK);
    await userEvent.setup().press(screen.getByRole('link', { name: 'View on discord' }));
    await settle();
    expect(open.mock.calls).toEqual([[APP_LINK], [WEB_LINK]]);
  });

  it('replaces only the first prefix, and tries a link without the prefix again unchanged', async () => {
    const open = openURL().mockRejectedValue(new Error('No app'));
    // Holds the prefix a second time in its query, where it must survive the change to the web
    // address.
    const twice = `${APP_LINK}?next=${config.discordAppLinkPrefix}`;
    const otherHost = 'discord://ptb.discord.test/channels/1';
    renderCard(twice);
    await userEvent.setup().press(screen.getByRole('link', { name: 'View on discord' }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(open.mock.calls[1]).toEqual([`${WEB_LINK}?next=${config.discordAppLinkPrefix}`]);

    screen.unmount();
    // `mockClear` forgets the calls but keeps the rejection, which `mockReset` would drop; the
    // count of 2 below then belongs to the second card alone.
    open.mockClear();
    renderCard(otherHost);
    await userEvent.setup().press(screen.getByRole('link', { name: 'View on discord' }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(open.mock.calls).toEqual([[otherHost], [otherHost]]);
  });

  it('shows nothing and keeps working when the web address fails too', async () => {
    const open = openURL().mockRejectedValue(new Error('No app'));
    renderCard(APP_LINK);
    const before = screen.toJSON();
    await userEvent.setup().press(screen.getByRole('link', { name: 'View on discord' }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    // `waitFor` returns as soon as the second call is made. Settling afterwards gives a third
    // attempt or a drawn error the time to show up.
    await settle();
    expect(open).toHaveBeenCalledTimes(2);
    expect(screen.toJSON()).toEqual(before);

    // A second tap tries the same two addresses again.
    await userEvent.setup().press(screen.getByRole('link', { name: 'View on discord' }));
    // The count runs on from the first tap: 2 + 2.
    await waitFor(() => expect(open).toHaveBeenCalledTimes(4));
  });
});

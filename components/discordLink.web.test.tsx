/*
 * Checks the browser form of `openDiscordLink` through the call that reaches the platform: most
 * cases spy on `Linking.openURL`, and the one about the new tab spies on `window.open`. `openLink`
 * itself is not replaced, so it runs for real in between.
 */
import { Linking } from 'react-native';

import { config } from '../config';
import { openDiscordLink } from './discordLink.web';

describe('a Discord link in the browser', () => {
  const opened = () => jest.spyOn(Linking, 'openURL');
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'its web address',
      `${config.discordAppLinkPrefix}/channels/1/2`,
      `${config.discordWebUrl}/channels/1/2`,
    ],
    [
      'its web address, with only the first prefix replaced',
      `${config.discordAppLinkPrefix}/invite/${config.discordAppLinkPrefix}`,
      `${config.discordWebUrl}/invite/${config.discordAppLinkPrefix}`,
    ],
    [
      'the link as it stands when it has no web address',
      'discord://other.host/x',
      'discord://other.host/x',
    ],
  ])('opens %s, once, and never the app link first', async (_case, link, url) => {
    const openURL = opened().mockResolvedValue(undefined);
    await openDiscordLink(link);
    // Comparing the whole call list pins the count too: a first try with the app link would add an
    // entry.
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  it('opens it in a new tab of its own, which the page cannot reach', async () => {
    // With `noopener` a browser returns null even when the tab opens, so null means success here.
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await openDiscordLink(`${config.discordAppLinkPrefix}/channels/1`);
    expect(open.mock.calls).toEqual([[`${config.discordWebUrl}/channels/1`, '_blank', 'noopener']]);
  });

  it('shows nothing when the browser refuses the tab', async () => {
    opened().mockRejectedValue(new Error('blocked'));
    await expect(openDiscordLink(`${config.discordAppLinkPrefix}/x`)).resolves.toBeUndefined();
  });
});

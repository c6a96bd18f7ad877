/*
 * Feeds tapped notifications to the router and checks two effects separately: the tab moves it
 * asks for and the links it hands to the opener. The opener is mocked, so no link really opens.
 * Both well-formed and broken responses go through the same `route` helper, and the last test
 * covers an opener that rejects.
 */
import { openLink } from '../lib/openLink';
import { routeNotificationResponse } from './routeNotificationResponse';
import { notificationResponse } from './testing/fakePush';
import type { NotificationResponse } from './types';

// The mock has to return a promise, because the router calls `.catch` on the result.
jest.mock('../lib/openLink', () => ({ openLink: jest.fn(() => Promise.resolve()) }));

const opened = jest.mocked(openLink);

// Clearing forgets the recorded calls but keeps the promise-returning implementation.
beforeEach(() => opened.mockClear());

function route(response: NotificationResponse) {
  const navigate = jest.fn();
  routeNotificationResponse(response, navigate);
  // Moves are whole argument lists, hence `[['RESOURCES']]` for one call; links are just the first
  // argument of each call.
  return { moves: navigate.mock.calls, links: opened.mock.calls.map(([url]) => url) };
}

const DISCORD = 'discord://discord.com/channels/1000/2000';

describe('routeNotificationResponse', () => {
  it.each<[string, { title?: unknown; data?: unknown }, string[][], string[]]>([
    // what, tapped content, moves, links opened
    ['the word in capitals', { title: 'New RESOURCES for holders' }, [['RESOURCES']], []],
    ['the word in mixed case', { title: 'A ReSoUrCe drop' }, [['RESOURCES']], []],
    ['the word inside a longer word', { title: 'Be resourceful' }, [['RESOURCES']], []],
    ['another title', { title: 'Weekly call' }, [], []],
    ['a missing title with a link', { data: { link: DISCORD } }, [], [DISCORD]],
    ['a null title with a link', { title: null, data: { link: DISCORD } }, [], [DISCORD]],
    ['a title that is not text', { title: 42 }, [], []],
    ['a "discord" link', { title: 'Call', data: { link: DISCORD } }, [], [DISCORD]],
    ['a "discord" link of any form', { data: { link: 'discord:x' } }, [], ['discord:x']],
    ['a Discord web address', { data: { link: 'https://discord.com/channels/1/2' } }, [], []],
    ['a capitalised scheme', { data: { link: 'Discord://discord.com/channels/1' } }, [], []],
    ['data without a link', { title: 'Call', data: { url: DISCORD } }, [], []],
    ['a link that is not text', { data: { link: ['discord://x'] } }, [], []],
    ['no data', { title: 'Call' }, [], []],
    ['data that is text', { data: `{"link":"${DISCORD}"}` }, [], []],
    ['data that is null', { data: null }, [], []],
    [
      'both checks at once',
      { title: 'Resources are up', data: { link: DISCORD } },
      [['RESOURCES']],
      [DISCORD],
    ],
  ])('%s', (_what, content, moves, links) => {
    // The cast lets rows carry types the interface forbids, such as the title 42.
    const result = route(
      notificationResponse(content as NotificationResponse['notification']['request']['content']),
    );
    expect(result).toEqual({ moves, links });
  });

  // Each row breaks the chain at a different level; from there on every field reads as undefined,
  // so neither check matches.
  it.each<[string, unknown]>([
    ['no notification', {}],
    ['a null notification', { notification: null }],
    ['no request', { notification: {} }],
    ['no content', { notification: { request: { identifier: 'x' } } }],
    ['content that is text', { notification: { request: { identifier: 'x', content: 'hi' } } }],
  ])('does nothing, without throwing, for a response with %s', (_what, response) => {
    expect(route(response as NotificationResponse)).toEqual({ moves: [], links: [] });
  });

  it('does not report a link that the opener refuses or fails to open', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      opened.mockRejectedValueOnce(new Error('no application takes it'));
      expect(route(notificationResponse({ data: { link: DISCORD } })).links).toEqual([DISCORD]);
      // Routing returns nothing to await. Node reports an unhandled rejection after the pending
      // microtasks, so this waits one turn before checking.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so the listener does not outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });
});

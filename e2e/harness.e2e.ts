/*
 * Opens pages of the running app, makes each one log or fail in a chosen way, and compares what
 * the watch set up by `openApp` collected with what the case lists. Patterns are handed over
 * before the fault is caused, because the watch judges a message when it arrives and never goes
 * back over it. `close` is checked as well, since it is what turns leftover errors into a failed
 * test. The second group opens no page: it runs `consoleText` and the pattern builders on fixed
 * strings.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { consoleText } from './consoleNotes';
import { browserForFile, failedLoad, failedSocket, refusedOrigin } from './harness';

// The harness's watch of a page's console, on the run's own build in Chromium: what fails a test,
// what a test may name as expected, and the patterns that name the browser's own messages.

const run = browserForFile();

/** An address on this machine where nothing listens: a port just freed. */
async function closedAddress(): Promise<string> {
  // Port 0 lets the system pick a free port. The close is awaited before the address is returned,
  // or a request could still reach this server instead of being refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `127.0.0.1:${port}`;
}

/** Resolves once the page's console has said something that `pattern` matches. */
function consoleSays(page: Page, pattern: RegExp): Promise<unknown> {
  // `waitForEvent` hears only messages that come after the call, so callers keep the promise
  // first, cause the message, and await it last.
  return page.waitForEvent('console', { predicate: (message) => pattern.test(message.text()) });
}

describe("the browser tests' watch of the console", () => {
  it.each<
    [
      string,
      (page: Page, address: string) => Promise<unknown>,
      (address: string) => RegExp[],
      string[],
    ]
  >([
    [
      "React's warning, with its prop in an argument",
      (page) =>
        page.evaluate(() =>
          console.error('React does not recognize the `%s` prop on a DOM element.', 'accessible'),
        ),
      () => [],
      ['React does not recognize the `accessible` prop on a DOM element.'],
    ],
    [
      'an error thrown and not caught, even where a pattern would match it',
      async (page) => {
        // Listening starts before the throw, since a page error is not replayed to a late
        // listener.
        const thrown = page.waitForEvent('pageerror');
        // Thrown from a timer, the error is uncaught in the page. Thrown directly in the callback,
        // it would reject `evaluate` instead and raise no `pageerror`.
        await page.evaluate(() =>
          setTimeout(() => {
            throw new Error('thrown fault');
          }, 0),
        );
        await thrown;
      },
      () => [/fault/],
      ['thrown fault'],
    ],
    [
      'a failed load that the test did not name',
      async (page, address) => {
        const said = consoleSays(page, /^Failed to load resource/);
        // The catch keeps the failed fetch from rejecting `evaluate`; the browser still logs its
        // own message, which is what the case is about.
        await page.evaluate((url) => fetch(url).catch(() => undefined), `http://${address}/x`);
        await said;
      },
      () => [],
      ['Failed to load resource: net::ERR_CONNECTION_REFUSED (http://ADDRESS/x)'],
    ],
    [
      'a failed load that the test named',
      async (page, address) => {
        const said = consoleSays(page, /^Failed to load resource/);
        await page.evaluate((url) => fetch(url).catch(() => undefined), `http://${address}/x`);
        await said;
      },
      (address) => [failedLoad(`http://${address}/`)],
      [],
    ],
    [
      'a socket that did not open, named',
      async (page, address) => {
        const said = consoleSays(page, /^WebSocket connection/);
        // `evaluate` returns before the connection has failed, so the console message is what
        // shows that the attempt is over.
        await page.evaluate((url) => void new WebSocket(url), `ws://${address}/?protocol=wc`);
        await said;
      },
      (address) => [failedSocket(`ws://${address}/`)],
      [],
    ],
    [
      'a console warning, which is no error',
      (page) => page.evaluate(() => console.warn('deprecated')),
      () => [],
      [],
    ],
  ])('with %s', async (_case, cause, patterns, unexpected) => {
    const address = await closedAddress();
    const app = await run.openApp();
    // The app has rendered its connect screen before the fault is caused.
    await app.page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();
    app.expectErrors(...patterns(address));
    await cause(app.page, address);
    const named = unexpected.map((text) => text.replace('ADDRESS', address));
    // The whole list is compared, so an additional error fails the case just as a missing one
    // does.
    expect(app.errors).toEqual(named);
    // `toThrow` with a string looks for a substring, so the heading that `close` puts before the
    // errors does not matter.
    if (named.length === 0) await app.close();
    else await expect(app.close()).rejects.toThrow(named[0]!);
  });

  it('counts an error that came before the test named it', async () => {
    const app = await run.openApp();
    await app.page.evaluate(() => console.error('fetchMarketStats failed: early'));
    // Only later messages are tested against this pattern: "early" is already in `errors` and
    // stays, while "late" matches and is never added.
    app.expectErrors(/^fetchMarketStats failed: /);
    await app.page.evaluate(() => console.error('fetchMarketStats failed: late'));
    expect(app.errors).toEqual(['fetchMarketStats failed: early']);
    await expect(app.close()).rejects.toThrow('did not expect:\nfetchMarketStats failed: early');
  });
});

describe("the console's text and the patterns of the browser's own messages", () => {
  // Placeholders take the arguments in order and the rest follow after spaces: "%d of %i, %f" uses
  // up 1, 2 and 0.5, then "left over" is appended.
  it.each<[string, string[], string]>([
    ['a plain text', ['plain'], 'plain'],
    [
      'texts in place',
      ['Received `%s` for `%s`.', 'false', 'accessible'],
      'Received `false` for `accessible`.',
    ],
    [
      'numbers, and what is left after',
      ['%d of %i, %f', '1', '2', '0.5', 'left over'],
      '1 of 2, 0.5 left over',
    ],
    ['a style, which shows nothing', ['%cstyled', 'color: red', 'text'], 'styled text'],
    ['a percent sign, and a place with nothing for it', ['100%% and %s'], '100% and %s'],
    ['objects without a format', ['{a: 1}', '[1, 2]'], '{a: 1} [1, 2]'],
    ['no argument', [], ''],
  ])('%s', (_case, args, text) => {
    expect(consoleText(args)).toBe(text);
  });

  it.each<[string, RegExp, string, boolean]>([
    [
      'a refused request',
      failedLoad('http://127.0.0.1:4000/'),
      'Failed to load resource: net::ERR_CONNECTION_REFUSED (http://127.0.0.1:4000/api/user/get-user)',
      true,
    ],
    [
      'an error status',
      failedLoad('http://127.0.0.1:4000/api/user/create-update-user'),
      'Failed to load resource: the server responded with a status of 400 (Bad Request) (http://127.0.0.1:4000/api/user/create-update-user)',
      true,
    ],
    [
      'another port',
      failedLoad('http://127.0.0.1:4000/'),
      'Failed to load resource: net::ERR_CONNECTION_REFUSED (http://127.0.0.1:40001/x)',
      false,
    ],
    [
      'a dot taken as any character',
      failedLoad('http://127.0.0.1:4000/'),
      'Failed to load resource: net::ERR_FAILED (http://127a0.0.1:4000/x)',
      false,
    ],
    [
      'a socket',
      failedSocket('ws://127.0.0.1:4001'),
      "WebSocket connection to 'ws://127.0.0.1:4001/?protocol=wc&version=1' failed: Error in connection establishment: net::ERR_CONNECTION_REFUSED",
      true,
    ],
    [
      'a socket of another port',
      failedSocket('ws://127.0.0.1:4001/'),
      "WebSocket connection to 'ws://127.0.0.1:4003/' failed: Error in connection establishment",
      false,
    ],
    [
      'a refused origin',
      refusedOrigin('http://127.0.0.1:4000/', 'http://127.0.0.1:5000'),
      "Access to fetch at 'http://127.0.0.1:4000/api/app/getTestMode' from origin 'http://127.0.0.1:5000' has been blocked by CORS policy: No 'Access-Control-Allow-Origin' header is present on the requested resource.",
      true,
    ],
    [
      'another origin refused',
      refusedOrigin('http://127.0.0.1:4000/', 'http://127.0.0.1:5000'),
      "Access to fetch at 'http://127.0.0.1:4000/api/app/getTestMode' from origin 'http://127.0.0.1:6000' has been blocked by CORS policy",
      false,
    ],
  ])('%s', (_case, pattern, text, matches) => {
    expect(pattern.test(text)).toBe(matches);
  });
});

/*
 * Checks the foreground policy against the fake push adapter: what the installed handler resolves
 * to, and that repeated calls install it once.
 */
import { installPresentationHandler } from './installPresentationHandler';
import { fakePush } from './testing/fakePush';

jest.mock('./adapter', () => require('./testing/fakePush'));

// Without this, the second test would start with the first test's handler and its own calls would
// install nothing.
beforeEach(() => fakePush.reset());

describe('installPresentationHandler', () => {
  it('shows a foreground notification as an alert, with its sound and the badge', async () => {
    installPresentationHandler();
    await expect(fakePush.handler?.()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('installs once however often it is asked, keeping the first handler', () => {
    installPresentationHandler();
    const installed = fakePush.handler;
    installPresentationHandler();
    installPresentationHandler();
    expect(fakePush.steps).toEqual(['setHandler']);
    expect(fakePush.handler).toBe(installed);
  });
});

/*
 * Installs the handler on the fake push adapter, then calls the function the fake kept, as the
 * platform would for a foreground notification, and compares the whole answer.
 */
import { installPresentationHandler } from './installPresentationHandler';
import { fakePush } from './testing/fakePush';

jest.mock('./adapter', () => require('./testing/fakePush'));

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
});

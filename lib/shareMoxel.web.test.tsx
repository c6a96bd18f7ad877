/*
 * Drives the browser's share function against a fake navigator and a mocked clipboard. Each case
 * puts its own `share` and `canShare` on one shared object, which the function reads when called;
 * the hooks empty that object before each case and put the saved navigator back at the end.
 */
import { setStringAsync } from 'expo-clipboard';

import { shareMoxel } from './shareMoxel.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const copy = jest.mocked(setStringAsync);

const NAME = 'Tandrel #12';
const URL = 'https://gateway.test/ipfs/cid/12.png';

type Sharing = Partial<Pick<Navigator, 'share' | 'canShare'>>;
// The test environment is no browser: the page's navigator, with what each case gives it.
const browser: Sharing = {};
/**
 * The descriptor is kept rather than the value, so a getter comes back as a getter. The
 * replacement must be configurable, or `afterAll` could neither redefine nor delete it.
 */
const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });

function domError(name: string) {
  const error = new Error(name);
  error.name = name;
  return error;
}

beforeEach(() => {
  // The reset also drops an answer set by an earlier case, such as the last one's false.
  copy.mockReset().mockResolvedValue(true);
  delete browser.share;
  delete browser.canShare;
});

afterAll(() => {
  if (saved === undefined) Reflect.deleteProperty(globalThis, 'navigator');
  else Object.defineProperty(globalThis, 'navigator', saved);
});

describe('shareMoxel in the browser', () => {
  it("uses the browser's share sheet where there is one", async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    browser.share = share;
    await expect(shareMoxel(NAME, URL)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: NAME, text: NAME, url: URL });
    expect(copy).not.toHaveBeenCalled();
  });

  it('takes a closed sheet as dismissed, without copying', async () => {
    browser.share = jest.fn().mockRejectedValue(domError('AbortError'));
    await expect(shareMoxel(NAME, URL)).resolves.toBe('dismissed');
    expect(copy).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['there is no share sheet', () => undefined],
    [
      'the browser refuses to share',
      () => {
        browser.share = jest.fn().mockRejectedValue(domError('NotAllowedError'));
      },
    ],
    [
      'the browser cannot share this',
      () => {
        // If `canShare` were ignored, this call would return undefined and the outcome would be
        // 'shared'; 'copied' shows that its false was heeded.
        browser.share = jest.fn();
        browser.canShare = jest.fn().mockReturnValue(false);
      },
    ],
  ])('copies the address when %s', async (_case, arrange) => {
    arrange();
    await expect(shareMoxel(NAME, URL)).resolves.toBe('copied');
    expect(copy.mock.calls).toEqual([[URL]]);
  });

  it('fails when the address cannot be copied either', async () => {
    copy.mockResolvedValue(false);
    await expect(shareMoxel(NAME, URL)).rejects.toThrow('could not be copied');
    copy.mockRejectedValue(new Error('no permission'));
    await expect(shareMoxel(NAME, URL)).rejects.toThrow('no permission');
  });
});

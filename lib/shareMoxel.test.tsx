/*
 * Checks the phones' share function against a spied `Share.share`, so no sheet opens: the content
 * built for each system, the outcome read from the sheet's action, and a rejection passed on to
 * the caller.
 */
import { Platform, Share } from 'react-native';

import { shareMoxel } from './shareMoxel';

const NAME = 'Tandrel #12';
const URL = 'https://gateway.test/ipfs/cid/12.png';

describe('shareMoxel on phones', () => {
  const sheet = () => jest.spyOn(Share, 'share');

  // Puts back the spied `share` and the replaced `Platform.OS` alike, so one case's system does
  // not carry over to the next.
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, object]>([
    ['ios', { message: NAME, url: URL }],
    ['android', { title: NAME, message: `${NAME} ${URL}` }],
  ])('hands %s the name and the address', async (os, content) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const share = sheet().mockResolvedValue({ action: Share.sharedAction });
    await expect(shareMoxel(NAME, URL)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith(content, { dialogTitle: NAME, subject: NAME });
  });

  it('tells a closed sheet apart, and passes a failure on', async () => {
    sheet().mockResolvedValueOnce({ action: Share.dismissedAction });
    await expect(shareMoxel(NAME, URL)).resolves.toBe('dismissed');
    sheet().mockRejectedValueOnce(new Error('no activity'));
    await expect(shareMoxel(NAME, URL)).rejects.toThrow('no activity');
  });
});

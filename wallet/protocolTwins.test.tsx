import path from 'node:path';
import { Platform } from 'react-native';

import { walletProtocol as chosen } from './protocol';

// Each Jest project resolves modules as a build of its wallet protocol (jest.config.js, in the
// manner of metro.config.js): every importer, wherever it lives, gets the build's twin.
declare const walletProtocol: 1 | 2;

const native = Platform.OS !== 'web';
const expected = {
  1: { protocol: 'protocol.ts', shared: 'sharedByLazyChunks.ts' },
  2: { protocol: 'protocol.v2.ts', shared: 'sharedByLazyChunks.v2.ts' },
}[walletProtocol];

describe(`a build of wallet protocol ${walletProtocol}`, () => {
  it.each([
    ['./protocol', expected.protocol],
    ['../wallet/protocol', expected.protocol],
    ['../screens/../wallet/protocol', expected.protocol],
    ['../app/sharedByLazyChunks', expected.shared],
    // A platform twin, not a protocol's: the compat layer of the v2 client is for phones.
    ['./v2/compat', native ? 'compat.native.ts' : 'compat.ts'],
  ])('resolves %s to %s', (specifier, file) => {
    expect(path.basename(require.resolve(specifier))).toBe(file);
  });

  it("takes that protocol's adapter, whose chunk is that protocol's client", async () => {
    expect(chosen.protocol).toBe(walletProtocol);
    expect(await chosen.importClient()).toBe(require(`./v${walletProtocol}/protocolClient`));
  });
});

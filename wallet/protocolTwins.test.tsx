import path from 'node:path';
import { Platform } from 'react-native';

import { library } from './protocolLibrary';

// Each Jest project resolves modules as a build of its wallet protocol (jest.config.js, in the
// manner of metro.config.js): every importer, wherever it lives, gets the build's twin.
declare const walletProtocol: 1 | 2;

const native = Platform.OS !== 'web';
const expected = {
  1: {
    protocol: 'protocol.ts',
    protocolClient: 'protocolClient.ts',
    protocolLibrary: 'protocolLibrary.ts',
  },
  2: {
    protocol: 'protocol.v2.ts',
    protocolClient: 'protocolClient.v2.ts',
    protocolLibrary: native ? 'protocolLibrary.native.v2.ts' : 'protocolLibrary.v2.ts',
  },
}[walletProtocol];

describe(`a build of wallet protocol ${walletProtocol}`, () => {
  it.each([
    ['./protocol', expected.protocol],
    ['./protocolClient', expected.protocolClient],
    ['./protocolLibrary', expected.protocolLibrary],
    ['../wallet/protocol', expected.protocol],
    ['../screens/../wallet/protocolLibrary', expected.protocolLibrary],
  ])('resolves %s to %s', (specifier, file) => {
    expect(path.basename(require.resolve(specifier))).toBe(file);
  });

  it("gives the session client that protocol's library", () => {
    expect(library.protocol).toBe(walletProtocol);
  });
});

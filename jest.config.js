// Jest projects, each made by `project`: the app's components under the jest-expo preset, and
// everything that runs in Node (request building, the local stack, integration tests against real
// local parts) in plain node. Each project resolves modules as a build of one wallet protocol does.
const ignored = ['/node_modules/', '/dist/', '/.data/', '/e2e/'];

// Jest's own, which a preset without a list of its own leaves in place.
const DEFAULT_EXTENSIONS = ['js', 'mjs', 'cjs', 'jsx', 'ts', 'tsx', 'json', 'node'];

/**
 * The extensions of a build of `protocol`: protocol 2 tries each TypeScript extension's twin ending
 * in .v2 first, with the platform forms the list has, in the order metro.config.js gives them.
 */
function withProtocol(extensions, protocol) {
  if (protocol === 1) return extensions;
  const twins = ['ts', 'tsx'].flatMap((language) =>
    extensions
      .filter((extension) => extension === language || extension.endsWith(`.${language}`))
      .map((extension) => `${extension.slice(0, -language.length)}v2.${language}`),
  );
  return [...twins, ...extensions];
}

const kinds = {
  app: {
    preset: 'jest-expo',
    testMatch: ['<rootDir>/**/*.test.tsx'],
    setupFiles: ['<rootDir>/jest.setup.protocol.ts', '<rootDir>/jest.setup.ts'],
    setupFilesAfterEnv: ['<rootDir>/jest.setup.network.ts'],
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|react-native-svg|@walletconnect/react-native-compat|viem|ox|@noble|@scure|abitype))',
    ],
  },
  node: {
    testEnvironment: 'node',
    setupFiles: ['<rootDir>/jest.setup.protocol.ts'],
    testMatch: ['<rootDir>/**/*.test.ts'],
    setupFilesAfterEnv: ['<rootDir>/jest.setup.network.ts'],
    transform: { '\\.[jt]sx?$': 'babel-jest' },
    // babel-preset-expo reads EXPO_PUBLIC_* through expo/virtual/env, an ES module.
    transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  },
};

/**
 * A project of `kind` for a build of wallet `protocol`; `preset` replaces the kind's (a platform's
 * jest-expo preset, say), `name` its display name, and `testMatch` narrows the suites it runs.
 */
function project(kind, { protocol = 1, preset = kinds[kind].preset, name = kind, testMatch } = {}) {
  const { preset: _kindPreset, ...options } = kinds[kind];
  const presetExtensions =
    preset === undefined ? undefined : require(`${preset}/jest-preset`).moduleFileExtensions;
  return {
    displayName: protocol === 1 ? name : `${name} v${protocol}`,
    ...(preset === undefined ? {} : { preset }),
    ...options,
    testMatch: testMatch ?? options.testMatch,
    testPathIgnorePatterns: ignored,
    moduleFileExtensions: withProtocol(presetExtensions ?? DEFAULT_EXTENSIONS, protocol),
    // Tests that speak of the build's protocol read it here.
    globals: { walletProtocol: protocol },
  };
}

module.exports = {
  globalSetup: '<rootDir>/jest.globalSetup.ts',
  projects: [
    project('app'),
    project('node'),
    // The screens read the wallet through wallet/'s door, never knowing the protocol, and their tests
    // give them a fake wallet; the shell's suites load the build's wallet library, and the twins'
    // suite checks what each protocol's build resolves. The session suites run both protocols
    // whatever the build, and the provider's suite is of the v1 build's defaults.
    project('app', {
      protocol: 2,
      testMatch: ['<rootDir>/app/**/*.test.tsx', '<rootDir>/wallet/protocolTwins.test.tsx'],
    }),
  ],
};

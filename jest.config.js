// Jest projects, each made by `project`: the app's under jest-expo once per platform (resolving
// modules and `Platform.OS` as that build does), the rest in plain node; each of one wallet protocol.
const ignored = ['/node_modules/', '/dist/', '/.data/', '/e2e/'];

const PLATFORMS = ['ios', 'android', 'web'];

/**
 * Suites whose subject is one platform's twin (`x.web.test.tsx`, `x.android.test.tsx`,
 * `x.ios.test.tsx`, `x.native.test.tsx`) run on that platform only.
 */
function otherPlatformsSuites(platform) {
  const others = PLATFORMS.filter((other) => other !== platform);
  if (platform === 'web') others.push('native');
  return [`\\.(${others.join('|')})\\.test\\.tsx?$`];
}

/**
 * What a platform changes in an app project. The web project runs the web twins' suites, which draw
 * with react-dom into jsdom (`testing/renderDom.tsx`): the React Native testing library cannot hold
 * react-native-web's portals, and the browser tests cover the rest of the web build.
 */
function platformOptions(platform) {
  const options = {
    preset: `jest-expo/${platform}`,
    testPathIgnorePatterns: [...ignored, ...otherPlatformsSuites(platform)],
  };
  if (platform !== 'web') {
    // The phones' suites render with the React Native testing library: each render is taken down
    // after its test before the console guard looks (jest.setup.render.ts).
    return {
      ...options,
      setupFilesAfterEnv: [
        '<rootDir>/jest.setup.network.ts',
        '<rootDir>/jest.setup.render.ts',
        '<rootDir>/jest.setup.console.ts',
      ],
    };
  }
  return {
    ...options,
    testMatch: ['<rootDir>/**/*.web.test.tsx', '<rootDir>/app/platformTwins.test.tsx'],
    testEnvironment: '<rootDir>/jest.environment.web.js',
  };
}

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
    setupFilesAfterEnv: ['<rootDir>/jest.setup.network.ts', '<rootDir>/jest.setup.console.ts'],
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|react-native-svg|@walletconnect/react-native-compat|viem|ox|@noble|@scure|abitype))',
    ],
  },
  node: {
    testEnvironment: 'node',
    setupFiles: ['<rootDir>/jest.setup.protocol.ts'],
    testMatch: ['<rootDir>/**/*.test.ts'],
    setupFilesAfterEnv: ['<rootDir>/jest.setup.network.ts', '<rootDir>/jest.setup.console.ts'],
    transform: { '\\.[jt]sx?$': 'babel-jest' },
    // babel-preset-expo reads EXPO_PUBLIC_* through expo/virtual/env, an ES module.
    transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  },
};

/**
 * A project of `kind` for a build of wallet `protocol` on `platform` (app projects only: its jest-expo
 * preset and suites); `preset` replaces the kind's, `name` its display name, and `testMatch` narrows
 * the suites it runs.
 */
function project(kind, { protocol = 1, platform, preset, name, testMatch } = {}) {
  const { preset: kindPreset, ...kindOptions } = kinds[kind];
  const options = { ...kindOptions, ...(platform === undefined ? {} : platformOptions(platform)) };
  const chosenPreset = preset ?? options.preset ?? kindPreset;
  const displayName = name ?? (platform === undefined ? kind : `${kind}-${platform}`);
  const presetExtensions =
    chosenPreset === undefined
      ? undefined
      : require(`${chosenPreset}/jest-preset`).moduleFileExtensions;
  return {
    ...options,
    displayName: protocol === 1 ? displayName : `${displayName} v${protocol}`,
    ...(chosenPreset === undefined ? {} : { preset: chosenPreset }),
    testMatch: testMatch ?? options.testMatch,
    testPathIgnorePatterns: options.testPathIgnorePatterns ?? ignored,
    moduleFileExtensions: withProtocol(presetExtensions ?? DEFAULT_EXTENSIONS, protocol),
    // Tests that speak of the build's protocol read it here.
    globals: { walletProtocol: protocol },
  };
}

module.exports = {
  globalSetup: '<rootDir>/jest.globalSetup.ts',
  projects: [
    ...PLATFORMS.map((platform) => project('app', { platform })),
    project('node'),
    // The screens' tests give them a fake wallet; the shell's suites take the build's protocol
    // (wallet/protocol.ts), and the twins' suite checks what each build resolves. The session
    // suites run both protocols whatever the build; the provider's is of the v1 build's defaults.
    project('app', {
      protocol: 2,
      platform: 'android',
      testMatch: ['<rootDir>/app/**/*.test.tsx', '<rootDir>/wallet/protocolTwins.test.tsx'],
    }),
  ],
};

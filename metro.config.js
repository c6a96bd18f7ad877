const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On phones the WalletConnect crypto packages' "react-native" entries require Node's `crypto`.
// Their pure-JS builds work there instead (random bytes come from react-native-get-random-values).
const nativeRedirects = {
  '@walletconnect/crypto': '@walletconnect/crypto/dist/cjs/fallback/index.js',
  '@walletconnect/randombytes': '@walletconnect/randombytes/dist/cjs/browser/index.js',
};

// The crash reporter's browser SDK brings session replay and a feedback widget, which only work in a
// web page; phones leave them out. Replay becomes an empty module, as the reporter's own Metro option
// makes it (its names are read only on the web). The feedback widget's names are used as the browser
// SDK loads, so it becomes a module that has them and says the widget is not there.
const nativeOmissions = [
  { test: /^@sentry-internal\/replay(-canvas)?$/, resolution: { type: 'empty' } },
  {
    test: /^@sentry-internal\/feedback$/,
    resolution: {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'app', 'crashReporterWithoutFeedback.ts'),
    },
  },
];

// The local stack, the browser tests and the benchmarks run in Node only and are never part of the
// app bundle. Only this project's own folders are blocked, so a checkout may live under any path.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['local', 'e2e', 'bench', '.data'].map(
  (folder) => new RegExp(`^${escape(path.join(__dirname, folder) + path.sep)}`),
);

// The wallet protocol is a build setting. wallet/protocol.ts and wallet/protocolLibrary.ts speak
// WalletConnect v1; a build with EXPO_PUBLIC_WALLET_PROTOCOL=2 takes their twins ending in .v2, so
// that a bundle holds one protocol's client only (v2's is about three times v1's).
const WALLET_DIR = path.join(__dirname, 'wallet');
const walletProtocolTwins = new Set(
  process.env.EXPO_PUBLIC_WALLET_PROTOCOL === '2' ? ['./protocol', './protocolLibrary'] : [],
);

// Two parts of the v2 wallet client import a whole library for one or two of its modules; the bundler
// keeps every module that an import names, used or not. These imports go to files that name only
// the modules used, resolved as from the original importer, so they are the versions it depends on.
const partialImports = [
  {
    importer: /[\\/]node_modules[\\/]@walletconnect[\\/]utils[\\/]/,
    moduleName: 'ox',
    filePath: path.join(__dirname, 'tools', 'metro', 'walletConnectOx.js'),
  },
  {
    importer: /[\\/]node_modules[\\/]@walletconnect[\\/]core[\\/]/,
    moduleName: 'es-toolkit/compat',
    filePath: path.join(__dirname, 'tools', 'metro', 'walletConnectIsEqual.js'),
  },
];
const partialImporters = new Map();

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const partial = partialImports.find(
    (entry) => entry.moduleName === moduleName && entry.importer.test(context.originModulePath),
  );
  if (partial !== undefined) {
    partialImporters.set(partial.filePath, context.originModulePath);
    return { type: 'sourceFile', filePath: partial.filePath };
  }
  const importer = partialImporters.get(context.originModulePath);
  if (importer !== undefined) {
    return context.resolveRequest({ ...context, originModulePath: importer }, moduleName, platform);
  }
  if (platform !== 'web') {
    const omitted = nativeOmissions.find(({ test }) => test.test(moduleName));
    if (omitted !== undefined) return omitted.resolution;
  }
  if (
    walletProtocolTwins.has(moduleName) &&
    path.dirname(context.originModulePath) === WALLET_DIR
  ) {
    return context.resolveRequest(context, `${moduleName}.v2`, platform);
  }
  const redirect = platform !== 'web' ? nativeRedirects[moduleName] : undefined;
  return context.resolveRequest(context, redirect ?? moduleName, platform);
};

module.exports = config;

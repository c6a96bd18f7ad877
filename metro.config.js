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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web') {
    const omitted = nativeOmissions.find(({ test }) => test.test(moduleName));
    if (omitted !== undefined) return omitted.resolution;
  }
  const redirect = platform !== 'web' ? nativeRedirects[moduleName] : undefined;
  return context.resolveRequest(context, redirect ?? moduleName, platform);
};

module.exports = config;

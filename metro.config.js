const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On phones the WalletConnect crypto packages' "react-native" entries require Node's `crypto`.
// Their pure-JS builds work there instead (random bytes come from react-native-get-random-values).
const nativeRedirects = {
  '@walletconnect/crypto': '@walletconnect/crypto/dist/cjs/fallback/index.js',
  '@walletconnect/randombytes': '@walletconnect/randombytes/dist/cjs/browser/index.js',
};

// The local stack, the browser tests and the benchmarks run in Node only and are never part of the
// app bundle. Only this project's own folders are blocked, so a checkout may live under any path.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['local', 'e2e', 'bench', '.data'].map(
  (folder) => new RegExp(`^${escape(path.join(__dirname, folder) + path.sep)}`),
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const redirect = platform !== 'web' ? nativeRedirects[moduleName] : undefined;
  return context.resolveRequest(context, redirect ?? moduleName, platform);
};

module.exports = config;

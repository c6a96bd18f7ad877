const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On phones the WalletConnect crypto packages' "react-native" entries require Node's `crypto`.
// Their pure-JS builds work there instead (random bytes come from react-native-get-random-values).
const nativeRedirects = {
  '@walletconnect/crypto': '@walletconnect/crypto/dist/cjs/fallback/index.js',
  '@walletconnect/randombytes': '@walletconnect/randombytes/dist/cjs/browser/index.js',
};

// The local stack runs in Node only and is never part of the app bundle.
config.resolver.blockList = [/\/local\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/\.data\/.*/];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const redirect = platform !== 'web' ? nativeRedirects[moduleName] : undefined;
  return context.resolveRequest(context, redirect ?? moduleName, platform);
};

module.exports = config;

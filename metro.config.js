const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Tree shaking (turned on for exports by tools/export.env) needs import and export statements kept
// as they are until the serializer has seen which exports are used.
// Expo's default has it on today; it is said here so that the exports do not depend on that.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, experimentalImportSupport: true } };
};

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

// Imports of the crash reporter's phone SDK that phones answer with a narrower module of ours. The
// SDK marks none of its modules free of side effects, so whatever they import stays in the bundle.
// - Its feedback widget for phones (a form with its pictures) is drawn only by the root wrapper
//   `Sentry.wrap`, which the app does not use: a provider that draws only what it wraps.
// - Its default integrations import every tracing, profiling, replay and log integration behind
//   option checks: the crash reporting ones alone (the app starts it without tracing). Only these
//   two are cut: the tree shaking is sensitive to the order it meets modules in, and a cut of the
//   client's replay import, measured, kept all of @sentry/core's exports instead.
const sentrySdkFile = (file) =>
  new RegExp(
    `[\\\\/]node_modules[\\\\/]@sentry[\\\\/]react-native[\\\\/]dist[\\\\/]js[\\\\/]${file}\\.js$`,
  );
const appFile = (file) => path.join(__dirname, 'app', file);
const nativeSdkParts = [
  {
    importer: sentrySdkFile('sdk'),
    moduleName: './feedback/FeedbackWidgetProvider',
    filePath: appFile('crashReporterWithoutFeedbackWidget.tsx'),
  },
  {
    importer: sentrySdkFile('sdk'),
    moduleName: './integrations/default',
    filePath: appFile('crashReporterIntegrations.ts'),
  },
];

// The local stack, the browser tests and the benchmarks run in Node only and are never part of the
// app bundle. Only this project's own folders are blocked, so a checkout may live under any path.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['local', 'e2e', 'bench', '.data'].map(
  (folder) => new RegExp(`^${escape(path.join(__dirname, folder) + path.sep)}`),
);

// Expo writes the EXPO_PUBLIC_* settings into each file as it transforms it, and Metro's transform
// cache does not know them: a build after a change of settings (another wallet protocol, another
// project id) would keep the earlier build's values. Their digest is part of the cache's version, so
// a change of settings transforms anew and no --clear is needed; the same settings keep the cache.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256').update(publicSettings).digest('hex'),
].join(':');

// The wallet protocol is a build setting: with EXPO_PUBLIC_WALLET_PROTOCOL=2 the .v2 twins take their
// files' place for every importer, so a bundle holds one protocol's code (v2's is about three times
// v1's). The twins: wallet/protocol.v2.ts (v2/ for v1/) and app/sharedByLazyChunks.v2.ts.
// jest.config.js makes the same choice.
const PROTOCOL_2_EXTS = ['v2.ts', 'v2.tsx'];
if (process.env.EXPO_PUBLIC_WALLET_PROTOCOL === '2') {
  config.resolver.sourceExts = [...PROTOCOL_2_EXTS, ...config.resolver.sourceExts];
}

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
  // The crash reporter's phone SDK: @sentry/react's index brings all of @sentry/browser along.
  {
    importer: /[\\/]node_modules[\\/]@sentry[\\/]react-native[\\/]dist[\\/]js[\\/]/,
    moduleName: '@sentry/react',
    filePath: path.join(__dirname, 'tools', 'metro', 'sentryReact.js'),
  },
  // The default integrations that phones give the SDK in place of its own (see nativeSdkParts).
  {
    importer: /[\\/]app[\\/]crashReporterIntegrations\.ts$/,
    moduleName: '@sentry/react',
    filePath: path.join(__dirname, 'tools', 'metro', 'sentryReact.js'),
  },
];

// Files of a package that its `exports` map does not list, which a partial import names directly.
const packageFile = /^(@sentry\/react)\/(build\/esm\/[\w-]+\.js)$/;
const partialImporters = new Map();

// The ES modules of viem and of ox (which viem's use) on every platform: they are what tree shaking
// can cut down to the few actions the app calls. Their subpaths (viem/actions, ox/Hex) are folders
// whose package.json names the CommonJS build as `main` and the ES modules as `module`, and phones'
// resolution does not read `module`; the CommonJS build would come whole, beside the ES modules.
const esmOnlyPackages = /^(viem|ox)(\/|$)/;

const esmContext = (context, moduleName) =>
  esmOnlyPackages.test(moduleName)
    ? { ...context, isESMImport: true, mainFields: ['module', ...context.mainFields] }
    : context;

// Packages whose package.json names only their CommonJS build, beside ES modules of their own. An ES
// module that re-exports one with `export *` gets none of its names once tree shaking has run, since
// a CommonJS module's exports cannot be seen ahead: @walletconnect/jsonrpc-utils re-exports
// @walletconnect/environment that way, and the v2 client's socket, finding no `isReactNative`, never
// opened. Their ES builds are resolved instead, from the importer, so each keeps its own version.
const unnamedEsBuilds = { '@walletconnect/environment': 'dist/esm/index.js' };

// @noble/hashes imports itself as '@noble/hashes/crypto', and its "browser" field turns that into
// './crypto.js', a path its `exports` does not list: the web's resolution warned on every bundle
// before falling back to the file. Its `exports` alone give a browser the same one line
// (`globalThis.crypto`), in the build the importer asks for (ES for an import).
const selfImportsOfExports = new Set(['@noble/hashes/crypto']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && selfImportsOfExports.has(moduleName)) {
    const mainFields = context.mainFields.filter((field) => field !== 'browser');
    return context.resolveRequest({ ...context, mainFields }, moduleName, platform);
  }
  const esBuild = unnamedEsBuilds[moduleName];
  if (esBuild !== undefined) {
    const manifest = require.resolve(`${moduleName}/package.json`, {
      paths: [path.dirname(context.originModulePath)],
    });
    return { type: 'sourceFile', filePath: path.join(path.dirname(manifest), esBuild) };
  }
  const partial = partialImports.find(
    (entry) => entry.moduleName === moduleName && entry.importer.test(context.originModulePath),
  );
  if (partial !== undefined) {
    partialImporters.set(partial.filePath, context.originModulePath);
    return { type: 'sourceFile', filePath: partial.filePath };
  }
  const importer = partialImporters.get(context.originModulePath);
  const file = importer === undefined ? null : packageFile.exec(moduleName);
  if (file !== null) {
    const manifest = require.resolve(`${file[1]}/package.json`, {
      paths: [path.dirname(importer)],
    });
    return { type: 'sourceFile', filePath: path.join(path.dirname(manifest), file[2]) };
  }
  if (importer !== undefined) {
    return context.resolveRequest(
      esmContext({ ...context, originModulePath: importer }, moduleName),
      moduleName,
      platform,
    );
  }
  if (esmOnlyPackages.test(moduleName)) {
    return context.resolveRequest(esmContext(context, moduleName), moduleName, platform);
  }
  if (platform !== 'web') {
    const omitted = nativeOmissions.find(({ test }) => test.test(moduleName));
    if (omitted !== undefined) return omitted.resolution;
    const part = nativeSdkParts.find(
      (entry) => entry.moduleName === moduleName && entry.importer.test(context.originModulePath),
    );
    if (part !== undefined) return { type: 'sourceFile', filePath: part.filePath };
  }
  const redirect = platform !== 'web' ? nativeRedirects[moduleName] : undefined;
  return context.resolveRequest(context, redirect ?? moduleName, platform);
};

module.exports = config;

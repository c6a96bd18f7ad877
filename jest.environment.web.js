const { TestEnvironment } = require('jest-environment-jsdom');

// jsdom with what every browser that runs the web build has and jsdom lacks: the Fetch API (Node's,
// so that the network guard watches it), its AbortController, and the text codecs.
const BROWSER_GLOBALS = [
  'fetch',
  'Response',
  'Request',
  'Headers',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
];

module.exports = class BrowserEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of BROWSER_GLOBALS) this.global[name] = globalThis[name];
  }
};

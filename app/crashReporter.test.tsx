/*
 * Checks what reaches the crash reporting library from the phone's module and from its web twin,
 * with the library's two entry points replaced by mocks. The phone module is loaded anew for each
 * DSN, because its configuration is fixed on loading, while the mocks are shared and cleared
 * before each test. The twin is imported once and must leave both mocks untouched.
 */
import { captureException } from '@sentry/core';
import { init } from '@sentry/react-native/dist/js/sdk';

import * as webTwin from './crashReporter.web';

// The path must be the one crashReporter.ts imports; a mock of the package's index would not stand
// in for it.
jest.mock('@sentry/react-native/dist/js/sdk', () => ({ init: jest.fn() }));
jest.mock('@sentry/core', () => ({ captureException: jest.fn() }));
const Sentry = { init: jest.mocked(init), captureException: jest.mocked(captureException) };

type CrashReporter = typeof import('./crashReporter');

const DSN = 'https://public@crash.tandrel.local/1';

/** The phone's crash reporter, with the configuration read afresh for the DSN given. */
function loadWithDsn(dsn: string): CrashReporter {
  // Set before the require below, which is when the configuration reads it.
  process.env.EXPO_PUBLIC_CRASH_REPORT_DSN = dsn;
  let loaded: CrashReporter | undefined;
  jest.isolateModules(() => {
    loaded = require('./crashReporter') as CrashReporter;
  });
  return loaded!;
}

beforeEach(() => jest.clearAllMocks());
afterAll(() => {
  delete process.env.EXPO_PUBLIC_CRASH_REPORT_DSN;
});

describe('reportError on a phone', () => {
  it.each([
    ['a development build: off, with its debug output', true, { enabled: false, debug: true }],
    ['a release build: on, without debug logging', false, { enabled: true, debug: false }],
  ])('starts %s', (_case, development, expected) => {
    const reporter = loadWithDsn(DSN);
    const wasDevelopment = __DEV__;
    // initCrashReporter reads this flag when it is called, so it is switched around that call
    // only. The finally block puts it back even if the call throws, or later tests would run under
    // the wrong build kind.
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = development;
    try {
      reporter.initCrashReporter();
    } finally {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = wasDevelopment;
    }
    // Exactly these options: no trace sample rate (no tracing), no replay or feedback options.
    expect(Sentry.init).toHaveBeenCalledWith({ dsn: DSN, ...expected });
  });

  it('hands the error and the components being drawn to the reporter', () => {
    const reporter = loadWithDsn(DSN);
    reporter.initCrashReporter();
    const error = new Error('the gallery broke');
    reporter.reportError(error, '\n    at ZooScreen\n    at TabShell');
    expect(Sentry.captureException).toHaveBeenCalledWith(error, {
      contexts: { react: { componentStack: '\n    at ZooScreen\n    at TabShell' } },
    });
    reporter.reportError('a thrown text');
    // Without a component stack the second argument is undefined, not a context with an empty
    // stack.
    expect(Sentry.captureException).toHaveBeenLastCalledWith('a thrown text', undefined);
  });

  it('sends nothing while the reporter is off (no DSN)', () => {
    const reporter = loadWithDsn('');
    reporter.initCrashReporter();
    reporter.reportError(new Error('unseen'));
    expect(Sentry.init).not.toHaveBeenCalled();
    expect(Sentry.captureException).not.toHaveBeenCalled();
  });
});

describe('the web twin', () => {
  it('has the same calls and reports nothing', () => {
    const phone = loadWithDsn(DSN);
    // Callers import one name on both platforms, so an export missing from either side would break
    // that build. Sorting leaves declaration order out of the comparison.
    expect(Object.keys(webTwin).sort()).toEqual(Object.keys(phone).sort());
    webTwin.initCrashReporter();
    webTwin.reportError(new Error('in the browser'), 'at Somewhere');
    expect(Sentry.init).not.toHaveBeenCalled();
    expect(Sentry.captureException).not.toHaveBeenCalled();
  });
});

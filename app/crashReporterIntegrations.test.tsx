/*
 * Compares the phone build's list of crash reporter integrations with the SDK's own default list,
 * and checks how asked-for parts that the build lacks are named and warned about. Both lists are
 * built from the same options and reduced to their names in order, so a change in the SDK's
 * defaults shows up here as a difference.
 */
import { getDefaultIntegrations as sdkDefaults } from '@sentry/react-native/dist/js/integrations/default';
import type { ReactNativeClientOptions } from '@sentry/react-native/dist/js/options';

import { getDefaultIntegrations, partsLeftOut } from './crashReporterIntegrations';

// The options the reporter's init derives from the app's own (crashReporter.ts gives only the DSN,
// `enabled` and `debug`); the SDK's defaults for the rest.
const APP_OPTIONS = {
  dsn: 'https://public@crash.tandrel.local/1',
  enableNative: true,
  enableAutoSessionTracking: true,
  enableAppStartTracking: true,
  enableNativeFramesTracking: true,
  enableStallTracking: true,
  enableUserInteractionTracing: false,
  enableAutoPerformanceTracing: true,
  patchGlobalPromise: true,
} as ReactNativeClientOptions;

const names = (options: ReactNativeClientOptions, list = getDefaultIntegrations) =>
  list(options).map((integration) => integration.name);

describe("the phone build's crash reporter integrations", () => {
  // The phone list adds its device context and modules loader integrations only with native on, so
  // the match has to hold in both branches.
  it.each([
    ['with native crash reporting', APP_OPTIONS],
    ['without it', { ...APP_OPTIONS, enableNative: false }],
  ])("are the reporter's own for the app's options, %s", (_case, options) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(names(options)).toEqual(names(options, sdkDefaults));
      // Equality alone would also pass if both lists lacked these, so the three are required by
      // name.
      expect(names(options)).toEqual(
        expect.arrayContaining(['ReactNativeErrorHandlers', 'NativeLinkedErrors', 'Dedupe']),
      );
      // enableAutoPerformanceTracing is on in these options, yet it does not count as asking for
      // tracing; a numeric sample rate or a sampler function does.
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  it.each<[string, Partial<ReactNativeClientOptions>, string[]]>([
    ['nothing for the app', {}, []],
    ['tracing by rate', { tracesSampleRate: 0.2 }, ['tracing']],
    ['tracing by sampler', { tracesSampler: () => 1 }, ['tracing']],
    ['replay', { replaysOnErrorSampleRate: 1 }, ['session replay']],
    [
      'replay, the older way',
      { _experiments: { replaysSessionSampleRate: 1 } },
      ['session replay'],
    ],
    [
      'profiling and screenshots',
      { profilesSampleRate: 1, attachScreenshot: true },
      ['profiling', 'screenshots'],
    ],
    ['logs taken by native code', { enableLogs: true, logsOrigin: 'native' }, []],
    ['logs taken in JS', { enableLogs: true }, ['logs']],
    ['failed requests', { enableCaptureFailedRequests: true }, ['failed requests']],
    ['Spotlight', { spotlight: true }, ['Spotlight']],
  ])('name what is left out when asked for: %s', (_case, asked, expected) => {
    // The base options have native on, which profiling, logs and screenshots need before they
    // count. Names come out in the order of the function's own table, not of the options given.
    expect(partsLeftOut({ ...APP_OPTIONS, ...asked } as ReactNativeClientOptions)).toEqual(
      expected,
    );
  });

  it('warn once, naming the parts, and still report crashes', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const options = { ...APP_OPTIONS, tracesSampleRate: 1, attachViewHierarchy: true };
      // Built once and kept, since a further call with these options would warn again and spoil
      // the count of one.
      const list = names(options);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith(
        "The phone build's crash reporter carries no tracing, view hierarchies",
      );
      expect(list).toEqual(names(APP_OPTIONS));
    } finally {
      warn.mockRestore();
    }
  });
});

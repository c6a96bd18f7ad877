// The SDK's own init and the core's capture, not the package's index: the index re-exports every
// tracing, replay and feedback part, and the bundler cannot tell that those modules do nothing when
// loaded, so importing it keeps them all in the phone bundle.
import { captureException } from '@sentry/core';
import { init } from '@sentry/react-native/dist/js/sdk';

import { config } from '../config';

/**
 * Starts the crash reporter; an empty DSN leaves it off. Development builds never report, and only
 * they log the reporter's own debug output. No tracing is set up: no trace sample rate is given.
 */
export function initCrashReporter(): void {
  if (config.crashReportDsn === '') return;
  init({ dsn: config.crashReportDsn, enabled: !__DEV__, debug: __DEV__ });
}

/**
 * Reports an error that the app caught itself (the root's error boundary), with the components it
 * was drawing when it was thrown. Nothing is sent while the reporter is off.
 */
export function reportError(error: unknown, componentStack?: string | null): void {
  if (config.crashReportDsn === '') return;
  captureException(error, componentStack ? { contexts: { react: { componentStack } } } : undefined);
}

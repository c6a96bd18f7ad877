import * as Sentry from '@sentry/react-native';

import { config } from '../config';

/** Starts the crash reporter; an empty DSN leaves it off. Development builds never report. */
export function initCrashReporter(): void {
  if (config.crashReportDsn === '') return;
  Sentry.init({ dsn: config.crashReportDsn, enabled: !__DEV__, debug: true });
}

/**
 * Reports an error that the app caught itself (the root's error boundary), with the components it
 * was drawing when it was thrown. Nothing is sent while the reporter is off.
 */
export function reportError(error: unknown, componentStack?: string | null): void {
  if (config.crashReportDsn === '') return;
  Sentry.captureException(
    error,
    componentStack ? { contexts: { react: { componentStack } } } : undefined,
  );
}

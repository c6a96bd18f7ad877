import * as Sentry from '@sentry/react-native';

import { config } from '../config';

/** Starts the crash reporter; an empty DSN leaves it off. Development builds never report. */
export function initCrashReporter(): void {
  if (config.crashReportDsn === '') return;
  Sentry.init({ dsn: config.crashReportDsn, enabled: !__DEV__, debug: true });
}

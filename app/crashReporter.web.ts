// Crash reports come from the phones. The web build serves development and browser tests, so it
// leaves the reporter (about half of the web bundle) out.
export function initCrashReporter(): void {}

/** The browser's console already shows the error; nothing is sent from the web build. */
export function reportError(_error: unknown, _componentStack?: string | null): void {}

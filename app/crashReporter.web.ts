// Crash reports come from the phones. The web build serves development and browser tests, so it
// leaves the reporter (about half of the web bundle) out.
export function initCrashReporter(): void {}

import { installConsoleGuard, strayConsoleError } from './testing/consoleGuard';

// The app's suites: a console.error or console.warn that the test did not expect fails it. What
// comes after a test's own hooks (a render's cleanup) fails the next one, naming the test it came in.
const guard = installConsoleGuard(console, () => expect.getState().currentTestName);

function failOnStray(): void {
  const stray = guard.take();
  guard.reinstate();
  const error = strayConsoleError(stray);
  if (error !== null) throw error;
}

beforeEach(failOnStray);
afterEach(failOnStray);
afterAll(failOnStray);

// The app's suites keep the console quiet: a console.error or console.warn that no test expects (an
// update outside act(...), a failed load nobody asserts) is a fault of the test in which it came, not
// noise above the next real error. A test that expects one replaces the method with a spy
// (`jest.spyOn(console, 'error').mockImplementation(...)`) and asserts it; the spy is undone after
// the test, so it cannot hide the next test's.
import { format } from 'node:util';

export const GUARDED_METHODS = ['error', 'warn'] as const;
export type GuardedMethod = (typeof GUARDED_METHODS)[number];

export interface ConsoleGuard {
  /** What came since the last take, each as "console.error: <message>", and forgets it. */
  take(): string[];
  /** Puts the guard's own methods back where a spy (or anything else) has replaced them. */
  reinstate(): void;
}

type GuardedConsole = Pick<Console, GuardedMethod>;

const guardMethods = new WeakSet<object>();

/** Whether `method` is one that a console guard put in place. */
export function isGuardMethod(method: unknown): boolean {
  return typeof method === 'function' && guardMethods.has(method);
}

/**
 * Replaces `target`'s error and warn with methods that only note what they are given; `testName`
 * names the running test, so a message that comes between two tests says whose it was.
 */
export function installConsoleGuard(
  target: GuardedConsole,
  testName: () => string | undefined = () => undefined,
): ConsoleGuard {
  const noted: string[] = [];
  const guards = Object.fromEntries(
    GUARDED_METHODS.map((method) => [
      method,
      (...args: unknown[]) => {
        const name = testName();
        const during = name === undefined ? '' : ` (during "${name}")`;
        noted.push(`console.${method}${during}: ${format(...args)}`);
      },
    ]),
  ) as Record<GuardedMethod, (...args: unknown[]) => void>;
  for (const method of GUARDED_METHODS) guardMethods.add(guards[method]);
  const reinstate = () => {
    for (const method of GUARDED_METHODS) target[method] = guards[method];
  };
  reinstate();
  return { take: () => noted.splice(0), reinstate };
}

/** The error a test fails with when `stray` holds anything; null when it is empty. */
export function strayConsoleError(stray: readonly string[]): Error | null {
  if (stray.length === 0) return null;
  return new Error(
    `The test wrote to the console where it expected nothing (spy on the method to expect it):\n` +
      stray.join('\n'),
  );
}

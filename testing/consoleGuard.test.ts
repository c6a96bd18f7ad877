/*
 * Each guard case installs the guard on a fresh fake console, writes through that console's
 * methods and reads the notes back with take(), so no case depends on another's notes.
 * strayConsoleError is checked apart, since it only turns a list of notes into an error or null.
 */
import { installConsoleGuard, strayConsoleError } from './consoleGuard';

// The guard the app's suites run under (jest.setup.console.ts), on a console of the test's own: what
// it notes, what a spy keeps out, and the failure it makes.
function fakeConsole() {
  const printed: string[] = [];
  const target = {
    error: (...args: unknown[]) => void printed.push(`error ${args.join(' ')}`),
    warn: (...args: unknown[]) => void printed.push(`warn ${args.join(' ')}`),
  };
  return { target, printed };
}

describe("the app suites' console guard", () => {
  // Notes go through node:util's format: "%s" takes 'TabView', while 'font failed:' has no
  // placeholder, so 'gone' is appended after a space.
  it.each<[string, (target: Pick<Console, 'error' | 'warn'>) => void, string[]]>([
    ['nothing written', () => {}, []],
    [
      'an error with a format string',
      (target) => target.error('An update to %s inside a test was not wrapped', 'TabView'),
      ['console.error: An update to TabView inside a test was not wrapped'],
    ],
    [
      'a warning with an error after it',
      (target) => target.warn('font failed:', new Error('gone').message),
      ['console.warn: font failed: gone'],
    ],
    [
      'two in order',
      (target) => {
        target.warn('first');
        target.error('second');
      },
      ['console.warn: first', 'console.error: second'],
    ],
  ])('notes %s and prints nothing', (_case, write, noted) => {
    const { target, printed } = fakeConsole();
    const guard = installConsoleGuard(target);
    write(target);
    expect(guard.take()).toEqual(noted);
    // take() empties the list as it returns it, so a second call finds nothing.
    expect(guard.take()).toEqual([]);
    expect(printed).toEqual([]);
  });

  it('names the test that was running when a message came', () => {
    const { target } = fakeConsole();
    let running: string | undefined = 'the gate opens MOXELNEWS';
    // The guard calls this function at each message, not once at install, so clearing `running`
    // later drops the "during" part.
    const guard = installConsoleGuard(target, () => running);
    target.error('late');
    running = undefined;
    target.error('between');
    expect(guard.take()).toEqual([
      'console.error (during "the gate opens MOXELNEWS"): late',
      'console.error: between',
    ]);
  });

  it('notes nothing that a spy takes, and is back once reinstated', () => {
    const { target } = fakeConsole();
    const guard = installConsoleGuard(target);
    const spy = jest.spyOn(target, 'error').mockImplementation(() => {});
    target.error('fetchMarketStats failed:', 'The answer is not JSON');
    expect(spy).toHaveBeenCalledWith('fetchMarketStats failed:', 'The answer is not JSON');
    expect(guard.take()).toEqual([]);
    // A spy the test left in place is undone after it: the next test's errors count again.
    guard.reinstate();
    target.error('stray');
    // reinstate() assigns the guard's method over the spy without restoring it, so the spy's count
    // stays at the one earlier call.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(guard.take()).toEqual(['console.error: stray']);
  });

  it('fails with every message, and not without one', () => {
    expect(strayConsoleError([])).toBeNull();
    const error = strayConsoleError(['console.error: one', 'console.warn: two']);
    // `[^]*` also crosses line breaks, and `$` without the m flag holds the last note to the very
    // end.
    expect(error?.message).toMatch(
      /expected nothing[^]*\nconsole\.error: one\nconsole\.warn: two$/,
    );
  });
});

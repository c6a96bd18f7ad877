import { format } from 'node:util';

import { GUARDED_METHODS } from './consoleGuard';

/**
 * For a suite whose libraries log what its tests cause (the v2 sign client's logger writes a refusal
 * or an end to console.error as a record `{ time, level, msg }`): each test may write what
 * `expected` matches, and anything else fails it, as the console guard would.
 */
export function expectLogs(expected: readonly RegExp[]): void {
  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    spies = GUARDED_METHODS.map((method) =>
      jest.spyOn(console, method).mockImplementation(() => {}),
    );
  });
  afterEach(() => {
    const written = spies.flatMap((spy, at) =>
      spy.mock.calls.map((args) => `console.${GUARDED_METHODS[at]!}: ${format(...args)}`),
    );
    for (const spy of spies) spy.mockRestore();
    expect(written.filter((line) => !expected.some((pattern) => pattern.test(line)))).toEqual([]);
  });
}

/**
 * A record of the sign client's own logger at level error (`{ time, level: 50, …, msg }`): what it logs
 * of a refusal, an end or a message for a client already closed depends on timing, and is the
 * library's; what the app itself writes is matched apart.
 */
export const SIGN_CLIENT_ERROR = /^console\.error: \{\s+time: \d+,\s+level: 50,\s/;

/*
 * Checks how the bench judges its figures, prints them and reads its command line, using hand-made
 * values instead of measurements. Ratios go through the goal check first, then whole part outcomes
 * through the exit status, which builds on that check. The printed lines follow, where a short run
 * can show MISSED for a figure that does not fail the bench. The last cases cover which parts are
 * picked and how they are grouped into processes.
 */
import {
  exitStatus,
  figureLine,
  goalMet,
  summaryLines,
  type Figure,
  type Goal,
  type PartOutcome,
} from './figures';
import { processesFor, readOptions } from './run';

/**
 * The defaults sit exactly on the goal, 430 / 100 = 4.3, so a test moves the verdict by overriding
 * the value alone.
 */
const figure = (overrides: Partial<Figure> = {}): Figure => ({
  name: 'holdings query, n = 500',
  value: 430,
  anchorName: 'R',
  anchor: 100,
  unit: 'ms',
  goal: { atMost: 4.3 },
  measured: true,
  ...overrides,
});

describe('goalMet', () => {
  // Both bounds are inclusive. Infinity misses even an atLeast goal because goalMet turns down
  // non-finite ratios before it looks at the goal.
  it.each<[number, Goal, boolean]>([
    [4.3, { atMost: 4.3 }, true],
    [4.3001, { atMost: 4.3 }, false],
    [1, { atLeast: 1 }, true],
    [0.99, { atLeast: 1 }, false],
    [502 / 502, { exactly: 1 }, true],
    [503 / 502, { exactly: 1 }, false],
    [0.1 + 0.2 - 0.3 + 1, { exactly: 1 }, true],
    [Number.NaN, { atMost: 4.3 }, false],
    [Number.POSITIVE_INFINITY, { atLeast: 1 }, false],
  ])('takes %d against %j as met: %s', (ratio, goal, met) => {
    expect(goalMet(ratio, goal)).toBe(met);
  });
});

describe('exitStatus', () => {
  const met = figure({ value: 400 });
  const missedTiming = figure({ value: 480 });
  // 503 / 502 is about 1.002, far outside the 1e-9 tolerance; as a count it is enforced in short
  // runs too.
  const missedCount = figure({ value: 503, anchor: 502, goal: { exactly: 1 }, measured: false });
  // Over the default anchor of 100, 232 gives 2.32, between the goal and the short-run bound, and
  // 241 gives 2.41, over both.
  const bundle = (value: number) =>
    figure({ value, goal: { atMost: 2 }, heldInShortRun: { atMost: 2.4 }, measured: false });
  const outcome = (figures: Figure[], failure?: string): PartOutcome => ({
    part: 'holdings',
    figures,
    ...(failure === undefined ? {} : { failure }),
  });

  it.each<[string, PartOutcome[], boolean, 0 | 1]>([
    ['every goal met', [outcome([met])], false, 0],
    ['a measurement missed', [outcome([met, missedTiming])], false, 1],
    ['a measurement missed in a short run', [outcome([missedTiming])], true, 0],
    ['a count missed in a short run', [outcome([met, missedCount])], true, 1],
    [
      'a size over its goal, within its short-run bound, in a full run',
      [outcome([bundle(232)])],
      false,
      1,
    ],
    [
      'a size over its goal, within its short-run bound, in a short run',
      [outcome([bundle(232)])],
      true,
      0,
    ],
    ['a size over its short-run bound in a short run', [outcome([bundle(241)])], true, 1],
    ['a part that failed after some figures', [outcome([met], 'the stack exited')], true, 1],
    ['a part that gave no figures', [outcome([met]), outcome([])], false, 1],
  ])('is right for %s', (_what, outcomes, short, status) => {
    expect(exitStatus(outcomes, short)).toBe(status);
  });
});

describe('the lines', () => {
  it('print the value, the anchor, the ratio, the goal and the verdict', () => {
    // The ratio comes from the unrounded amounts: 483.2 / 100.4 is 4.81, while the printed 483 /
    // 100 would give 4.83.
    expect(figureLine(figure({ value: 483.2, anchor: 100.4 }), false)).toBe(
      'holdings query, n = 500: 483 ms / R 100 ms = 4.81 (goal ≤ 4.3) MISSED',
    );
    expect(figureLine(figure({ value: 3, anchor: 3, goal: { exactly: 1 }, unit: '' }), false)).toBe(
      'holdings query, n = 500: 3 / R 3 = 1.00 (goal = 1) met',
    );
  });

  it('show a third decimal where two would read as the other verdict', () => {
    // 4.304 cut to 4.30 would read as met, so a third decimal appears; 4.296 also rounds to 4.30
    // but is met either way.
    expect(figureLine(figure({ value: 430.4 }), false)).toMatch(/= 4\.304 \(goal ≤ 4\.3\) MISSED$/);
    expect(figureLine(figure({ value: 429.6 }), false)).toMatch(/= 4\.30 \(goal ≤ 4\.3\) met$/);
  });

  it('say of a measurement in a short run that its goal is not held', () => {
    expect(figureLine(figure({ value: 480 }), true)).toMatch(
      /= 4\.80 \(goal ≤ 4\.3\) MISSED \(measured once: not held in a short run\)$/,
    );
    // The pattern ends right after MISSED, so this also proves that an enforced figure without its
    // own bound gets no note.
    expect(figureLine(figure({ measured: false, value: 480 }), true)).toMatch(/MISSED$/);
  });

  it('say of a size with a short-run bound what a short run holds', () => {
    const bundle = figure({ value: 232, goal: { atMost: 2 }, heldInShortRun: { atMost: 2.4 } });
    // With the default measured: true, the "measured once" note would win and the bound would
    // never be printed.
    const size = { ...bundle, measured: false };
    expect(figureLine(size, false)).toMatch(/= 2\.32 \(goal ≤ 2\) MISSED$/);
    expect(figureLine(size, true)).toMatch(
      /= 2\.32 \(goal ≤ 2\) MISSED \(a short run holds ≤ 2\.4: within\)$/,
    );
    expect(figureLine({ ...size, value: 250 }, true)).toMatch(
      /\(a short run holds ≤ 2\.4: OVER\)$/,
    );
  });

  it('name a part that failed in the summary', () => {
    // The part has no figures either, yet only the given failure is printed, not a second line
    // about missing figures.
    const lines = summaryLines([{ part: 'feed', figures: [], failure: 'no browser' }], false);
    expect(lines).toEqual(['Summary', 'feed:', '  FAILED: no browser']);
  });
});

describe('the command line', () => {
  it.each<[string[], string[], boolean]>([
    [[], ['startup', 'holdings', 'wallet', 'gallery', 'feed'], false],
    [['--short'], ['startup', 'holdings', 'wallet', 'gallery', 'feed'], true],
    [['feed', 'holdings', '--short'], ['feed', 'holdings'], true],
  ])('reads %j', (args, parts, short) => {
    expect(readOptions(args)).toEqual({ parts, short });
  });

  it('refuses a part it does not know', () => {
    expect(() => readOptions(['holding'])).toThrow(/No bench part holding/);
  });

  it('runs the browser parts in one process, in the bench order, and the others alone', () => {
    // The feed is asked for before the wallet but comes after it in the shared process.
    expect(processesFor(['feed', 'holdings', 'wallet'])).toEqual([
      { name: 'holdings', parts: ['holdings'] },
      { name: 'onStack', parts: ['wallet', 'feed'] },
    ]);
  });
});

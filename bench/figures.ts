// What every bench part hands back: figures, each a measured value over an anchor measured in the
// same run, with its goal on the ratio. Timings depend on the machine and its load; a short run
// (CI's) checks that every part runs and holds the goals on what does not vary from run to run:
// sizes and counts.

/** A goal on a figure's ratio. */
export type Goal =
  { readonly atMost: number } | { readonly atLeast: number } | { readonly exactly: number };

export interface Figure {
  /** What is measured, e.g. "holdings query, n = 500". */
  readonly name: string;
  readonly value: number;
  /** What the value is divided by, e.g. "R" or "the feed at 1000". */
  readonly anchorName: string;
  readonly anchor: number;
  /** How value and anchor print, e.g. "ms" or "kB"; empty for counts. */
  readonly unit: string;
  readonly goal: Goal;
  /**
   * A time or a reading of memory, which varies from run to run and with the machine's load: a
   * short run shows it but does not hold it to its goal.
   */
  readonly measured: boolean;
  /**
   * For a size whose goal is still out of reach: the bound a short run holds instead, the figure as
   * it stands with a little room, so that CI lets the work land and still stops a size that grows.
   */
  readonly heldInShortRun?: Goal;
}

export function ratioOf(figure: Pick<Figure, 'value' | 'anchor'>): number {
  return figure.value / figure.anchor;
}

// Ratios print with two decimals; an exact goal is met by a ratio that rounds to it, so a count
// over a count is not failed by floating point.
const EXACT_TOLERANCE = 1e-9;

export function goalMet(ratio: number, goal: Goal): boolean {
  if (!Number.isFinite(ratio)) return false;
  if ('atMost' in goal) return ratio <= goal.atMost;
  if ('atLeast' in goal) return ratio >= goal.atLeast;
  return Math.abs(ratio - goal.exactly) <= EXACT_TOLERANCE;
}

export function goalText(goal: Goal): string {
  if ('atMost' in goal) return `≤ ${goal.atMost}`;
  if ('atLeast' in goal) return `≥ ${goal.atLeast}`;
  return `= ${goal.exactly}`;
}

export type Verdict = 'met' | 'MISSED';

export function verdictOf(figure: Figure): Verdict {
  return goalMet(ratioOf(figure), figure.goal) ? 'met' : 'MISSED';
}

/** Whether the verdict counts for the exit status: in a short run, measurements do not. */
export function enforced(figure: Figure, short: boolean): boolean {
  return !(short && figure.measured);
}

/** What the exit status holds the figure to: in a short run, a bound of its own where it has one. */
function heldTo(figure: Figure, short: boolean): Goal {
  return short ? (figure.heldInShortRun ?? figure.goal) : figure.goal;
}

function shortRunNote(figure: Figure, short: boolean): string {
  if (!enforced(figure, short)) return ' (measured once: not held in a short run)';
  const bound = heldTo(figure, short);
  if (bound === figure.goal) return '';
  const kept = goalMet(ratioOf(figure), bound) ? 'within' : 'OVER';
  return ` (a short run holds ${goalText(bound)}: ${kept})`;
}

function amount(value: number, unit: string): string {
  const digits = Number.isInteger(value) ? 0 : Math.abs(value) >= 100 ? 0 : 1;
  return `${value.toFixed(digits)}${unit === '' ? '' : ` ${unit}`}`;
}

/** Two decimals, or three where two would read as if the verdict were the other one. */
function ratioText(ratio: number, goal: Goal): string {
  if (!Number.isFinite(ratio)) return String(ratio);
  const text = ratio.toFixed(2);
  return goalMet(Number(text), goal) === goalMet(ratio, goal) ? text : ratio.toFixed(3);
}

/** One line per figure: value, anchor, ratio, goal and verdict. */
export function figureLine(figure: Figure, short: boolean): string {
  const ratio = ratioOf(figure);
  const shown = ratioText(ratio, figure.goal);
  const note = shortRunNote(figure, short);
  return (
    `${figure.name}: ${amount(figure.value, figure.unit)} / ${figure.anchorName} ` +
    `${amount(figure.anchor, figure.unit)} = ${shown} (goal ${goalText(figure.goal)}) ` +
    `${verdictOf(figure)}${note}`
  );
}

export interface PartOutcome {
  readonly part: string;
  readonly figures: readonly Figure[];
  /** Why the part could not run to its end; absent when it did. */
  readonly failure?: string;
}

/** The bench's exit status: 1 when a part failed or an enforced figure missed its goal. */
export function exitStatus(outcomes: readonly PartOutcome[], short: boolean): 0 | 1 {
  const failed = outcomes.some(
    ({ failure, figures }) =>
      failure !== undefined ||
      figures.length === 0 ||
      figures.some(
        (figure) => enforced(figure, short) && !goalMet(ratioOf(figure), heldTo(figure, short)),
      ),
  );
  return failed ? 1 : 0;
}

/** The closing summary: every figure of every part, then what failed. */
export function summaryLines(outcomes: readonly PartOutcome[], short: boolean): string[] {
  const lines = [short ? 'Summary (short run: times and memory are shown, not held)' : 'Summary'];
  for (const { part, figures, failure } of outcomes) {
    lines.push(`${part}:`);
    for (const figure of figures) lines.push(`  ${figureLine(figure, short)}`);
    if (failure !== undefined) lines.push(`  FAILED: ${failure}`);
    else if (figures.length === 0) lines.push('  FAILED: the part gave no figures');
  }
  return lines;
}

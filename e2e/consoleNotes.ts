import type { BrowserContext, ConsoleMessage } from 'playwright-core';

/** One message of a page's console, or an error thrown in it and not caught (`pageerror`). */
export interface ConsoleNote {
  readonly type: string;
  readonly text: string;
}

/**
 * A console message as the browser's console shows it: the format string's `%s`, `%d`, `%i`, `%f`,
 * `%o`, `%O` filled from the arguments that follow it (`%c` takes one and shows nothing), the rest
 * after it. React writes its warnings so, naming the prop only in an argument.
 */
export function consoleText(args: readonly string[]): string {
  const [format, ...rest] = args;
  if (format === undefined) return '';
  const filled = format.replace(/%[sdifoOc%]/g, (token) => {
    if (token === '%%') return '%';
    if (rest.length === 0) return token;
    const value = rest.shift()!;
    return token === '%c' ? '' : value;
  });
  return [filled, ...rest].join(' ');
}

function noteOf(message: ConsoleMessage): ConsoleNote {
  const args = message.args().map(String);
  if (args.length > 0) return { type: message.type(), text: consoleText(args) };
  // The browser's own (a failed resource load) has no arguments: its text, and the address it names.
  const { url } = message.location();
  return { type: message.type(), text: url ? `${message.text()} (${url})` : message.text() };
}

/** Calls `take` with every console message of the context's pages and every error they throw. */
export function onConsole(context: BrowserContext, take: (note: ConsoleNote) => void): void {
  context.on('console', (message) => take(noteOf(message)));
  context.on('weberror', (error) => take({ type: 'pageerror', text: error.error().message }));
}

/**
 * A failure as one line of text for the log or the holder: the message of an Error, or of a plain
 * error object (libraries reject with JSON-RPC error objects too), else the value.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(error);
}

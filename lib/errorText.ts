/** A failure as one line of text for the log or the holder: the message of an Error, else the value. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

import { errorText } from '../lib/errorText';

/** What went wrong with a request of the door. */
export type BackendFailure =
  /** No answer: the server could not be reached or the connection broke. */
  | 'network'
  /** The body was not JSON. */
  | 'not-json'
  /** JSON, but without what the app reads (a missing key, a list that is not one). */
  | 'bad-answer'
  /** Refused before sending: an input that would change what the URL names. */
  | 'bad-input';

/** The one way a request of `backend/` fails; the callers decide what the holder sees. */
export class BackendRequestError extends Error {
  constructor(
    readonly failure: BackendFailure,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BackendRequestError';
  }

  /** A failure of the transport itself, as one of ours. */
  static fromNetwork(cause: unknown): BackendRequestError {
    return cause instanceof BackendRequestError
      ? cause
      : new BackendRequestError('network', `No answer: ${errorText(cause)}`, { cause });
  }
}

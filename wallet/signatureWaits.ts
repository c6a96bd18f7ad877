import { errorText } from '../lib/errorText';

export const NOT_CONNECTED = 'No wallet is connected';

/** The signature requests of one session client that wait for the wallet's answer. */
export interface SignatureWaits {
  /**
   * Waits for the wallet's answer to `request` and hands on a signature text only. Rejects with the
   * wallet's reason when it refuses, and with `failAll`'s message when the session goes first.
   */
  answer(request: () => Promise<unknown>): Promise<string>;
  /** Rejects every request still waiting: its session has gone. */
  failAll(message: string): void;
}

export function signatureWaits(): SignatureWaits {
  const waiting = new Set<(error: Error) => void>();
  return {
    async answer(request) {
      let result: unknown;
      try {
        result = await new Promise<unknown>((resolve, reject) => {
          const abandon = (error: Error): void => reject(error);
          waiting.add(abandon);
          request().then(
            (value: unknown) => {
              waiting.delete(abandon);
              resolve(value);
            },
            (error: unknown) => {
              waiting.delete(abandon);
              reject(error);
            },
          );
        });
      } catch (error) {
        throw new Error(`The wallet did not sign the message: ${errorText(error)}`);
      }
      if (typeof result !== 'string' || !/^0x[0-9a-fA-F]+$/.test(result)) {
        throw new Error(
          'The wallet answered the signature request with something that is not a signature',
        );
      }
      return result;
    },
    failAll(message) {
      for (const reject of [...waiting]) reject(new Error(message));
      waiting.clear();
    },
  };
}

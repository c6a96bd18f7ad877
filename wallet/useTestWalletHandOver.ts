import { useCallback, useState } from 'react';

import { handOverToTestWallet } from './handOver';

/** Hands the request to the local test wallet; `problem` says why it failed, if it did. */
export function useTestWalletHandOver(testWalletUrl: string, uri: string) {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const handOver = useCallback(() => {
    setBusy(true);
    setProblem(null);
    handOverToTestWallet(testWalletUrl, uri).then(
      () => setBusy(false),
      (error: unknown) => {
        setBusy(false);
        setProblem(
          error instanceof Error && error.message.startsWith('The local test wallet')
            ? error.message
            : 'The local test wallet could not be reached.',
        );
      },
    );
  }, [testWalletUrl, uri]);
  return { handOver, busy, problem };
}

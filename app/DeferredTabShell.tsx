import { useEffect, useState } from 'react';

import { LoadFailure } from '../components/LoadFailure';
import { LoadingScreen } from '../theme/LoadingScreen';
import { loadDeferred, loadedDeferred } from './loadDeferred';

/**
 * The tab shell, whose code loads on first use: the loading view stands in while it loads, and a
 * load that fails (on the web, when the chunk cannot be fetched) offers another try. Once loaded, a
 * rebuilt shell is drawn at once.
 */
export function DeferredTabShell() {
  const [deferred, setDeferred] = useState(loadedDeferred);
  const [failed, setFailed] = useState(false);

  // Runs at the start and again when a failed load is tried anew.
  useEffect(() => {
    if (deferred !== null || failed) return;
    let shown = true;
    loadDeferred().then(
      (loaded) => {
        if (shown) setDeferred(loaded);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [deferred, failed]);

  if (deferred !== null)
    return (
      <>
        <deferred.TabShell />
        <deferred.AlertHost />
      </>
    );
  if (!failed) return <LoadingScreen />;
  return (
    <LoadFailure
      message="The app could not be loaded."
      retryLabel="Try again to load the app"
      onRetry={() => setFailed(false)}
    />
  );
}

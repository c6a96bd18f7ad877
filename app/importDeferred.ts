/** Fetches and runs the deferred chunk (on phones it is part of the bundle and only runs). */
export function importDeferred(): Promise<typeof import('./deferred')> {
  return import('./deferred');
}

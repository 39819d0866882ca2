/**
 * Runs `task` while holding the lock `name`, one holder at a time. In a browser (and the
 * Android WebView) this is the Web Locks API, shared by every tab of the app's origin; where
 * that is missing (Node, old WebViews) the lock holds within this process only.
 */
export function exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks) return locks.request(name, task) as Promise<T>;
  const previous = localChains.get(name) ?? Promise.resolve();
  const run = previous.then(task, task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  localChains.set(name, settled);
  void settled.then(() => {
    if (localChains.get(name) === settled) localChains.delete(name);
  });
  return run;
}

const localChains = new Map<string, Promise<void>>();

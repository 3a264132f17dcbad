/**
 * The browser refuses a write to the database file when the origin's storage is full (a `QuotaExceededError`
 * from the OPFS access handle), and the file system layer of the engine reports that as a bare I/O error. The
 * worker notes such refusals here, so that the failed statement can be reported as the full disk it is.
 */
let refused = false;

type HandleMethod = (this: unknown, ...args: unknown[]) => unknown;

/** Wraps the writing methods of `FileSystemSyncAccessHandle` in `scope` (once) to note space refusals. */
export function watchStorageRefusals(scope: object = globalThis): void {
  const handle = (scope as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } })
    .FileSystemSyncAccessHandle;
  const prototype = handle?.prototype;
  if (!prototype || prototype[WATCHED] === true) return;
  for (const name of ['write', 'truncate', 'flush']) {
    const original = prototype[name];
    if (typeof original !== 'function') continue;
    const call = original as HandleMethod;
    prototype[name] = function (this: unknown, ...args: unknown[]): unknown {
      try {
        return call.apply(this, args);
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name === 'QuotaExceededError') refused = true;
        throw error;
      }
    };
  }
  prototype[WATCHED] = true;
}

const WATCHED = '__storageRefusalsWatched';

/** Whether a write was refused for space since the last call (which forgets it). */
export function takeStorageRefusal(): boolean {
  const was = refused;
  refused = false;
  return was;
}

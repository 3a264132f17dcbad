/**
 * Whether a failure is the device's storage refusing more data: the browser's `QuotaExceededError` (IndexedDB,
 * localStorage, the file system) or the database engine's full disk, also when wrapped as another error's cause.
 */
export function isStorageFull(error: unknown): boolean {
  for (let at: unknown = error, depth = 0; at !== null && typeof at === 'object' && depth < 8; depth++) {
    const { name, code } = at as { name?: unknown; code?: unknown };
    if (name === 'QuotaExceededError' || code === 'SQLITE_FULL') return true;
    at = (at as { cause?: unknown }).cause;
  }
  return false;
}

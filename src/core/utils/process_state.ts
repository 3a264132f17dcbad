const resets: Array<() => void> = [];

/**
 * Declares process-wide state (a static helper's settings, the app's root scope) and how to put it back as it
 * was at load. A module registers when it is loaded, so only state that exists is ever reset.
 */
export function resettableState(reset: () => void): void {
  resets.push(reset);
}

/** Puts every registered state back (the unit tests do this around each test). */
export function resetProcessState(): void {
  for (const reset of resets) reset();
}

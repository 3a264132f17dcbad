import { provider } from '../providers/scope';
import type { Override, Provider } from '../providers/scope';

interface Facility {
  readonly provider: Provider<unknown>;
  readonly standIn: () => unknown;
}

const facilities: Facility[] = [];

/**
 * The provider of a device facility. Unless an override replaces it, it gives `standIn()`: the facility's
 * in-memory twin (or another stand-in that reaches nothing outside the process), which is what tests get
 * without asking. The app never runs on a stand-in: start-up overrides every facility provider with the
 * browser's implementation and refuses to start when `missingFacilities` names one it left out.
 */
export function facilityProvider<T>(name: string, standIn: () => T): Provider<T> {
  const made = provider<T>(() => standIn(), { keepAlive: true, name });
  facilities.push({ provider: made as Provider<unknown>, standIn });
  return made;
}

/** The names of the facility providers (of the modules loaded so far) that none of `overrides` replaces. */
export function missingFacilities(overrides: readonly Override[]): string[] {
  const replaced = new Set(overrides.flatMap((o) => (o.kind === 'provider' ? [o.key] : [])));
  return facilities
    .filter((f) => !replaced.has(f.provider.key))
    .map((f) => f.provider.name ?? f.provider.key);
}

/** An override of every facility provider by a fresh stand-in (tests of start-up). */
export function standInFacilities(): Override[] {
  return facilities.map((f) => f.provider.overrideWithValue(f.standIn()));
}

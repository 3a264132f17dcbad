import { ProviderContainer } from './scope';
import type { Override } from './scope';
import { resettableState } from '../utils/process_state';

let overrides: readonly Override[] = [];
let container: ProviderContainer | undefined;

/**
 * The app's root container. Start-up opens it with the platform's facilities and hands it to the root
 * `ProviderScope`; the static helpers (`AnalyticsUtil`, `DeviceUtils` …) read their facilities from it. Before
 * start-up (in tests) it is a container of the facilities' stand-ins plus what `overrideAppScope` set.
 */
export function appScope(): ProviderContainer {
  container ??= new ProviderContainer({ overrides });
  return container;
}

/** Replaces the root container by one with exactly these overrides (start-up). */
export function openAppScope(rootOverrides: readonly Override[]): ProviderContainer {
  resetAppScope();
  overrides = rootOverrides;
  return appScope();
}

/**
 * Adds overrides to the root container (start-up's database once it exists, a test handing a helper its twin).
 * The current container is disposed, so the next read builds from the new set; an override of a provider that
 * is already overridden replaces it.
 */
export function overrideAppScope(added: readonly Override[]): void {
  const keyOf = (o: Override) => (o.kind === 'provider' ? o.key : `family:${o.familyId}`);
  const replaced = new Set(added.map(keyOf));
  const kept = overrides.filter((o) => !replaced.has(keyOf(o)));
  const next = [...kept, ...added];
  resetAppScope();
  overrides = next;
}

/** Back to a container of stand-ins, disposing the current one (between tests). */
export function resetAppScope(): void {
  container?.dispose();
  container = undefined;
  overrides = [];
}

resettableState(resetAppScope);

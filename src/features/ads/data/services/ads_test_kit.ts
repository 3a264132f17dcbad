/*
 * Builds and takes down the in-memory surroundings of the advertising tests. `adsWorld` installs
 * fakes in the shared static helpers for clock, remote configuration, preferences and logging, and
 * overrides the ad facility in a new provider container. Those helpers hold one setup at a time,
 * so worlds cannot run side by side, and each needs `resetAdsWorld` before the next.
 */
import { MemoryAdFacility } from '../../../../core/platform/ads/memory_ad_facility';
import { adFacilityProvider } from '../../../../core/platform/ads/ad_facility_provider';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import type { PreferenceValue } from '../../../../core/platform/preferences/preferences_store';
import { MemoryRemoteConfig } from '../../../../core/platform/remote_config/memory_remote_config';
import type { RemoteConfigValue } from '../../../../core/platform/remote_config/remote_config_service';
import { ProviderContainer } from '../../../../core/providers/scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { REMOTE_CONFIG_DEFAULTS, RemoteConfigUtil } from '../../../../core/utils/remote_config_util';
import { SpUtil } from '../../../../core/utils/sp_util';

/** Everything the advertising services stand on, in memory, with a fake clock. */
export interface AdsWorld {
  container: ProviderContainer;
  facility: MemoryAdFacility;
  clock: FakeClock;
  remote: MemoryRemoteConfig;
  store: MemoryPreferencesStore;
  logs: ReturnType<typeof memoryLogSink>;
  /** Lets queued promise callbacks (the facility's answers) run. */
  flush(): Promise<void>;
}

export async function adsWorld(
  options: {
    prefs?: Record<string, PreferenceValue>;
    remote?: Record<string, RemoteConfigValue>;
    now?: number;
  } = {},
): Promise<AdsWorld> {
  const clock = new FakeClock(options.now ?? Date.UTC(2024, 0, 1));
  // Services that read `AppClock.current`, such as the load timeout, then run on the same clock
  // the test advances.
  AppClock.set(clock);
  const remote = new MemoryRemoteConfig();
  await remote.setDefaults(REMOTE_CONFIG_DEFAULTS);
  // Copied, so changing a world's active values leaves the caller's object alone.
  remote.active = { ...options.remote };
  RemoteConfigUtil.configure({ service: remote, clock });
  SpUtil.reset();
  const store = new MemoryPreferencesStore(options.prefs ?? {});
  await SpUtil.init(store);
  const logs = memoryLogSink();
  LogUtil.configure({ sink: logs.sink, enabled: true, minLevel: 'info' });
  const facility = new MemoryAdFacility();
  const container = new ProviderContainer({ overrides: [adFacilityProvider.overrideWithValue(facility)] });
  const flush = async () => {
    // Runs ten rounds of promise callbacks and moves no time; a longer chain needs another flush.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { container, facility, clock, remote, store, logs, flush };
}

export function resetAdsWorld(world: AdsWorld | undefined): void {
  // The container goes first, so dispose callbacks still find the helpers configured. The resets
  // run even without a world.
  world?.container.dispose();
  AppClock.reset();
  RemoteConfigUtil.reset();
  SpUtil.reset();
  LogUtil.reset();
}

/*
 * Builds the surroundings an advertisement view needs in a test, from in-memory services and a
 * connectivity monitor that the test drives. adViewsWorld configures the process-wide utilities,
 * creates a provider container around the ad facility and the monitor, and has consent updated
 * before it returns. A test then renders with show, changes the facility or reports connection
 * kinds, and awaits settle before it looks at the document, the requests or the events. Because
 * those utilities are shared, worlds must not overlap: dispose one before building the next.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryAdFacility } from '../../../../core/platform/ads/memory_ad_facility';
import { adFacilityProvider } from '../../../../core/platform/ads/ad_facility_provider';
import { MemoryAnalyticsSink } from '../../../../core/platform/analytics/memory_analytics_sink';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryDeviceInfo } from '../../../../core/platform/device_info/memory_device_info';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import { MemoryRemoteConfig } from '../../../../core/platform/remote_config/memory_remote_config';
import type { RemoteConfigValue } from '../../../../core/platform/remote_config/remote_config_service';
import { connectivityMonitorProvider } from '../../../../core/providers/connectivity_provider';
import { ProviderScope } from '../../../../core/providers/react';
import { ProviderContainer } from '../../../../core/providers/scope';
import type { ConnectionKind, ConnectivityMonitor } from '../../../../core/services/connectivity_monitor';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import { DeviceUtils } from '../../../../core/utils/device_utils';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { REMOTE_CONFIG_DEFAULTS, RemoteConfigUtil } from '../../../../core/utils/remote_config_util';
import { SpUtil } from '../../../../core/utils/sp_util';
import { consentManagerProvider } from '../../data/services/consent_manager';
import { resetAppScope } from '../../../../core/providers/app_scope';

/** A connectivity monitor whose kinds the test sets and reports; `kindsKnown: false` behaves as the browser. */
export class TestConnectivityMonitor implements ConnectivityMonitor {
  /**
   * As a set it holds a function once however often it is added, so listenerCount counts distinct
   * callbacks.
   */
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(
    public current: ConnectionKind[] = ['wifi'],
    readonly kindsKnown: boolean = true,
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  checkConnectivity(): Promise<ConnectionKind[]> {
    return Promise.resolve([...this.current]);
  }

  /**
   * A new listener is not told the current kinds; it learns them from checkConnectivity or from
   * the next report.
   */
  onConnectivityChanged(onChange: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  report(kinds: ConnectionKind[]): void {
    // Updated before the listeners run, so one that calls checkConnectivity from its callback
    // already gets the new kinds.
    this.current = kinds;
    // Looping over a copy keeps the round fixed when a listener subscribes or unsubscribes during
    // it. Each listener also gets its own array, so none can alter what the others see.
    for (const listener of [...this.listeners]) listener([...kinds]);
  }
}

export interface ShownView {
  rerender(view: ReactNode): void;
  unmount(): void;
}

export interface AdViewsWorld {
  container: ProviderContainer;
  facility: MemoryAdFacility;
  remote: MemoryRemoteConfig;
  monitor: TestConnectivityMonitor;
  analytics: MemoryAnalyticsSink;
  device: MemoryDeviceInfo;
  logs: ReturnType<typeof memoryLogSink>;
  /** Renders inside the world's provider scope and lets the first answers arrive. */
  show(view: ReactNode): Promise<ShownView>;
  /** Lets queued answers (the network's, the connectivity state's) and the re-renders they cause run. */
  settle(): Promise<void>;
  /** The analytics events sent so far, as "name:source". */
  events(): string[];
  dispose(): void;
}

export async function adViewsWorld(
  options: {
    remote?: Record<string, RemoteConfigValue>;
    /** Whether the consent gate is open (it is read once, as start-up does). */
    consent?: boolean;
    viewSize?: { width: number; height: number };
    monitor?: TestConnectivityMonitor;
  } = {},
): Promise<AdViewsWorld> {
  // A fixed UTC start makes times independent of the machine and its zone. The same clock goes to
  // AppClock, remote configuration and analytics, so they agree.
  const clock = new FakeClock(Date.UTC(2024, 0, 1));
  AppClock.set(clock);
  const remote = new MemoryRemoteConfig();
  await remote.setDefaults(REMOTE_CONFIG_DEFAULTS);
  // The copy keeps later changes to the active values out of the options object the test passed
  // in.
  remote.active = { ...options.remote };
  RemoteConfigUtil.configure({ service: remote, clock });
  SpUtil.reset();
  await SpUtil.init(new MemoryPreferencesStore({}));
  const logs = memoryLogSink();
  LogUtil.configure({ sink: logs.sink, enabled: true, minLevel: 'debug' });
  const analytics = new MemoryAnalyticsSink();
  AnalyticsUtil.configure({ sink: analytics, clock });
  const device = new MemoryDeviceInfo();
  device.viewSize = options.viewSize ?? { width: 393, height: 852 };
  DeviceUtils.configure({ deviceInfo: device });
  // The window gets the same size as the device information, so code that asks either one sees the
  // same screen. Without configurable, the next world could not redefine these properties with
  // another size.
  for (const [key, value] of [
    ['innerWidth', device.viewSize.width],
    ['innerHeight', device.viewSize.height],
  ] as const)
    Object.defineProperty(window, key, { value, configurable: true });

  const facility = new MemoryAdFacility();
  // Must be set before updateConsentStatus runs below, because that is when the answer is taken.
  facility.consent.canRequest = options.consent ?? true;
  const monitor = options.monitor ?? new TestConnectivityMonitor();
  const container = new ProviderContainer({
    overrides: [
      adFacilityProvider.overrideWithValue(facility),
      connectivityMonitorProvider.overrideWithValue(monitor),
    ],
  });
  await container.read(consentManagerProvider.notifier).updateConsentStatus();

  const settle = async () => {
    await act(async () => {
      // Each await lets one more round of queued promise callbacks run, so chains of about twenty
      // steps can finish; timers are not advanced. Running inside act also applies the state
      // updates these callbacks make.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  };
  // Only the latest view is remembered for dispose; a test that shows several unmounts the earlier
  // ones itself or leaves them to cleanup.
  let view: RenderResult | undefined;
  return {
    container,
    facility,
    remote,
    monitor,
    analytics,
    device,
    logs,
    async show(node) {
      // rerender wraps its view in the same scope as the first render. A different root element
      // would make React remount the view and start its loading again.
      const scoped = (inner: ReactNode) => <ProviderScope container={container}>{inner}</ProviderScope>;
      const rendered = render(scoped(node));
      view = rendered;
      await settle();
      return { rerender: (next) => rendered.rerender(scoped(next)), unmount: () => rendered.unmount() };
    },
    settle,
    events: () => analytics.events.map((event) => `${event.name}:${String(event.parameters['source'])}`),
    dispose() {
      // The view goes before the container, so its effect cleanups run while the container is
      // still usable.
      view?.unmount();
      container.dispose();
      AppClock.reset();
      RemoteConfigUtil.reset();
      SpUtil.reset();
      LogUtil.reset();
      AnalyticsUtil.reset();
      resetAppScope();
    },
  };
}

/** The facility's banner and native requests, without the size queries. */
export const viewLoads = (facility: MemoryAdFacility): string[] =>
  facility.calls.filter((call) => call.startsWith('load:banner') || call.startsWith('load:native'));

/*
 * Fetches a JSON document of settings and keeps it apart from the values in use until `activate`
 * copies it over. Getters read the active values first and then the defaults. Fetched and active
 * values are written to the storage together and restored by the constructor, so a new instance
 * can answer before any request. While there are listeners, a timer and the page's visibility
 * start checks that share the due test of `fetchAndActivate`, but these announce changes and leave
 * activation to the caller.
 */
import type { Clock, TimerHandle } from '../clock/clock';
import type { HttpTransport } from '../http/http_transport';
import {
  changedKeys,
  plainValues,
  remoteValueAsBool,
  remoteValueAsInt,
  remoteValueAsString,
  type RemoteConfigService,
  type RemoteConfigSettings,
  type RemoteConfigSubscription,
  type RemoteConfigUpdate,
  type RemoteConfigValue,
} from './remote_config_service';

type Values = Record<string, RemoteConfigValue>;

/**
 * `fetched` and `active` are kept separately because a fetched document may still wait for
 * activation when the app closes.
 */
interface Cached {
  fetchedAt?: number;
  fetched?: Values;
  active?: Values;
}

export interface WebRemoteConfigOptions {
  /** Address of a JSON object of keys and plain values; without one only the defaults apply. */
  url: string | undefined;
  transport: HttpTransport;
  clock: Clock;
  /** Where the last fetch and the active values survive a restart. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Calls back when the page is shown again (a moment to look for a newer configuration). */
  onVisible?: (callback: () => void) => () => void;
}

const STORAGE_KEY = 'iptv.remoteConfig.v1';
const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMs: 60_000,
  minimumFetchIntervalMs: 12 * 3600_000,
};

function documentVisibility(callback: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  // The event also fires when the page is hidden, hence the test.
  const handler = () => {
    if (document.visibilityState === 'visible') callback();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

/**
 * Remote configuration from a JSON document at a configured address. The document is fetched at most once per
 * minimum fetch interval (a sooner fetch is answered from the cached one); while updates are listened to, the
 * document is looked at again at that interval and when the page is shown again, and a changed document is
 * announced as an update.
 */
export class WebRemoteConfig implements RemoteConfigService {
  private settings: RemoteConfigSettings = DEFAULT_SETTINGS;
  private defaults: Values = {};
  private active: Values = {};
  /**
   * Stays set after activation, since it also answers fetches made within the minimum interval.
   */
  private fetched: Values | undefined;
  private fetchedAt: number | undefined;
  private readonly listeners = new Set<{
    onUpdate: (update: RemoteConfigUpdate) => void;
    onError: (error: unknown) => void;
  }>();
  /**
   * Doubles as the sign that watching is on.
   */
  private interval: TimerHandle | undefined;
  private stopVisibility: (() => void) | undefined;
  private checking = false;

  constructor(private readonly options: WebRemoteConfigOptions) {
    const cached = this.readCache();
    this.active = cached.active ?? {};
    this.fetched = cached.fetched;
    this.fetchedAt = cached.fetchedAt;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
    // A running timer keeps the period it was started with, so it is replaced to take up the new
    // interval.
    if (this.interval) this.startWatching(true);
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    // If the fetch fails, the rejection skips `activate` and the active values stay. If the cached
    // document is still fresh, it is activated all the same, and the result is true when it had
    // been waiting.
    await this.fetchIfDue();
    return this.activate();
  }

  async activate(): Promise<boolean> {
    if (!this.fetched) return false;
    // Compared before `active` is replaced, as afterwards there would be no difference left to
    // find.
    const changed = changedKeys(this.active, this.fetched).length > 0;
    this.active = { ...this.fetched };
    this.writeCache();
    return changed;
  }

  onConfigUpdated(
    onUpdate: (update: RemoteConfigUpdate) => void,
    onError: (error: unknown) => void,
  ): RemoteConfigSubscription {
    // A new object per call, so the same callbacks registered twice count as two subscriptions and
    // cancelling one leaves the other.
    const listener = { onUpdate, onError };
    this.listeners.add(listener);
    this.startWatching(false);
    return {
      cancel: async () => {
        this.listeners.delete(listener);
        if (this.listeners.size === 0) this.stopWatching();
      },
    };
  }

  getBool(key: string): boolean {
    return remoteValueAsBool(this.value(key));
  }

  getInt(key: string): number {
    return remoteValueAsInt(this.value(key));
  }

  getString(key: string): string {
    return remoteValueAsString(this.value(key));
  }

  private value(key: string): RemoteConfigValue | undefined {
    // Tests for the key and not for truthiness, so an active `false` or 0 still wins over the
    // default.
    return Object.hasOwn(this.active, key) ? this.active[key] : this.defaults[key];
  }

  private async fetchIfDue(): Promise<void> {
    const { url } = this.options;
    if (!url) return;
    const now = this.options.clock.now();
    // With a fetch at 1,000,000 and an interval of 3,600,000, the document is fresh up to
    // 4,599,999 and due at 4,600,000. A negative age, after the clock was set back, counts as due.
    const fresh =
      this.fetched !== undefined &&
      this.fetchedAt !== undefined &&
      now - this.fetchedAt >= 0 &&
      now - this.fetchedAt < this.settings.minimumFetchIntervalMs;
    if (fresh) return;
    // Nothing is assigned when the fetch rejects, so the old document and its time remain and the
    // next call tries again.
    this.fetched = await this.fetchDocument(url);
    this.fetchedAt = this.options.clock.now();
    this.writeCache();
  }

  private fetchDocument(url: string): Promise<Values> {
    const { clock, transport } = this.options;
    const timeoutMs = this.settings.fetchTimeoutMs;
    const controller = new AbortController();
    return new Promise<Values>((resolve, reject) => {
      // Rejects by itself besides aborting, so a transport that ignores the signal still times
      // out. The limit also covers reading the body.
      const timer = clock.setTimeout(() => {
        controller.abort();
        reject(new Error(`Remote config fetch timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      // The async wrapper turns an exception thrown directly by the transport into a rejection.
      const request = (async () => {
        const response = await transport.fetch(url, {
          method: 'GET',
          headers: { accept: 'application/json' },
          signal: controller.signal,
        });
        if (!response.ok) throw new Error(`Remote config fetch failed with status ${response.status}`);
        return plainValues(JSON.parse(await response.text()));
      })();
      // Both outcomes clear the timer. After a timeout these handlers still take the late result,
      // which no longer affects the settled promise.
      request.then(
        (values) => {
          clock.clearTimeout(timer);
          resolve(values);
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private startWatching(restart: boolean): void {
    if (restart) this.stopWatching();
    if (this.interval || !this.options.url) return;
    this.interval = this.options.clock.setInterval(
      () => void this.checkForUpdate(),
      this.settings.minimumFetchIntervalMs,
    );
    this.stopVisibility = (this.options.onVisible ?? documentVisibility)(() => void this.checkForUpdate());
  }

  private stopWatching(): void {
    if (this.interval) this.options.clock.clearInterval(this.interval);
    this.interval = undefined;
    this.stopVisibility?.();
    this.stopVisibility = undefined;
  }

  private async checkForUpdate(): Promise<void> {
    // The timer and the visibility callback can fire while a check is still fetching; the later
    // one is dropped.
    if (this.checking || this.listeners.size === 0) return;
    this.checking = true;
    try {
      await this.fetchIfDue();
      // Compared with the active values, so a change that is not activated is announced again at
      // the next check.
      const keys = this.fetched ? changedKeys(this.active, this.fetched) : [];
      // Loops over a copy, so a callback may cancel or add subscriptions meanwhile.
      if (keys.length > 0)
        for (const listener of [...this.listeners]) listener.onUpdate({ updatedKeys: keys });
    } catch (error) {
      for (const listener of [...this.listeners]) listener.onError(error);
    } finally {
      this.checking = false;
    }
  }

  private readCache(): Cached {
    try {
      const text = this.options.storage?.getItem(STORAGE_KEY);
      if (!text) return {};
      // The cast checks nothing, so the members are tested below. A stored `null` throws there and
      // ends in the empty result.
      const parsed = JSON.parse(text) as Cached;
      return {
        fetchedAt: typeof parsed.fetchedAt === 'number' ? parsed.fetchedAt : undefined,
        fetched: parsed.fetched ? plainValues(parsed.fetched) : undefined,
        active: parsed.active ? plainValues(parsed.active) : undefined,
      };
    } catch {
      return {};
    }
  }

  private writeCache(): void {
    try {
      const cached: Cached = { fetchedAt: this.fetchedAt, fetched: this.fetched, active: this.active };
      this.options.storage?.setItem(STORAGE_KEY, JSON.stringify(cached));
    } catch {
      // A full or blocked storage only costs the cache.
    }
  }
}

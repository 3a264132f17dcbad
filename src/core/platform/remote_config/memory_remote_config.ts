import {
  changedKeys,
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

interface Listener {
  onUpdate: (update: RemoteConfigUpdate) => void;
  onError: (error: unknown) => void;
}

/**
 * Remote configuration for tests: `remoteValues` is what a fetch brings; fetches can be made to fail or to wait
 * for `releaseFetches()`; `pushUpdate` announces a newer configuration to the listeners.
 */
export class MemoryRemoteConfig implements RemoteConfigService {
  remoteValues: Values = {};
  /** When set, fetches fail with it. */
  fetchFailure: unknown = undefined;
  /** When true, fetches wait until `releaseFetches()`. */
  holdFetches = false;
  settings: RemoteConfigSettings | undefined;
  defaults: Values = {};
  active: Values = {};
  fetchCount = 0;
  cancelledSubscriptions = 0;
  private pending: Values | undefined;
  private readonly listeners = new Set<Listener>();
  private held: Array<() => void> = [];

  get subscriptionCount(): number {
    return this.listeners.size;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    this.fetchCount++;
    if (this.holdFetches) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.fetchFailure !== undefined) throw this.fetchFailure;
    this.pending = { ...this.remoteValues };
    return this.activate();
  }

  /** Lets every waiting fetch go on. */
  releaseFetches(): void {
    const held = this.held;
    this.held = [];
    for (const release of held) release();
  }

  async activate(): Promise<boolean> {
    if (!this.pending) return false;
    const changed = changedKeys(this.active, this.pending).length > 0;
    this.active = this.pending;
    this.pending = undefined;
    return changed;
  }

  onConfigUpdated(
    onUpdate: (update: RemoteConfigUpdate) => void,
    onError: (error: unknown) => void,
  ): RemoteConfigSubscription {
    const listener = { onUpdate, onError };
    this.listeners.add(listener);
    return {
      cancel: async () => {
        if (this.listeners.delete(listener)) this.cancelledSubscriptions++;
      },
    };
  }

  /** A newer configuration on the server: the listeners hear of the keys that differ from the active ones. */
  pushUpdate(values: Values): void {
    const next = { ...this.active, ...values };
    this.remoteValues = next;
    this.pending = next;
    const updatedKeys = changedKeys(this.active, next);
    for (const listener of [...this.listeners]) listener.onUpdate({ updatedKeys });
  }

  pushError(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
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
    return Object.hasOwn(this.active, key) ? this.active[key] : this.defaults[key];
  }
}

/** A remote-configuration value as registered or fetched. */
export type RemoteConfigValue = boolean | number | string;

export interface RemoteConfigSettings {
  /** A fetch slower than this fails. */
  fetchTimeoutMs: number;
  /** A fetch within this time of the last successful one is answered from the cached configuration. */
  minimumFetchIntervalMs: number;
}

/** A newer configuration is waiting; it takes effect with `activate()`. */
export interface RemoteConfigUpdate {
  readonly updatedKeys: readonly string[];
}

export interface RemoteConfigSubscription {
  cancel(): Promise<void>;
}

/**
 * The remote-configuration service: built-in defaults, a fetched configuration that becomes active on
 * activation, and a stream of update notices. Getters read the active value, else the default.
 */
export interface RemoteConfigService {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void>;
  /** Fetches (or takes the cached fetch) and activates it; true when the active values changed. */
  fetchAndActivate(): Promise<boolean>;
  /** Activates the configuration fetched last; true when the active values changed. */
  activate(): Promise<boolean>;
  onConfigUpdated(
    onUpdate: (update: RemoteConfigUpdate) => void,
    onError: (error: unknown) => void,
  ): RemoteConfigSubscription;
  getBool(key: string): boolean;
  getInt(key: string): number;
  getString(key: string): string;
}

const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** Boolean reading of a value: texts such as "true", "1" or "yes" are true, every other text false. */
export function remoteValueAsBool(value: RemoteConfigValue | undefined): boolean {
  if (value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return TRUE_TEXTS.has(value.trim().toLowerCase());
}

/** Integer reading: numbers cut towards zero, texts of an integer parsed, anything else 0. */
export function remoteValueAsInt(value: RemoteConfigValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

export function remoteValueAsString(value: RemoteConfigValue | undefined): string {
  return value === undefined ? '' : String(value);
}

/** Keys whose values differ between two configurations. */
export function changedKeys(
  before: Readonly<Record<string, RemoteConfigValue>>,
  after: Readonly<Record<string, RemoteConfigValue>>,
): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => before[key] !== after[key]);
}

/** Only plain values of a fetched document are kept; nested objects and lists are ignored. */
export function plainValues(document: unknown): Record<string, RemoteConfigValue> {
  const out: Record<string, RemoteConfigValue> = {};
  if (document === null || typeof document !== 'object' || Array.isArray(document)) return out;
  for (const [key, value] of Object.entries(document as Record<string, unknown>)) {
    if (
      typeof value === 'boolean' ||
      typeof value === 'string' ||
      (typeof value === 'number' && Number.isFinite(value))
    ) {
      out[key] = value;
    }
  }
  return out;
}

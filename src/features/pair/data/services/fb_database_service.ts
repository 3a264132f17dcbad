import type { CloudDatabase, CloudSnapshot } from '../../../../core/platform/cloud/cloud_services';
import { TreeSnapshot } from '../../../../core/platform/cloud/cloud_snapshot';
import { isTreeMap } from '../../../../core/platform/cloud/tree/tree_value';
import { LogUtil } from '../../../../core/utils/log_util';
import { FirebasePaths } from '../models/firebase_paths';
import { PresenceState } from '../models/pair_status';
import { FirebaseAuthProvider } from './firebase_auth_state';
import { emptyValueStream } from './value_stream';
import type { ValueStream } from './value_stream';

export interface FbDatabaseServiceOptions {
  /** The signed-in test; the cloud app's current user by default. */
  isLoggedIn?: () => boolean;
  now?: () => number;
  /** A uniform whole number from 0 to `bound` - 1 from a cryptographically secure source. */
  secureRandomBelow?: (bound: number) => number;
  /** Signs this device in again when a write finds nobody signed in; its outcome is read from `isLoggedIn`. */
  signIn?: () => Promise<unknown>;
}

/** A write found no signed-in cloud user, and signing in again did not give one: nothing was written. */
export class CloudSignInRequiredException extends Error {
  constructor(operation: string, cause?: unknown) {
    const why = cause instanceof Error ? `: ${cause.message}` : '';
    super(`${operation}: not signed in to the cloud${why}`);
    this.name = 'CloudSignInRequiredException';
  }
}

/** Uniform in [0, bound) by rejection, so no value is favoured. */
export function secureRandomBelow(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const word = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(word);
    const value = word[0] as number;
    if (value < limit) return value % bound;
  }
}

/** The operations of the pairing tree that both forms use. */
export class FbDatabaseService {
  protected readonly isLoggedIn: () => boolean;
  protected readonly now: () => number;
  protected readonly randomBelow: (bound: number) => number;
  private readonly signIn: (() => Promise<unknown>) | undefined;

  constructor(
    protected readonly database: CloudDatabase,
    options: FbDatabaseServiceOptions = {},
  ) {
    this.isLoggedIn = options.isLoggedIn ?? (() => FirebaseAuthProvider.isLoggedIn);
    this.now = options.now ?? Date.now;
    this.randomBelow = options.secureRandomBelow ?? secureRandomBelow;
    this.signIn = options.signIn;
  }

  /**
   * Before a write: a device that is not signed in signs in again; when that gives no user the write fails
   * with that cause instead of being skipped, so that no caller takes a write that was never made for done.
   */
  async ensureSignedIn(operation: string): Promise<void> {
    if (this.isLoggedIn()) return;
    LogUtil.info(`[Firebase] not signed in before ${operation}: signing in again`);
    try {
      await this.signIn?.();
    } catch (error) {
      throw new CloudSignInRequiredException(operation, error);
    }
    if (!this.isLoggedIn()) throw new CloudSignInRequiredException(operation);
  }

  /** Whether this client is connected to the cloud service at this moment (asks nothing of the network). */
  async isConnected(): Promise<boolean> {
    try {
      return (await this.database.ref(FirebasePaths.connected).get()).value === true;
    } catch {
      return false;
    }
  }

  requireAuth(operation: string): boolean {
    if (this.isLoggedIn()) return true;
    LogUtil.debug(`[Firebase] not signed in, database operation skipped: ${operation}`);
    return false;
  }

  /**
   * Ends a pairing on both sides in one atomic update, with the phone's primary television when it names
   * this one. A television cannot read the phone's primary: it asks to remove it, and when the service
   * refuses (it names another television) removes just the two entries.
   */
  async removePairing(phoneId: string, tvId: string): Promise<void> {
    await this.ensureSignedIn('removePairing');
    const entries = {
      [FirebasePaths.devicePairedPhone(tvId, phoneId)]: null,
      [FirebasePaths.devicePairedTv(phoneId, tvId)]: null,
    };
    let namesThisTv: boolean | undefined;
    try {
      const current = await this.database.ref(FirebasePaths.deviceCurrentTvId(phoneId)).get();
      namesThisTv = current.exists && String(current.value) === tvId;
    } catch {
      namesThisTv = undefined;
    }
    const root = this.database.ref();
    if (namesThisTv === false) return root.update(entries);
    try {
      await root.update({ ...entries, [FirebasePaths.deviceCurrentTvId(phoneId)]: null });
    } catch (error) {
      if (namesThisTv === true) throw error;
      await root.update(entries);
    }
  }

  async getDeviceOnlineStatus(deviceId: string): Promise<boolean> {
    if (!this.requireAuth('getDeviceOnlineStatus') || deviceId === '') return false;
    try {
      return this.parseDeviceOnlineStatus(
        await this.database.ref(FirebasePaths.deviceStates(deviceId)).get(),
      );
    } catch {
      return false;
    }
  }

  /**
   * The device's presence node as it changes. While this client is cut off from the service nothing it reads
   * is current, so the device reads as offline (an absent node) until the connection is back, when the node
   * is read again.
   */
  listenDeviceOnlineStatus(deviceId: string): ValueStream {
    if (!this.requireAuth('listenDeviceOnlineStatus') || deviceId === '') return emptyValueStream;
    const states = this.database.ref(FirebasePaths.deviceStates(deviceId));
    const connected = this.database.ref(FirebasePaths.connected);
    return {
      listen: (onData, onError) => {
        let cutOff = false;
        let live = true;
        const stopNode = states.onValue((snapshot) => {
          if (!cutOff) onData(snapshot);
        }, onError);
        const stopFlag = connected.onValue((flag) => {
          if (flag.value !== true) {
            if (!cutOff) onData(new TreeSnapshot(states.key, null));
            cutOff = true;
            return;
          }
          if (!cutOff) return;
          cutOff = false;
          void states.get().then(
            (snapshot) => live && !cutOff && onData(snapshot),
            () => undefined,
          );
        });
        return () => {
          live = false;
          stopNode();
          stopFlag();
        };
      },
    };
  }

  parseDeviceOnlineStatus(snapshot: CloudSnapshot): boolean {
    const value = snapshot.value;
    return snapshot.exists && isTreeMap(value) && String(value.state) === PresenceState.online;
  }

  /** Device lists: map children only, presence read one device after another, newest pairing first. */
  protected async parseDeviceList<T extends { pairedAt: number }>(
    snapshot: CloudSnapshot,
    build: (id: string, node: Readonly<Record<string, unknown>>, isOnline: boolean) => T,
  ): Promise<T[]> {
    if (!snapshot.exists || !isTreeMap(snapshot.value)) return [];
    const items: T[] = [];
    for (const child of snapshot.children) {
      if (!isTreeMap(child.value) || child.key === null) continue;
      const online = await this.getDeviceOnlineStatus(child.key);
      items.push(build(child.key, child.value, online));
    }
    return items.sort((a, b) => b.pairedAt - a.pairedAt);
  }
}

/*
 * Joins a CloudSocket to the auth and database objects that callers use. Both are built before a
 * socket exists and read it through a function on each use, so initializeApp can fill it in later.
 * That call creates the socket, lets auth register a kept sign-in, then starts the connection. A
 * sign-in step first calls the login function for a token and then sends that token as auth over
 * the same socket. Until initialisation, database calls and device sign-in fail with 'no-app'.
 */
import type { CloudDatabase, CloudRef, Unsubscribe } from './cloud_database';
import { BackendRef } from './cloud_ref';
import type { CloudBackend } from './cloud_ref';
import { CloudServiceException } from './cloud_services';
import type { CloudAuth, CloudOptions, CloudServices, CloudUser } from './cloud_services';
import { CloudSocket } from './cloud_socket';
import type { CloudSocketOptions, RawSend } from './cloud_socket';
import type { DeviceRegistrationStore } from './device_registration';
import { LOGIN_FUNCTION } from './protocol/cloud_protocol';
import type { TreeValue } from './tree/tree_value';

/** The sign-in function's time limit. */
export const LOGIN_TIMEOUT_MS = 5000;

export const EMPTY_TOKEN_MESSAGE = 'The cloud function returned an empty token';

/** Our cloud service over a WebSocket, from the address in the options. */
export class WebCloudServices implements CloudServices {
  private socket: CloudSocket | undefined;
  readonly auth: WebCloudAuth;
  readonly database: CloudDatabase;

  constructor(
    registrations: DeviceRegistrationStore,
    private readonly socketOptions: Omit<CloudSocketOptions, 'url'> = {},
  ) {
    // A closure rather than the field's value, which is still undefined here; passing the value
    // would leave the backend without a socket for good.
    const backend = new LateBackend(() => this.socket);
    this.auth = new WebCloudAuth(registrations, () => this.socket);
    this.database = { ref: (path = ''): CloudRef => new BackendRef(backend, path) };
  }

  get isInitialized(): boolean {
    return this.socket !== undefined;
  }

  async initializeApp(options: CloudOptions | undefined): Promise<void> {
    if (!options)
      throw new CloudServiceException('no-options', 'The cloud service address of this build is missing.');
    // The field is set before the first await below, so a second call made while the first is
    // still restoring is refused too. stop() does not clear it, so a stopped instance cannot be
    // initialised again.
    if (this.socket)
      throw new CloudServiceException('duplicate-app', 'The default cloud app already exists.');
    this.socket = new CloudSocket({ ...this.socketOptions, url: options.databaseUrl });
    // Restore comes before start so that the kept sign-in step is already with the socket when it
    // starts. It waits for the registration store only, not for the server's answer.
    await this.auth.restore();
    this.socket.start();
  }

  /** Closes the connection for good (tests, shutdown). */
  stop(): void {
    this.socket?.stop();
  }
}

export class WebCloudAuth implements CloudAuth {
  private user: CloudUser | undefined;

  constructor(
    private readonly registrations: DeviceRegistrationStore,
    private readonly socket: () => CloudSocket | undefined,
  ) {}

  get currentUser(): CloudUser | undefined {
    return this.user;
  }

  /** The registration kept from an earlier run signs every connection in, from the first one on. */
  async restore(): Promise<void> {
    const uid = await this.registrations.currentUid();
    if (uid === undefined) return;
    // Set before the server has answered, so currentUser is known even when the service cannot be
    // reached; a refusal clears it later through forget().
    this.user = { uid };
    const secret = await this.registrations.secretFor(uid);
    // Not awaited: the socket has not been started yet, and initializeApp would be held up waiting
    // for the reply. An 'unavailable' error keeps the registration, as it says nothing about
    // whether the service accepts it.
    void this.socket()
      ?.signIn(signInStep(uid, secret), LOGIN_TIMEOUT_MS)
      .catch((error: unknown) => {
        // A registration the service refuses is no sign-in: the next sign-in registers or proves again.
        if (error instanceof CloudServiceException && error.code !== 'unavailable') void this.forget();
      });
  }

  async signInAsDevice(deviceId: string): Promise<CloudUser> {
    const socket = this.socket();
    if (!socket) throw new CloudServiceException('no-app', 'The cloud app is not initialised.');
    const secret = await this.registrations.secretFor(deviceId);
    try {
      await socket.signIn(signInStep(deviceId, secret), LOGIN_TIMEOUT_MS);
    } catch (error) {
      // Replaces the failed step with none before the error goes on to the caller.
      await socket.signIn(undefined, 0);
      throw error;
    }
    // The user and the stored uid change only after the socket has accepted the sign-in.
    this.user = { uid: deviceId };
    await this.registrations.setCurrentUid(deviceId);
    return this.user;
  }

  async signOut(): Promise<void> {
    // The local registration goes first, so it is already cleared if the socket's sign-out fails.
    await this.forget();
    await this.socket()?.signOut();
  }

  private async forget(): Promise<void> {
    this.user = undefined;
    await this.registrations.setCurrentUid(undefined);
  }
}

/**
 * Returns a function instead of running at once, so the socket can supply the send it wants used.
 * Every run asks for a new token.
 */
function signInStep(deviceId: string, secret: string) {
  return async (send: RawSend): Promise<void> => {
    const reply = await send(
      { op: 'call', name: LOGIN_FUNCTION, data: { deviceId, secret } },
      LOGIN_TIMEOUT_MS,
    );
    const data = reply.data as { token?: unknown } | undefined;
    // The cast above checks nothing at run time, so a missing, non-string or empty token is caught
    // here, before the auth message is sent.
    if (typeof data?.token !== 'string' || data.token === '')
      throw new CloudServiceException('internal', EMPTY_TOKEN_MESSAGE);
    await send({ op: 'auth', token: data.token }, LOGIN_TIMEOUT_MS);
  };
}

/** Database calls before initialisation fail instead of waiting for a connection that never comes. */
class LateBackend implements CloudBackend {
  constructor(private readonly socket: () => CloudSocket | undefined) {}

  /**
   * Throws synchronously; the async methods below turn that into a rejected promise, while listen
   * has to catch it itself.
   */
  private get s(): CloudSocket {
    const socket = this.socket();
    if (!socket) throw new CloudServiceException('no-app', 'The cloud app is not initialised.');
    return socket;
  }

  async get(path: string, key?: string): Promise<TreeValue> {
    return this.s.get(path, key);
  }
  listen(path: string, onValue: (v: TreeValue) => void, onError: (e: unknown) => void): Unsubscribe {
    try {
      return this.s.listen(path, onValue, onError);
    } catch (error) {
      // Deferred so that the caller holds the returned unsubscribe function before onError runs.
      queueMicrotask(() => onError(error));
      return () => undefined;
    }
  }
  async set(path: string, value: unknown, ifAbsent: boolean): Promise<boolean> {
    return this.s.set(path, value, ifAbsent);
  }
  async update(path: string, values: Readonly<Record<string, unknown>>, key?: string): Promise<void> {
    return this.s.update(path, values, key);
  }
  async onDisconnect(path: string, action: 'set' | 'update', value: unknown): Promise<void> {
    return this.s.onDisconnect(path, action, value);
  }
  async cancelDisconnect(path: string): Promise<void> {
    return this.s.cancelDisconnect(path);
  }
}

/*
 * Stands in for the cloud services with state that a test can set and inspect. Initialisation
 * keeps its own flag and log of options, while the auth and database objects exist from
 * construction and do not depend on it. Errors placed in the public fields are thrown until they
 * are set back to undefined.
 */
import { CloudServiceException } from './cloud_services';
import type { CloudAuth, CloudOptions, CloudServices, CloudUser } from './cloud_services';
import { MemoryCloudDatabase } from './memory_cloud_database';

/**
 * Cloud services for tests: initialisation can be made to fail, the signed-in user is settable, and the
 * database is the in-memory tree.
 */
export class MemoryCloudServices implements CloudServices {
  readonly auth: MemoryCloudAuth;
  readonly database: MemoryCloudDatabase;
  readonly initializedWith: CloudOptions[] = [];
  /** When set, the next initialisations fail with it. */
  initError: unknown;
  private initialized = false;

  constructor(options: { user?: CloudUser; initError?: unknown; now?: () => number } = {}) {
    this.auth = new MemoryCloudAuth(options.user);
    this.database = new MemoryCloudDatabase(options.now);
    this.initError = options.initError;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initializeApp(options: CloudOptions | undefined): Promise<void> {
    // The order decides which error is seen: the injected one, then missing options, then a
    // repeated call. Each throws before the flag changes, so a failed first attempt can be
    // retried.
    if (this.initError !== undefined) throw this.initError;
    if (!options)
      throw new CloudServiceException('no-options', 'The cloud service address of this build is missing.');
    if (this.initialized)
      throw new CloudServiceException('duplicate-app', 'The default cloud app already exists.');
    this.initialized = true;
    this.initializedWith.push(options);
  }
}

export class MemoryCloudAuth implements CloudAuth {
  readonly signIns: string[] = [];
  signOuts = 0;
  /** When set, sign-ins fail with it. */
  signInError: unknown;

  constructor(private user: CloudUser | undefined) {}

  get currentUser(): CloudUser | undefined {
    return this.user;
  }

  setUser(user: CloudUser | undefined): void {
    this.user = user;
  }

  async signInAsDevice(deviceId: string): Promise<CloudUser> {
    // Recorded before the injected error is thrown, so failed attempts are counted too. A failure
    // leaves the previous user signed in.
    this.signIns.push(deviceId);
    if (this.signInError !== undefined) throw this.signInError;
    this.user = { uid: deviceId };
    return this.user;
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    this.user = undefined;
  }
}

/**
 * The cloud facility: our own realtime tree service as start-up and pairing use it — initialisation with the
 * service's address, device sign-in, and the tree's references.
 */
import { textSetting, type BuildSettingName, type BuildSettings } from '../../config/build_settings';
import { CLOUD_SOCKET_PATH } from './protocol/cloud_protocol';
import type { CloudDatabase } from './cloud_database';

export type {
  CloudDatabase,
  CloudOnDisconnect,
  CloudRef,
  CloudSnapshot,
  Unsubscribe,
} from './cloud_database';
export { SERVER_TIMESTAMP } from './tree/tree_value';

/** Where the service is: a ws:// or wss:// address. */
export interface CloudOptions {
  readonly databaseUrl: string;
}

/** An error of the cloud services with the service's code ("duplicate-app", "no-options", ...). */
export class CloudServiceException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudServiceException';
  }

  override toString(): string {
    return `[cloud/${this.code}] ${this.message}`;
  }
}

export interface CloudUser {
  readonly uid: string;
}

export interface CloudAuth {
  /** The registration kept from an earlier run or signed in during this one; no network request. */
  readonly currentUser: CloudUser | undefined;
  /**
   * Signs this device in under its id: the device proves the secret it registered that id with (a new id is
   * registered with a fresh secret), the service answers a token, and the connection signs in with it.
   */
  signInAsDevice(deviceId: string): Promise<CloudUser>;
  signOut(): Promise<void>;
}

export interface CloudServices {
  /**
   * Initialises the default app. Fails with a `CloudServiceException`: "no-options" without an address,
   * "duplicate-app" when the default app already exists.
   */
  initializeApp(options: CloudOptions | undefined): Promise<void>;
  readonly isInitialized: boolean;
  readonly auth: CloudAuth;
  readonly database: CloudDatabase;
}

/** The build setting that names the service's address. */
export const CLOUD_DATABASE_URL_SETTING = 'VITE_CLOUD_DATABASE_URL' satisfies BuildSettingName;

/** Where the page is served from, and whether its host says (in the page) that it runs the cloud service. */
export interface ServingPage {
  protocol: string;
  host: string;
  servesCloud: boolean;
}

/**
 * The options: the address from the build setting, else the service of the host that served the page (same
 * origin, path /cloud) when that host runs one; undefined when there is neither, so nothing tries to connect.
 */
export function cloudOptionsFromSettings(
  settings: BuildSettings,
  page?: ServingPage,
): CloudOptions | undefined {
  const databaseUrl = textSetting(CLOUD_DATABASE_URL_SETTING, settings);
  if (databaseUrl !== undefined) return { databaseUrl };
  if (!page || !page.servesCloud || page.host === '' || !/^https?:$/.test(page.protocol)) return undefined;
  const scheme = page.protocol === 'https:' ? 'wss:' : 'ws:';
  return { databaseUrl: `${scheme}//${page.host}${CLOUD_SOCKET_PATH}` };
}

/**
 * The vendor's cloud services as far as start-up and pairing need them: core initialisation with the
 * deployment's options, and the signed-in user of the default app.
 */

/** The six deployment settings of the cloud project. They come from the build's settings, never from source. */
export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseUrl: string;
  readonly storageBucket: string;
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
  /** The user kept signed in from an earlier run or signed in during this one; no network request. */
  readonly currentUser: CloudUser | undefined;
  /** Signs this device in under its identity (the sign-in function hands out the token). */
  signInAsDevice(deviceId: string): Promise<CloudUser>;
  signOut(): Promise<void>;
}

export interface CloudServices {
  /**
   * Initialises the default app. Fails with a `CloudServiceException`: "no-options" without a configuration,
   * "duplicate-app" when the default app already exists.
   */
  initializeApp(options: CloudOptions | undefined): Promise<void>;
  readonly isInitialized: boolean;
  readonly auth: CloudAuth;
}

/** The build settings that carry the options (Vite exposes `VITE_*` settings to the page). */
export const cloudOptionSettings = {
  apiKey: 'VITE_CLOUD_API_KEY',
  appId: 'VITE_CLOUD_APP_ID',
  messagingSenderId: 'VITE_CLOUD_MESSAGING_SENDER_ID',
  projectId: 'VITE_CLOUD_PROJECT_ID',
  databaseUrl: 'VITE_CLOUD_DATABASE_URL',
  storageBucket: 'VITE_CLOUD_STORAGE_BUCKET',
} as const satisfies Record<keyof CloudOptions, string>;

/** The options from the build settings, or undefined when any of the six is missing or blank. */
export function cloudOptionsFromSettings(
  settings: Readonly<Record<string, unknown>>,
): CloudOptions | undefined {
  const options: Partial<Record<keyof CloudOptions, string>> = {};
  for (const [field, setting] of Object.entries(cloudOptionSettings) as [keyof CloudOptions, string][]) {
    const value = settings[setting];
    if (typeof value !== 'string' || value.trim() === '') return undefined;
    options[field] = value.trim();
  }
  return options as CloudOptions;
}

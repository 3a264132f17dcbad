import { CloudServiceException } from './cloud_services';
import type { CloudAuth, CloudOptions, CloudServices, CloudUser } from './cloud_services';

/**
 * The browser build carries no vendor SDK: with a configuration the default app counts as initialised (nothing
 * is sent anywhere), and sign-in reports the service as unavailable, so pairing features stay off.
 */
export class WebCloudServices implements CloudServices {
  private initialized = false;
  readonly auth: CloudAuth = new UnavailableCloudAuth();

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initializeApp(options: CloudOptions | undefined): Promise<void> {
    if (!options)
      throw new CloudServiceException('no-options', 'The cloud configuration of this build is missing.');
    if (this.initialized)
      throw new CloudServiceException('duplicate-app', 'The default cloud app already exists.');
    this.initialized = true;
  }
}

class UnavailableCloudAuth implements CloudAuth {
  get currentUser(): CloudUser | undefined {
    return undefined;
  }

  async signInAsDevice(_deviceId: string): Promise<CloudUser> {
    throw new CloudServiceException('unavailable', 'Cloud sign-in is not available in this build.');
  }

  async signOut(): Promise<void> {}
}

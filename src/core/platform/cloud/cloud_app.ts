import type { CloudServices } from './cloud_services';
import { WebSecureValueBox } from '../secure_box/web_secure_box';
import { StoredDeviceRegistrations } from './device_registration';
import { WebCloudServices } from './web_cloud_services';

let current: CloudServices | undefined;

/**
 * The default cloud app of the process: start-up initialises it, and the static helpers (the signed-in user,
 * pairing) reach it here. Tests put an in-memory one in place.
 */
export const CloudApp = {
  get services(): CloudServices {
    current ??= new WebCloudServices(new StoredDeviceRegistrations(new WebSecureValueBox()));
    return current;
  },
  setServices(services: CloudServices): void {
    current = services;
  },
  reset(): void {
    current = undefined;
  },
} as const;

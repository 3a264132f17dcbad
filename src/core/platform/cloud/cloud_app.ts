import type { CloudServices } from './cloud_services';
import { WebCloudServices } from './web_cloud_services';

let current: CloudServices | undefined;

/**
 * The default cloud app of the process: start-up initialises it, and the static helpers (the signed-in user,
 * pairing) reach it here. Tests put an in-memory one in place.
 */
export const CloudApp = {
  get services(): CloudServices {
    current ??= new WebCloudServices();
    return current;
  },
  setServices(services: CloudServices): void {
    current = services;
  },
  reset(): void {
    current = undefined;
  },
} as const;

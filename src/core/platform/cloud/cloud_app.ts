import { appScope, overrideAppScope } from '../../providers/app_scope';
import type { CloudServices } from './cloud_services';
import { cloudServicesProvider } from './cloud_services_provider';

/**
 * The default cloud app of the process, from the app's root scope: start-up hands it in, and the static helpers
 * (the signed-in user, pairing) reach it here. Tests put an in-memory one in place with `setServices`.
 */
export const CloudApp = {
  get services(): CloudServices {
    return appScope().read(cloudServicesProvider);
  },
  setServices(services: CloudServices): void {
    overrideAppScope([cloudServicesProvider.overrideWithValue(services)]);
  },
} as const;

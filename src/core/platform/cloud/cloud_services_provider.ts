import { facilityProvider } from '../facility_provider';
import type { CloudServices } from './cloud_services';
import { MemoryCloudServices } from './memory_cloud_services';

/** The cloud app of the run (sign-in, the shared database, messages). */
export const cloudServicesProvider = facilityProvider<CloudServices>(
  'cloudServicesProvider',
  () => new MemoryCloudServices(),
);

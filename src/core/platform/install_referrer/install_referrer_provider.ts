import { facilityProvider } from '../facility_provider';
import type { InstallReferrer } from './install_referrer';
import { MemoryInstallReferrer } from './memory_install_referrer';

/** The install referrer of the running platform: the first visit's pairing code in a browser. */
export const installReferrerProvider = facilityProvider<InstallReferrer>(
  'installReferrerProvider',
  () => new MemoryInstallReferrer(),
);

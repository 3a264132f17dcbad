import { facilityProvider } from '../facility_provider';
import { MemoryRemoteConfig } from './memory_remote_config';
import type { RemoteConfigService } from './remote_config_service';

/** The remote configuration service; the stand-in fetches nothing. */
export const remoteConfigServiceProvider = facilityProvider<RemoteConfigService>(
  'remoteConfigServiceProvider',
  () => new MemoryRemoteConfig(),
);

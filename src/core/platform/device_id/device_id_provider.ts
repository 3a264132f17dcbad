import type { DeviceIdQuery } from '../../utils/device_utils';
import { facilityProvider } from '../facility_provider';
import { newDeviceId } from './device_id';

/** The installation's identifier; the stand-in makes one that lasts as long as its container. */
export const deviceIdProvider = facilityProvider<DeviceIdQuery>('deviceIdProvider', () => {
  const id = newDeviceId();
  return { getId: () => Promise.resolve(id) };
});

/*
 * Registers device information under a name, with a factory that builds a MemoryDeviceInfo as its
 * default.
 */
import { facilityProvider } from '../facility_provider';
import type { DeviceInfoSource } from './device_info';
import { MemoryDeviceInfo } from './memory_device_info';

export const deviceInfoProvider = facilityProvider<DeviceInfoSource>(
  'deviceInfoProvider',
  () => new MemoryDeviceInfo(),
);

import { facilityProvider } from '../facility_provider';
import { MemoryOrientationControl } from './memory_orientation_control';
import type { OrientationControl } from './orientation_control';

/** The screen orientation and system-bar mode of the device. */
export const orientationControlProvider = facilityProvider<OrientationControl>(
  'orientationControlProvider',
  () => new MemoryOrientationControl(),
);

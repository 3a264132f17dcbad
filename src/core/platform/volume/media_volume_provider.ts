import { facilityProvider } from '../facility_provider';
import type { MediaVolume } from './media_volume';
import { MemoryMediaVolume } from './memory_media_volume';

/** The media volume facility of the run. */
export const mediaVolumeProvider = facilityProvider<MediaVolume>(
  'mediaVolumeProvider',
  () => new MemoryMediaVolume(),
);

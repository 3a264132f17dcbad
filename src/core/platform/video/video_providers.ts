import { facilityProvider } from '../facility_provider';
import { MemoryVideoControllerFactory } from './memory_video_controller';
import type { VideoControllerFactory } from './video_controller';

/** Where video controllers come from. */
export const videoControllerFactoryProvider = facilityProvider<VideoControllerFactory>(
  'videoControllerFactoryProvider',
  () => new MemoryVideoControllerFactory(),
);

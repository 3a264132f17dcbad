import { provider } from '../../providers/scope';
import type { MediaVolume } from './media_volume';
import { WebMediaVolume } from './web_media_volume';

/** The media volume facility of the run; tests override it with the in-memory one. */
export const mediaVolumeProvider = provider<MediaVolume>(() => new WebMediaVolume(), {
  keepAlive: true,
  name: 'mediaVolumeProvider',
});

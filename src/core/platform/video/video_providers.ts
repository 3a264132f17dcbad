import { provider } from '../../providers/scope';
import type { VideoControllerFactory } from './video_controller';
import { WebVideoControllerFactory } from './web_video_controller_factory';

/** Where video controllers come from; tests override it with the in-memory factory. */
export const videoControllerFactoryProvider = provider<VideoControllerFactory>(
  () => new WebVideoControllerFactory(),
  { keepAlive: true, name: 'videoControllerFactoryProvider' },
);

import { assetUrl } from '../../../gen/assets/asset_views';
import { chooseHttpTransport, relayUrlFor } from '../http/web_http';
import type { VideoControllerFactory, VideoControllerOptions, VideoSource } from './video_controller';
import { WebVideoController, type WebVideoDeps } from './web_video_controller';

/** The browser's controllers: packaged files from the app's assets, network video through the relay when needed. */
export class WebVideoControllerFactory implements VideoControllerFactory {
  constructor(private readonly overrides: Partial<WebVideoDeps> = {}) {}

  create(source: VideoSource, _options?: VideoControllerOptions): WebVideoController {
    return new WebVideoController(source, {
      document,
      assetUrl,
      mediaUrl: (url) => relayUrlFor(url),
      http: chooseHttpTransport(),
      ...this.overrides,
    });
  }
}

import { assetUrl } from '../../../gen/assets/asset_views';
import { chooseHttpTransport, relayUrlFor, renewRelayToken } from '../http/web_http';
import { engineByAddress } from './engine_choice';
import { HlsWarmup } from './hls_warmup';
import type { VideoControllerFactory, VideoControllerOptions, VideoSource } from './video_controller';
import { loadHlsOnce, WebVideoController, type WebVideoDeps } from './web_video_controller';

/** The browser's controllers: packaged files from the app's assets, network video through the relay when needed. */
export class WebVideoControllerFactory implements VideoControllerFactory {
  private readonly warmup: HlsWarmup;

  constructor(private readonly overrides: Partial<WebVideoDeps> = {}) {
    this.warmup = new HlsWarmup({
      loadHls: overrides.loadHls ?? loadHlsOnce,
      mediaUrl: overrides.mediaUrl ?? relayUrlFor,
    });
  }

  create(source: VideoSource, _options?: VideoControllerOptions): WebVideoController {
    const openedHls = source.kind === 'network' ? this.warmup.claim(source.url) : undefined;
    return new WebVideoController(source, {
      document,
      assetUrl,
      mediaUrl: (url) => relayUrlFor(url),
      http: chooseHttpTransport(),
      onPlaybackError: () => void renewRelayToken(),
      ...this.overrides,
      ...(openedHls ? { openedHls } : {}),
    });
  }

  /** HLS addresses are opened ahead (playlist and first fragment); other sources have nothing to fetch early. */
  prepare(source: VideoSource): () => void {
    if (source.kind !== 'network' || engineByAddress(source.url) !== 'hls') return () => {};
    return this.warmup.prepare(source.url);
  }
}

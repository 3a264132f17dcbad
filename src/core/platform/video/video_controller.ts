/** One range of media the player holds, in milliseconds from the start. */
export interface BufferedRange {
  readonly startMs: number;
  readonly endMs: number;
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** What a video controller reports; a new value object on every change. */
export interface VideoValue {
  /** Metadata is known (duration, size): the video can be shown and played. */
  readonly isInitialized: boolean;
  /** Playback is wanted and not paused. */
  readonly isPlaying: boolean;
  /** Waiting for data. */
  readonly isBuffering: boolean;
  readonly isLooping: boolean;
  readonly positionMs: number;
  /** A live stream: it has no length and cannot be sought through. */
  readonly isLive: boolean;
  /** 0 while unknown and for a live stream (whose element reports its moving window, or Infinity). */
  readonly durationMs: number;
  readonly buffered: readonly BufferedRange[];
  readonly size: VideoSize;
  /** Diagnostic description of a failure (no addresses); undefined while all is well. */
  readonly errorDescription: string | undefined;
}

export const UNINITIALIZED_VIDEO_VALUE: VideoValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  isLooping: false,
  positionMs: 0,
  isLive: false,
  durationMs: 0,
  buffered: Object.freeze([]) as readonly BufferedRange[],
  size: Object.freeze({ width: 0, height: 0 }),
  errorDescription: undefined,
});

/** Width over height; 0 when the size is not known yet. */
export function videoAspectRatio(value: VideoValue): number {
  const { width, height } = value.size;
  return width > 0 && height > 0 ? width / height : 0;
}

/** What a controller opens: a packaged file of the app, or a network address (http or https). */
export type VideoSource =
  { readonly kind: 'asset'; readonly path: string } | { readonly kind: 'network'; readonly url: string };

export interface VideoControllerOptions {
  /** Television form: the picture goes to a surface of its own rather than a texture (no effect on the web). */
  readonly isTv?: boolean;
}

/**
 * One video being played. Every operation is asynchronous and settles; failures of the media show in
 * `value.errorDescription` (and reject `initialize`). After `dispose` the controller does nothing and holds no
 * network connection or media buffer.
 */
export interface VideoController {
  readonly source: VideoSource;
  readonly value: VideoValue;
  /** Opens the source and resolves once the video is initialised; rejects when it fails first. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Stops the network, frees the media buffers and removes the picture. Safe to call twice. */
  dispose(): Promise<void>;
  readonly isDisposed: boolean;
  /** Puts the picture into `container` (web); answers a function that takes it out again. */
  attachView(container: HTMLElement): () => void;
}

/** Makes controllers; the web one in the app, the in-memory one in tests. */
export interface VideoControllerFactory {
  create(source: VideoSource, options?: VideoControllerOptions): VideoController;
  /**
   * Says a controller for `source` is about to be created, so the factory may start the network part of
   * opening it (nothing is decoded or shown); the controller created next for the same source takes that work
   * over. Answers the release of work that no controller took; calling it after the take-over does nothing.
   */
  prepare?(source: VideoSource): () => void;
}

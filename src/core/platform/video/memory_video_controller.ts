import type { Clock } from '../clock/clock';
import {
  UNINITIALIZED_VIDEO_VALUE,
  type VideoController,
  type VideoControllerFactory,
  type VideoControllerOptions,
  type VideoSource,
  type VideoValue,
} from './video_controller';

/**
 * A controller without media, for tests: the test moves its value (`report`, `fail`, `startPlaying`) and reads
 * what was asked of it (`calls`). `initialize` resolves when the test reports the video initialised and
 * rejects when it reports an error first.
 */
export class MemoryVideoController implements VideoController {
  private _value: VideoValue = UNINITIALIZED_VIDEO_VALUE;
  private readonly listeners = new Set<() => void>();
  private _disposed = false;
  private pendingInit: { resolve: () => void; reject: (error: Error) => void } | undefined;
  readonly calls: string[] = [];
  /** Makes `dispose` reject (after releasing), to test callers that must go on. */
  failDispose = false;
  /** With a clock: since when the position moves with it (initialised and playing). */
  private movingSince: number | undefined;

  constructor(
    readonly source: VideoSource,
    readonly options: VideoControllerOptions = {},
    private readonly log?: string[],
    private readonly clock?: Clock,
  ) {}

  /** With a clock, an initialised video that plays moves its position with the clock's time. */
  get value(): VideoValue {
    if (this.clock === undefined || this.movingSince === undefined) return this._value;
    return { ...this._value, positionMs: this._value.positionMs + this.clock.now() - this.movingSince };
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this._value.isInitialized) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.pendingInit = { resolve, reject };
    });
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (!this._disposed) this.set({ isPlaying: true });
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    if (!this._disposed) this.set({ isPlaying: false });
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo ${positionMs}`);
    this.set({ positionMs });
    return Promise.resolve();
  }

  setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping ${looping}`);
    this.set({ isLooping: looping });
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
    return Promise.resolve();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    if (!this._disposed) this.log?.push(`dispose ${sourceLabel(this.source)}`);
    this._disposed = true;
    this.movingSince = undefined;
    this.listeners.clear();
    this.pendingInit?.reject(new Error('disposed'));
    this.pendingInit = undefined;
    return this.failDispose ? Promise.reject(new Error('release failed')) : Promise.resolve();
  }

  attachView(): () => void {
    return () => {};
  }

  /** Reports a new value (merged into the current one) to the listeners. */
  report(changes: Partial<VideoValue>): void {
    if (this._disposed) return;
    this.set(changes);
    if (this._value.isInitialized && this.pendingInit) {
      this.pendingInit.resolve();
      this.pendingInit = undefined;
    }
  }

  /** Initialised with a picture of the given size, not buffering. */
  reportInitialized(width = 1280, height = 720): void {
    this.report({ isInitialized: true, isBuffering: false, size: { width, height }, durationMs: 10_000 });
  }

  fail(description: string): void {
    if (this._disposed) return;
    this.set({ errorDescription: description });
    this.pendingInit?.reject(new Error(description));
    this.pendingInit = undefined;
  }

  private set(changes: Partial<VideoValue>): void {
    this._value = { ...this.value, ...changes };
    const moving = this._value.isInitialized && this._value.isPlaying && !this._disposed;
    this.movingSince = moving && this.clock ? this.clock.now() : undefined;
    for (const listener of [...this.listeners]) listener();
  }
}

function sourceLabel(source: VideoSource): string {
  return source.kind === 'asset' ? `asset:${source.path}` : source.url;
}

/** Hands out memory controllers and keeps them, newest last. */
export class MemoryVideoControllerFactory implements VideoControllerFactory {
  readonly created: MemoryVideoController[] = [];
  /**
   * What was asked, in order, each with the source's address: "prepare", "release" (prepared work that no
   * controller took, released), "create" and "dispose" (of a controller, once).
   */
  readonly log: string[] = [];
  /** When set, `create` throws this (to test failing creation). */
  failNextCreate: Error | undefined;
  private prepared: { label: string; open: boolean } | undefined;

  /** With a clock, the videos made play in its time (see `MemoryVideoController.value`). */
  constructor(private readonly clock?: Clock) {}

  create(source: VideoSource, options?: VideoControllerOptions): MemoryVideoController {
    if (this.failNextCreate) {
      const error = this.failNextCreate;
      this.failNextCreate = undefined;
      throw error;
    }
    const label = sourceLabel(source);
    if (this.prepared?.label === label) this.prepared.open = false;
    this.log.push(`create ${label}`);
    const controller = new MemoryVideoController(source, options, this.log, this.clock);
    this.created.push(controller);
    return controller;
  }

  prepare(source: VideoSource): () => void {
    const prepared = { label: sourceLabel(source), open: true };
    this.prepared = prepared;
    this.log.push(`prepare ${prepared.label}`);
    return () => {
      if (!prepared.open) return;
      prepared.open = false;
      this.log.push(`release ${prepared.label}`);
    };
  }

  get last(): MemoryVideoController | undefined {
    return this.created[this.created.length - 1];
  }
}

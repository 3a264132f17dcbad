import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { PlatformException } from '../../../../core/exceptions/platform_exception';
import type { Clock } from '../../../../core/platform/clock/clock';
import type {
  VideoController,
  VideoSource,
  VideoValue,
} from '../../../../core/platform/video/video_controller';
import { videoControllerFactoryProvider } from '../../../../core/platform/video/video_providers';
import { isRefused, videoSourceFor } from '../../../../core/platform/video/video_source';
import type { Ref } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactUrlsInText } from '../../../../core/utils/url_redaction';
import { parseXtreamLiveKey, resolveLivePlayAddress } from '../../../../core/utils/xtream_live_key';
import { OverlayControlsController } from '../widgets/overlay_controls_controller';
import type { PlayerCustomControls } from '../widgets/player_custom_controls';
import { PlayerUiStateEnum, type PlayerUiStateChanges } from './player_ui_state';
import { StreamWatch } from './stream_watch';

export const DEFAULT_ASPECT_RATIO = 16 / 9;
export const MAX_RETRIES = 9999;
/** The television waits: before creating, between the video and its shell, after a release. */
export const TV_OPEN_WAIT_MS = 250;
export const TV_SHELL_WAIT_MS = 50;
export const TV_RELEASE_WAIT_MS = 250;
export const HIDE_CONTROLS_AFTER_MS = 6000;
/**
 * Retries of an address that has not yet played `GOOD_RUN_MS` of media (it never started, or broke at once):
 * after these it is out of service, whichever way it failed. A working stream gets `MAX_RETRIES`.
 */
export const RETRIES_WITHOUT_GOOD_RUN = 2;

/** The delay before retry number `retry` (1, 2, ...): 2 s per retry, at least 2 s and at most 30 s. */
export function retryDelayMs(retry: number): number {
  return Math.min(30, Math.max(2, 2 * retry)) * 1000;
}

/** An address the player does not open (a scheme other than http, https or the packaged assets). */
export class UnplayableAddressError extends Error {
  override readonly name = 'UnplayableAddressError';
}

/** The credential-free key of an Xtream live entry whose account is no longer stored. */
export class MissingXtreamAccountError extends Error {
  override readonly name = 'MissingXtreamAccountError';
}

const wait = (clock: Clock, ms: number): Promise<void> =>
  new Promise((resolve) => clock.setTimeout(resolve, ms));

/** What the playback reads of the player and hands back to it. */
export interface PlayerPlaybackHost {
  readonly ref: () => Ref;
  readonly clock: () => Clock;
  /** Neither the player nor its provider has gone. */
  readonly isAlive: () => boolean;
  /** The player itself has gone. */
  readonly isGone: () => boolean;
  /** The device is a television now (a retry and a release ask again). */
  readonly isTV: () => boolean;
  readonly isDemo: () => boolean;
  readonly m3uUrl: () => string | undefined;
  /** The title a retried opening shows. */
  readonly retryTitle: () => string;
  readonly uiState: () => PlayerUiStateEnum;
  setState(changes: PlayerUiStateChanges): void;
  customControls(title: string, isTV: boolean): PlayerCustomControls;
  /** The video or shell controller was replaced or released. */
  controllersChanged(): void;
  /** The video has started for the first time since it was opened. */
  onFirstStart(value: VideoValue): void;
  /** A failure of an address that has not played yet. */
  onFailedBeforePlaying(): void;
}

/**
 * The playing of one address: opens it (the video controller and its shell), releases them, watches the video,
 * and retries a broken stream. Each opening has a generation; a newer one supersedes those under way.
 */
export class PlayerPlayback {
  video: VideoController | undefined;
  shell: OverlayControlsController | undefined;
  /** The Xtream source row found when a credential-free key was resolved (the route may not carry it). */
  resolvedSourceId: number | undefined;

  private currentUrl: string | undefined;
  private awaitingFirstStart = true;
  private releasing: Promise<void> | undefined;
  private hasPlayedSuccessfully = false;
  private retryCount = 0;
  private generation = 0;
  /** Releases the network work started ahead for the next controller, if no controller has taken it. */
  private releasePrepared: (() => void) | undefined;
  private readonly listener = (): void => this.safeOnVideoStateChanged();
  /** Watches the video being played for not starting and for standing still (one per controller). */
  private watch: StreamWatch | undefined;
  /** The current address has played `GOOD_RUN_MS` of media since some start: it works, and earns many retries. */
  private hadGoodRun = false;

  constructor(private readonly host: PlayerPlaybackHost) {}

  /** Starts a new generation (openings under way give way to it) and answers it. */
  supersede(): number {
    return ++this.generation;
  }

  /** The address is tried afresh: its retries and its good run are forgotten. */
  resetTries(): void {
    this.retryCount = 0;
    this.hasPlayedSuccessfully = false;
    this.hadGoodRun = false;
  }

  /** `url` is to be opened next; answers whether it differs from the last one (its tries were then reset). */
  begin(url: string): boolean {
    const isNew = url !== this.currentUrl;
    if (isNew) this.resetTries();
    this.currentUrl = url;
    this.awaitingFirstStart = true;
    return isNew;
  }

  /** Opens `url` as opening number `generation`, once the controllers before it are released. */
  async open(url: string, isTV: boolean, generation: number, title: () => string): Promise<void> {
    const alive = (): boolean => this.generation === generation && this.host.isAlive();
    await this.release(isTV ? () => this.prepare(url, generation) : undefined);
    if (this.generation !== generation) {
      LogUtil.info(`[PlayerViewModel] init superseded (generation ${generation})`);
      return;
    }
    if (!this.host.isAlive()) return;
    if (isTV) {
      await wait(this.host.clock(), TV_OPEN_WAIT_MS);
      if (!alive()) return;
    }

    try {
      const source = await this.sourceFor(url);
      if (!alive()) return;
      const video = this.createVideo(source, isTV);
      if (isTV) {
        await wait(this.host.clock(), TV_SHELL_WAIT_MS);
        if (!alive()) {
          await video.dispose().catch(() => undefined);
          if (this.video === video) this.video = undefined;
          return;
        }
      }
      this.adopt(video, title(), isTV);
    } catch (error) {
      if (!this.host.isAlive()) return;
      this.failOpening(error);
    }
  }

  /** The player goes: nothing is watched or opened ahead any more, and the controllers are released. */
  stop(): void {
    this.stopWatching();
    this.dropPrepared();
    void this.release();
  }

  /** `onReleased` runs once the old video is released (before the television wait), or at once when none is. */
  async release(onReleased?: () => void): Promise<void> {
    if (this.releasing) {
      await this.releasing;
      onReleased?.();
      return;
    }
    if (this.host.isGone() || (!this.video && !this.shell)) {
      onReleased?.();
      return;
    }
    this.stopWatching();
    let done!: () => void;
    this.releasing = new Promise<void>((resolve) => (done = resolve));
    const video = this.video;
    const shell = this.shell;
    this.video = undefined;
    this.shell = undefined;
    this.host.controllersChanged();
    try {
      if (video) {
        video.removeListener(this.listener);
        if (video.value.isPlaying) await video.pause().catch(() => undefined);
      }
      try {
        shell?.dispose();
      } catch (error) {
        LogUtil.warning('[PlayerViewModel] shell release failed', error);
      }
      try {
        await video?.dispose();
      } catch (error) {
        LogUtil.warning('[PlayerViewModel] video release failed', error);
      }
      onReleased?.();
      if (this.host.isTV()) await wait(this.host.clock(), TV_RELEASE_WAIT_MS);
    } catch (error) {
      LogUtil.error('[PlayerViewModel] release failed', error);
    } finally {
      this.releasing = undefined;
      done();
    }
  }

  /** A new video controller for `source`; the network work started ahead is the new one's or is released. */
  private createVideo(source: VideoSource, isTV: boolean): VideoController {
    const video = this.host.ref().read(videoControllerFactoryProvider).create(source, { isTv: isTV });
    this.dropPrepared();
    this.video = video;
    return video;
  }

  /** The opened video gets its shell and is watched; a retried one waits for its first start again. */
  private adopt(video: VideoController, title: string, isTV: boolean, retried = false): void {
    this.shell = this.createShell(title, isTV);
    this.host.controllersChanged();
    if (retried) this.awaitingFirstStart = true;
    // The watch hears of a change first, so that a video moving again is no longer stalled for the view model.
    this.startWatching(video);
    video.addListener(this.listener);
  }

  private failOpening(error: unknown): void {
    if (error instanceof PlatformException) {
      if (!this.host.isDemo()) void AnalyticsUtil.logPlayChannelFailed(`platform_exception_${error.code}`);
      const message = error.message || `Failed to create the video controller: ${String(error)}`;
      this.host.setState({ state: PlayerUiStateEnum.error, errorMsg: redactUrlsInText(message) });
      return;
    }
    const name = error instanceof Error ? error.name : typeof error;
    if (!this.host.isDemo()) void AnalyticsUtil.logPlayChannelFailed(name);
    LogUtil.error('[PlayerViewModel] opening failed', error);
    this.host.setState({ state: PlayerUiStateEnum.error, errorMsg: redactUrlsInText(String(error)) });
  }

  /**
   * What to open for an address. A credential-free Xtream live key is turned into the real address of the stored
   * account; any other address goes through the scheme rules of `videoSourceFor`.
   */
  private async sourceFor(url: string): Promise<VideoSource> {
    // Asked only for a credential-free key; the account it finds is the source the entry is played from.
    const account: { id?: number } = {};
    const address = await resolveLivePlayAddress(url, this.host.m3uUrl(), async (m3uUrl) => {
      const row = await this.host.ref().read(appDatabaseProvider).urlListItemsDao.getItemByUrl(m3uUrl);
      account.id = row?.id;
      return row;
    });
    if (address === undefined)
      throw new MissingXtreamAccountError('the account of this channel is not stored');
    if (account.id !== undefined) this.resolvedSourceId = account.id;
    const source = videoSourceFor(address);
    if (isRefused(source)) throw new UnplayableAddressError(`address not played: ${source.reason}`);
    return source;
  }

  /**
   * Once the old video is released, the television waits run before the next controller is created: the
   * factory may fetch the next address meanwhile (nothing is decoded or shown, so the waits still separate the
   * old video from the new one). Credential-free Xtream keys need the database and are left to the opening.
   */
  private prepare(url: string, generation: number): void {
    if (this.generation !== generation || !this.host.isAlive()) return;
    try {
      const factory = this.host.ref().read(videoControllerFactoryProvider);
      if (!factory.prepare || parseXtreamLiveKey(url) !== undefined) return;
      const source = videoSourceFor(url);
      if (isRefused(source)) return;
      this.dropPrepared();
      this.releasePrepared = factory.prepare(source);
    } catch (error) {
      // Only a head start is lost: the controller opens the address itself.
      LogUtil.warning('[PlayerViewModel] opening ahead failed', error);
    }
  }

  private dropPrepared(): void {
    const release = this.releasePrepared;
    this.releasePrepared = undefined;
    release?.();
  }

  private createShell(title: string, isTV: boolean): OverlayControlsController {
    const video = this.video;
    if (!video) throw new Error('no video controller');
    return new OverlayControlsController({
      videoController: video,
      aspectRatio: DEFAULT_ASPECT_RATIO,
      autoInitialize: true,
      autoPlay: true,
      looping: true,
      showControls: true,
      showControlsOnInitialize: false,
      draggableProgressBar: false,
      hideControlsTimerMs: HIDE_CONTROLS_AFTER_MS,
      useRootNavigator: isTV,
      customControls: this.host.customControls(title, isTV),
    });
  }

  private safeOnVideoStateChanged(): void {
    if (this.host.isGone()) return;
    try {
      this.onVideoStateChanged();
    } catch (error) {
      LogUtil.error('[PlayerViewModel] video state handling failed', error);
    }
  }

  private onVideoStateChanged(): void {
    const video = this.video;
    if (!video) return;
    const value = video.value;
    if (value.errorDescription !== undefined) {
      LogUtil.error(`[PlayerViewModel] playback error: ${value.errorDescription}`);
      this.failVideo(video, value.errorDescription);
      return;
    }
    if (this.awaitingFirstStart && value.isBuffering) {
      if (this.host.uiState() !== PlayerUiStateEnum.buffering)
        this.host.setState({ state: PlayerUiStateEnum.buffering });
      return;
    }
    if (this.awaitingFirstStart && value.isInitialized) {
      this.awaitingFirstStart = false;
      this.hasPlayedSuccessfully = true;
      this.host.onFirstStart(value);
      return;
    }
    // A short wait for data after the start is not shown; a position that stands still is (see `StreamWatch`).
    if (!this.awaitingFirstStart && this.watch?.isStalled === true) return;
    if (value.isPlaying && this.host.uiState() !== PlayerUiStateEnum.playing) {
      this.hasPlayedSuccessfully = true;
      this.host.setState({ state: PlayerUiStateEnum.playing });
    }
  }

  /** One report per controller: the video keeps its error while it lives, and is no longer watched. */
  private failVideo(video: VideoController, description: string): void {
    video.removeListener(this.listener);
    this.stopWatching();
    this.handlePlaybackError(description);
  }

  private startWatching(video: VideoController): void {
    this.stopWatching();
    this.watch = new StreamWatch(video, this.host.clock(), {
      onStalled: () => {
        if (this.video === video) this.host.setState({ state: PlayerUiStateEnum.buffering });
      },
      onGoodRun: () => {
        if (this.video !== video) return;
        this.hadGoodRun = true;
        this.retryCount = 0;
      },
      onFailed: (description) => {
        if (this.video !== video || !this.host.isAlive()) return;
        LogUtil.warning(`[PlayerViewModel] ${description}`);
        this.failVideo(video, description);
      },
    });
  }

  private stopWatching(): void {
    this.watch?.stop();
    this.watch = undefined;
  }

  /**
   * Every failure is retried, however the stream failed (its own error, not starting, standing still): a few
   * times while the address has not shown that it works, `MAX_RETRIES` times in a row once it has.
   */
  private handlePlaybackError(description: string): void {
    const safe = redactUrlsInText(description);
    // A channel that fails before it ever started loses its point at once, retried or not.
    if (!this.hasPlayedSuccessfully) this.host.onFailedBeforePlaying();
    const limit = this.hadGoodRun ? MAX_RETRIES : RETRIES_WITHOUT_GOOD_RUN;
    if (this.retryCount >= limit) {
      if (!this.host.isDemo()) void AnalyticsUtil.logPlayChannelFailed(safe);
      this.host.setState({ state: PlayerUiStateEnum.error, errorMsg: safe });
      return;
    }
    this.retryCount += 1;
    this.host.setState({ state: PlayerUiStateEnum.buffering });
    const delay = retryDelayMs(this.retryCount);
    LogUtil.info(`[PlayerViewModel] retry ${this.retryCount} in ${delay} ms`);
    this.host.clock().setTimeout(() => {
      if (this.host.isGone() || this.currentUrl === undefined) return;
      void this.retry();
    }, delay);
  }

  private async retry(): Promise<void> {
    const url = this.currentUrl;
    if (url === undefined || this.host.isGone()) return;
    const generation = ++this.generation;
    await this.release();
    if (this.generation !== generation) {
      LogUtil.info(`[PlayerViewModel] retry superseded (generation ${generation})`);
      return;
    }
    if (this.host.isGone()) return;
    try {
      const source = await this.sourceFor(url);
      if (this.generation !== generation || !this.host.isAlive()) return;
      const isTV = this.host.isTV();
      const video = this.createVideo(source, isTV);
      this.adopt(video, this.host.retryTitle(), isTV, true);
    } catch (error) {
      LogUtil.error('[PlayerViewModel] retry failed', error);
      this.host.setState({ state: PlayerUiStateEnum.error, errorMsg: redactUrlsInText(String(error)) });
    }
  }
}

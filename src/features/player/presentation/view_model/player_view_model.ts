import { appDatabaseProvider, channelsDaoProvider } from '../../../../core/database/database_providers';
import { PlatformException } from '../../../../core/exceptions/platform_exception';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import type { Clock } from '../../../../core/platform/clock/clock';
import {
  videoAspectRatio,
  type VideoController,
  type VideoSource,
} from '../../../../core/platform/video/video_controller';
import { videoControllerFactoryProvider } from '../../../../core/platform/video/video_providers';
import { isRefused, videoSourceFor } from '../../../../core/platform/video/video_source';
import { Notifier, notifierProvider } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactUrlsInText } from '../../../../core/utils/url_redaction';
import { isXtreamSource } from '../../../../core/utils/xtream_source';
import {
  parseXtreamLiveKey,
  streamIdFromXtreamUrl,
  xtreamLivePlayUrl,
} from '../../../../core/utils/xtream_live_key';
import type { PlayerScreenArgs } from '../screens/player_screen_args';
import { OverlayControlsController } from '../widgets/overlay_controls_controller';
import type { PlayerCustomControls } from '../widgets/player_custom_controls';
import { ListenableCounter } from './listenable_counter';
import { PlayerUiState, PlayerUiStateEnum } from './player_ui_state';
import { ChannelZapper, steppedChannelIndex } from './channel_zapping';
import { StreamWatch } from './stream_watch';
import {
  channelChoice,
  currentIndexIn,
  hasNextInList,
  hasPreviousInList,
  readChannelList,
} from './player_channel_list';
import { PlayerSideEffects } from './player_side_effects';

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

export interface InitOptions {
  readonly args?: PlayerScreenArgs;
  readonly channelName?: string;
  readonly onOpenDrawer?: () => void;
  readonly onToggleEpg?: () => void;
}

const wait = (clock: Clock, ms: number): Promise<void> =>
  new Promise((resolve) => clock.setTimeout(resolve, ms));

/**
 * The live player: opens an address, owns the video controller and its shell, watches the video, writes the
 * score, history and analytics of a first start, retries a broken stream, and keeps the switching list.
 */
export class PlayerViewModel extends Notifier<PlayerUiState> {
  videoController: VideoController | undefined;
  shellController: OverlayControlsController | undefined;
  readonly showControlsSignal = new ListenableCounter();
  readonly hideControlsSignal = new ListenableCounter();
  readonly controllerVersion = new ListenableCounter();

  private _currentUrl: string | undefined;
  private _awaitingFirstStart = true;
  private _disposeCompleter: Promise<void> | undefined;
  private _hasPlayedSuccessfully = false;
  private readonly _defaultAspectRatio = DEFAULT_ASPECT_RATIO;
  private _retryCount = 0;
  private readonly _maxRetries = MAX_RETRIES;
  private _args: PlayerScreenArgs | undefined;
  private _onOpenDrawer: (() => void) | undefined;
  private _onToggleEpg: (() => void) | undefined;
  private _onEpgPressed: (() => void) | undefined;
  private _isDisposed = false;
  private _initGeneration = 0;
  private readonly _zapper = new ChannelZapper({
    clock: () => this.clock,
    hold: (index) => this._holdChannel(index),
    open: (index) => {
      const channel = this.state.channels[index];
      if (channel && this._isAlive) void this._switchTo(channel, index, this._zapIsTV);
    },
  });
  private _zapIsTV = false;
  /** The Xtream source row found when a credential-free key was resolved (the route may not carry it). */
  private _resolvedSourceId: number | undefined;
  /** Releases the network work started ahead for the next controller, if no controller has taken it. */
  private _releasePrepared: (() => void) | undefined;
  private readonly _listener = (): void => this._safeOnVideoStateChanged();
  /** Watches the video being played for not starting and for standing still (one per controller). */
  private _watch: StreamWatch | undefined;
  /** The current address has played `GOOD_RUN_MS` of media since some start: it works, and earns many retries. */
  private _hadGoodRun = false;
  private readonly _effects = new PlayerSideEffects({
    ref: () => this.ref,
    clock: () => this.clock,
    args: () => this._args,
    sourceId: () => this._sourceId,
    currentChannel: () => this.state.currentChannel,
  });

  build(): PlayerUiState {
    this.ref.onDispose(() => {
      this._zapper.cancel();
      this._stopWatching();
      this._dropPrepared();
      void this._disposeControllers();
      this.showControlsSignal.dispose();
      this.hideControlsSignal.dispose();
      this.controllerVersion.dispose();
      this._isDisposed = true;
    });
    return PlayerUiState.initial();
  }

  protected override updateShouldNotify(previous: PlayerUiState, next: PlayerUiState): boolean {
    return !previous.equals(next);
  }

  /** The state now (for views and tests that read it once). */
  get current(): PlayerUiState {
    return this.state;
  }

  private get clock(): Clock {
    return AppClock.current;
  }

  private get _isAlive(): boolean {
    return !this._isDisposed && !this.isDisposed;
  }

  get isTV(): boolean {
    const info = AppInfo.instance;
    return info.isInitialized && info.deviceType === DeviceClass.tv;
  }

  private get _isDemo(): boolean {
    return this._effects.isDemo;
  }

  private get _sourceId(): number | undefined {
    return this._args?.sourceId ?? this._resolvedSourceId;
  }

  private _setState(changes: Parameters<PlayerUiState['copyWith']>[0]): void {
    if (!this._isAlive) return;
    this.state = this.state.copyWith(changes);
  }

  // -------------------------------------------------------------------------------------------------------
  // Opening

  async init(url: string, isTV: boolean, options: InitOptions = {}): Promise<void> {
    if (options.args !== undefined) this._args = options.args;
    if (options.onOpenDrawer !== undefined) this._onOpenDrawer = options.onOpenDrawer;
    if (options.onToggleEpg !== undefined) this._onToggleEpg = options.onToggleEpg;
    if (options.args?.onEpgPressed !== undefined) this._onEpgPressed = options.args.onEpgPressed;
    const generation = ++this._initGeneration;
    if (!this._isAlive) return;
    if (options.args?.hasFavorite !== undefined) this._effects.isFavorite = options.args.hasFavorite;
    if (url !== this._currentUrl) {
      this._retryCount = 0;
      this._hasPlayedSuccessfully = false;
      this._hadGoodRun = false;
      this._effects.forgetScore();
    }
    this._currentUrl = url;
    this._awaitingFirstStart = true;
    this._setState({ state: PlayerUiStateEnum.loading, errorMsg: null });

    await this._disposeControllers(isTV ? () => this._prepareSource(url, generation) : undefined);
    if (this._initGeneration !== generation) {
      LogUtil.info(`[PlayerViewModel] init superseded (generation ${generation})`);
      return;
    }
    if (!this._isAlive) return;
    if (isTV) {
      await wait(this.clock, TV_OPEN_WAIT_MS);
      if (this._initGeneration !== generation || !this._isAlive) return;
    }

    try {
      const source = await this._sourceFor(url);
      if (this._initGeneration !== generation || !this._isAlive) return;
      const video = this._createVideoController(source, isTV);
      this._dropPrepared();
      this.videoController = video;
      if (isTV) {
        await wait(this.clock, TV_SHELL_WAIT_MS);
        if (this._initGeneration !== generation || !this._isAlive) {
          await video.dispose().catch(() => undefined);
          if (this.videoController === video) this.videoController = undefined;
          return;
        }
      }
      const title = options.channelName ?? this._args?.name ?? '';
      this.shellController = this._createShellController(title, isTV);
      this.controllerVersion.increment();
      // The watch hears of a change first, so that a video moving again is no longer stalled for the view model.
      this._startWatching(video);
      video.addListener(this._listener);
    } catch (error) {
      if (!this._isAlive) return;
      this._failOpening(error);
    }
  }

  private _failOpening(error: unknown): void {
    if (error instanceof PlatformException) {
      if (!this._isDemo) void AnalyticsUtil.logPlayChannelFailed(`platform_exception_${error.code}`);
      const message = error.message || `Failed to create the video controller: ${String(error)}`;
      this._setState({ state: PlayerUiStateEnum.error, errorMsg: redactUrlsInText(message) });
      return;
    }
    const name = error instanceof Error ? error.name : typeof error;
    if (!this._isDemo) void AnalyticsUtil.logPlayChannelFailed(name);
    LogUtil.error('[PlayerViewModel] opening failed', error);
    this._setState({ state: PlayerUiStateEnum.error, errorMsg: redactUrlsInText(String(error)) });
  }

  /**
   * What to open for an address. A credential-free Xtream live key is turned into the real address of the stored
   * account; any other address goes through the scheme rules of `videoSourceFor`.
   */
  private async _sourceFor(url: string): Promise<VideoSource> {
    const streamId = parseXtreamLiveKey(url);
    let address = url;
    if (streamId !== undefined) {
      const m3uUrl = this._args?.m3uUrl;
      const row = m3uUrl
        ? await this.ref.read(appDatabaseProvider).urlListItemsDao.getItemByUrl(m3uUrl)
        : undefined;
      if (!row || !isXtreamSource(row))
        throw new MissingXtreamAccountError('the account of this channel is not stored');
      this._resolvedSourceId = row.id;
      address = xtreamLivePlayUrl(row, streamId);
    }
    const source = videoSourceFor(address);
    if (isRefused(source)) throw new UnplayableAddressError(`address not played: ${source.reason}`);
    return source;
  }

  /**
   * Once the old video is released, the television waits run before the next controller is created: the
   * factory may fetch the next address meanwhile (nothing is decoded or shown, so the waits still separate the
   * old video from the new one). Credential-free Xtream keys need the database and are left to the opening.
   */
  private _prepareSource(url: string, generation: number): void {
    if (this._initGeneration !== generation || !this._isAlive) return;
    try {
      const factory = this.ref.read(videoControllerFactoryProvider);
      if (!factory.prepare || parseXtreamLiveKey(url) !== undefined) return;
      const source = videoSourceFor(url);
      if (isRefused(source)) return;
      this._dropPrepared();
      this._releasePrepared = factory.prepare(source);
    } catch (error) {
      // Only a head start is lost: the controller opens the address itself.
      LogUtil.warning('[PlayerViewModel] opening ahead failed', error);
    }
  }

  private _dropPrepared(): void {
    const release = this._releasePrepared;
    this._releasePrepared = undefined;
    release?.();
  }

  private _createVideoController(source: VideoSource, isTV: boolean): VideoController {
    return this.ref.read(videoControllerFactoryProvider).create(source, { isTv: isTV });
  }

  private _createShellController(title: string, isTV: boolean): OverlayControlsController {
    const video = this.videoController;
    if (!video) throw new Error('no video controller');
    return new OverlayControlsController({
      videoController: video,
      aspectRatio: this._defaultAspectRatio,
      autoInitialize: true,
      autoPlay: true,
      looping: true,
      showControls: true,
      showControlsOnInitialize: false,
      draggableProgressBar: false,
      hideControlsTimerMs: HIDE_CONTROLS_AFTER_MS,
      useRootNavigator: isTV,
      customControls: this._buildCustomControls(title, isTV),
    });
  }

  /** `onReleased` runs once the old video is released (before the television wait), or at once when none is. */
  private async _disposeControllers(onReleased?: () => void): Promise<void> {
    if (this._disposeCompleter) {
      await this._disposeCompleter;
      onReleased?.();
      return;
    }
    if (this._isDisposed || (!this.videoController && !this.shellController)) {
      onReleased?.();
      return;
    }
    this._stopWatching();
    let done!: () => void;
    this._disposeCompleter = new Promise<void>((resolve) => (done = resolve));
    const video = this.videoController;
    const shell = this.shellController;
    this.videoController = undefined;
    this.shellController = undefined;
    this.controllerVersion.increment();
    try {
      if (video) {
        video.removeListener(this._listener);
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
      if (this.isTV) await wait(this.clock, TV_RELEASE_WAIT_MS);
    } catch (error) {
      LogUtil.error('[PlayerViewModel] release failed', error);
    } finally {
      this._disposeCompleter = undefined;
      done();
    }
  }

  // -------------------------------------------------------------------------------------------------------
  // Watching

  private _safeOnVideoStateChanged(): void {
    if (this._isDisposed) return;
    try {
      this._onVideoStateChanged();
    } catch (error) {
      LogUtil.error('[PlayerViewModel] video state handling failed', error);
    }
  }

  private _onVideoStateChanged(): void {
    const video = this.videoController;
    if (!video) return;
    const value = video.value;
    if (value.errorDescription !== undefined) {
      LogUtil.error(`[PlayerViewModel] playback error: ${value.errorDescription}`);
      this._failVideo(video, value.errorDescription);
      return;
    }
    if (this._awaitingFirstStart && value.isBuffering) {
      if (this.state.state !== PlayerUiStateEnum.buffering)
        this._setState({ state: PlayerUiStateEnum.buffering });
      return;
    }
    if (this._awaitingFirstStart && value.isInitialized) {
      this._awaitingFirstStart = false;
      this._hasPlayedSuccessfully = true;
      this._effects.onFirstStart();
      const own = videoAspectRatio(value);
      const ratio = own > 0 ? own : this._defaultAspectRatio;
      this.updateAspectRatio(ratio);
      if (!this._isDemo) void AnalyticsUtil.logPlayChannelSuccess(this.state.currentChannel?.streamUrl ?? '');
      this._setState({ state: PlayerUiStateEnum.playing, aspectRatio: ratio });
      return;
    }
    // A short wait for data after the start is not shown; a position that stands still is (see `StreamWatch`).
    if (!this._awaitingFirstStart && this._watch?.isStalled === true) return;
    if (value.isPlaying && this.state.state !== PlayerUiStateEnum.playing) {
      this._hasPlayedSuccessfully = true;
      this._setState({ state: PlayerUiStateEnum.playing });
    }
  }

  /** One report per controller: the video keeps its error while it lives, and is no longer watched. */
  private _failVideo(video: VideoController, description: string): void {
    video.removeListener(this._listener);
    this._stopWatching();
    this._handlePlaybackError(description);
  }

  private _startWatching(video: VideoController): void {
    this._stopWatching();
    this._watch = new StreamWatch(video, this.clock, {
      onStalled: () => {
        if (this.videoController === video) this._setState({ state: PlayerUiStateEnum.buffering });
      },
      onGoodRun: () => {
        if (this.videoController !== video) return;
        this._hadGoodRun = true;
        this._retryCount = 0;
      },
      onFailed: (description) => {
        if (this.videoController !== video || !this._isAlive) return;
        LogUtil.warning(`[PlayerViewModel] ${description}`);
        this._failVideo(video, description);
      },
    });
  }

  private _stopWatching(): void {
    this._watch?.stop();
    this._watch = undefined;
  }

  /**
   * Every failure is retried, however the stream failed (its own error, not starting, standing still): a few
   * times while the address has not shown that it works, `MAX_RETRIES` times in a row once it has.
   */
  private _handlePlaybackError(description: string): void {
    const safe = redactUrlsInText(description);
    // A channel that fails before it ever started loses its point at once, retried or not.
    if (!this._hasPlayedSuccessfully) this._effects.onFailedBeforePlaying();
    const limit = this._hadGoodRun ? this._maxRetries : RETRIES_WITHOUT_GOOD_RUN;
    if (this._retryCount >= limit) {
      if (!this._isDemo) void AnalyticsUtil.logPlayChannelFailed(safe);
      this._setState({ state: PlayerUiStateEnum.error, errorMsg: safe });
      return;
    }
    this._retryCount += 1;
    this._setState({ state: PlayerUiStateEnum.buffering });
    const delay = retryDelayMs(this._retryCount);
    LogUtil.info(`[PlayerViewModel] retry ${this._retryCount} in ${delay} ms`);
    this.clock.setTimeout(() => {
      if (this._isDisposed || this._currentUrl === undefined) return;
      void this._retryPlayback();
    }, delay);
  }

  private async _retryPlayback(): Promise<void> {
    const url = this._currentUrl;
    if (url === undefined || this._isDisposed) return;
    const generation = ++this._initGeneration;
    await this._disposeControllers();
    if (this._initGeneration !== generation) {
      LogUtil.info(`[PlayerViewModel] retry superseded (generation ${generation})`);
      return;
    }
    if (this._isDisposed) return;
    try {
      const source = await this._sourceFor(url);
      if (this._initGeneration !== generation || !this._isAlive) return;
      const isTV = this.isTV;
      const video = this._createVideoController(source, isTV);
      this._dropPrepared();
      this.videoController = video;
      const title = this.state.currentChannel?.name ?? this._args?.name ?? '';
      this.shellController = this._createShellController(title, isTV);
      this.controllerVersion.increment();
      this._awaitingFirstStart = true;
      this._startWatching(video);
      video.addListener(this._listener);
    } catch (error) {
      LogUtil.error('[PlayerViewModel] retry failed', error);
      this._setState({ state: PlayerUiStateEnum.error, errorMsg: redactUrlsInText(String(error)) });
    }
  }

  // -------------------------------------------------------------------------------------------------------
  // Channel list and switching

  async loadChannels(m3uUrl: string, groupTitle: string): Promise<void> {
    try {
      const channels = await readChannelList(this.ref.read(channelsDaoProvider), m3uUrl, groupTitle);
      if (!this._isAlive) return;
      this._setState({ channels, currentChannelIndex: currentIndexIn(channels, this.state) });
    } catch (error) {
      LogUtil.error('[PlayerViewModel] loadChannels failed', error);
    }
  }

  setChannels(channels: readonly M3uChannel[]): void {
    this._setState({ channels, currentChannelIndex: currentIndexIn(channels, this.state) });
  }

  setCurrentChannel(channel: M3uChannel | undefined): void {
    this._setState({
      currentChannel: channel ?? null,
      currentChannelIndex: -1,
      hasEpg: (channel?.epgPrograms.length ?? 0) > 0,
    });
  }

  async switchChannel(channel: M3uChannel, index: number, isTV: boolean): Promise<void> {
    this._zapper.cancel();
    await this._switchTo(channel, index, isTV);
  }

  private async _switchTo(channel: M3uChannel, index: number, isTV: boolean): Promise<void> {
    this._retryCount = 0;
    this._hasPlayedSuccessfully = false;
    this._hadGoodRun = false;
    this._effects.forgetScore();
    this._setState(channelChoice(channel, index));
    if (!this._isAlive) return;
    await this.init(channel.streamUrl, isTV, { channelName: channel.name, onOpenDrawer: this._onOpenDrawer });
  }

  async nextChannel(isTV: boolean): Promise<void> {
    await this._zap(1, isTV, 'nextChannel');
  }

  async previousChannel(isTV: boolean): Promise<void> {
    await this._zap(-1, isTV, 'previousChannel');
  }

  /** One press of next or previous: it opens now, or moves the held target one channel (see `ChannelZapper`). */
  private async _zap(delta: 1 | -1, isTV: boolean, caller: string): Promise<void> {
    const channels = this.state.channels;
    if (channels.length === 0) {
      LogUtil.info(`[PlayerViewModel] ${caller}: no channel list`);
      return;
    }
    const index = steppedChannelIndex(this.state.currentChannelIndex, channels.length, delta);
    const channel = channels[index];
    if (!channel) return;
    this._zapIsTV = isTV;
    if (!this._zapper.press(index)) {
      LogUtil.info(`[PlayerViewModel] ${caller}: held at ${index} until the presses settle`);
      return;
    }
    await this._switchTo(channel, index, isTV);
  }

  /** A held press: the target is shown as loading and the video goes, but nothing is opened yet. */
  private _holdChannel(index: number): void {
    const channel = this.state.channels[index];
    if (!channel || !this._isAlive) return;
    // An opening under way gives way to the target.
    this._initGeneration++;
    this._setState({ ...channelChoice(channel, index), state: PlayerUiStateEnum.loading, errorMsg: null });
    void this._disposeControllers();
  }

  get _hasNextPhysically(): boolean {
    return hasNextInList(this.state);
  }

  get _hasPreviousPhysically(): boolean {
    return hasPreviousInList(this.state);
  }

  private _buildCustomControls(title: string, isTV: boolean): PlayerCustomControls {
    const hasNext = this._hasNextPhysically;
    const hasPrevious = this._hasPreviousPhysically;
    if (isTV) {
      return {
        form: 'tv',
        title,
        onPrevious: hasPrevious ? () => void this.previousChannel(true) : undefined,
        onNext: hasNext ? () => void this.nextChannel(true) : undefined,
        onOpenChannelList: this._args?.onOpenChannelDrawer,
        showControlsAtStart: this._args?.isNetworkConnected === false ? true : !hasNext,
        nextDisabled: !hasNext,
        previousDisabled: !hasPrevious,
        showControlsSignal: this.showControlsSignal,
        hideControlsSignal: this.hideControlsSignal,
        hasEpg: this.state.hasEpg,
        onEpgPressed: this._onEpgPressed,
      };
    }
    const current = this.state.currentChannel;
    return {
      form: 'mobile',
      title,
      onPrevious: hasPrevious ? () => void this.previousChannel(false) : undefined,
      onNext: hasNext ? () => void this.nextChannel(false) : undefined,
      onAspectRatio: (ratio) => this.updateAspectRatio(ratio),
      onOpenDrawer: this._onOpenDrawer,
      onToggleEpg: this._onToggleEpg,
      isFavorite: this._effects.isFavorite ?? false,
      onToggleFavorite: (shown) => this.toggleFavorite(shown),
      hasEpg: this.state.hasEpg,
      // The key favourites keep the channel under (credential-free for an Xtream live channel).
      streamUrl: current ? this._effects.storageKey(current.streamUrl) : undefined,
    };
  }

  // -------------------------------------------------------------------------------------------------------
  // Score, favourite, aspect ratio, controls

  _extractStreamIdFromXtreamUrl(address: string): number | undefined {
    return streamIdFromXtreamUrl(address);
  }

  async toggleFavorite(isFavorite: boolean): Promise<boolean> {
    return this._effects.toggleFavorite(isFavorite, this.isTV);
  }

  updateAspectRatio(ratio: number | undefined): void {
    const shell = this.shellController;
    if (shell?.isFullScreen) {
      LogUtil.info('[PlayerViewModel] aspect ratio kept while in full screen');
      return;
    }
    if (!shell || !this.videoController) return;
    const target = this._calculateTargetAspectRatio(ratio);
    this.shellController = shell.copyWith({ aspectRatio: target });
    shell.dispose();
    // Views must never keep the disposed shell, even when the state below does not change.
    this.controllerVersion.increment();
    this._setState({ aspectRatio: target });
  }

  private _calculateTargetAspectRatio(ratio: number | undefined): number {
    if (ratio !== undefined && ratio > 0) return ratio;
    const own = this.videoController ? videoAspectRatio(this.videoController.value) : 0;
    return own > 0 ? own : DEFAULT_ASPECT_RATIO;
  }

  showControls(): void {
    this.showControlsSignal.increment();
    this.setControlsVisibility(true);
  }

  hideControls(): void {
    this.hideControlsSignal.increment();
    this.setControlsVisibility(false);
  }

  setControlsVisibility(visible: boolean): void {
    if (this.state.isControlsVisible === visible) return;
    this._setState({ isControlsVisible: visible });
  }

  setAspectRatioDrawerOpen(open: boolean): void {
    if (this.state.isAspectRatioDrawerOpen === open) return;
    this._setState({ isAspectRatioDrawerOpen: open });
  }
}

export const playerViewModelProvider = notifierProvider(() => new PlayerViewModel(), {
  name: 'playerViewModelProvider',
});

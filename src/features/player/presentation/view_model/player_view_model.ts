/*
 * Drives the live player screen by turning channel choices, zapping presses and control taps into
 * playback and into one observable UI state. An opening runs through `init`, which takes a
 * generation from the playback object, sets the loading state and hands the address over; a
 * channel change first records the chosen channel and then takes that same path. The playback,
 * side-effect and zapping helpers get functions instead of values, so they read the arguments and
 * state of the moment they ask. Changes to the UI state go through `_setState`, which drops them
 * after disposal.
 */
import { channelsDaoProvider } from '../../../../core/database/database_providers';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import type { Clock } from '../../../../core/platform/clock/clock';
import {
  videoAspectRatio,
  type VideoController,
  type VideoValue,
} from '../../../../core/platform/video/video_controller';
import { Notifier, notifierProvider } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { streamIdFromXtreamUrl } from '../../../../core/utils/xtream_live_key';
import type { PlayerScreenArgs } from '../screens/player_screen_args';
import type { OverlayControlsController } from '../widgets/overlay_controls_controller';
import type { PlayerCustomControls } from '../widgets/player_custom_controls';
import { ListenableCounter } from './listenable_counter';
import { PlayerUiState, PlayerUiStateEnum } from './player_ui_state';
import { ChannelZapper, steppedChannelIndex } from './channel_zapping';
import { DEFAULT_ASPECT_RATIO, PlayerPlayback } from './player_playback';
import {
  channelChoice,
  currentIndexIn,
  hasNextInList,
  hasPreviousInList,
  readChannelList,
} from './player_channel_list';
import { PlayerSideEffects } from './player_side_effects';

export {
  DEFAULT_ASPECT_RATIO,
  HIDE_CONTROLS_AFTER_MS,
  MAX_RETRIES,
  MissingXtreamAccountError,
  RETRIES_WITHOUT_GOOD_RUN,
  retryDelayMs,
  TV_OPEN_WAIT_MS,
  TV_RELEASE_WAIT_MS,
  TV_SHELL_WAIT_MS,
  UnplayableAddressError,
} from './player_playback';

/**
 * What one `init` call may set. Left-out arguments and callbacks keep what an earlier call stored,
 * so a channel switch need not pass `args` again; `channelName` is not stored and serves that one
 * opening.
 */
export interface InitOptions {
  readonly args?: PlayerScreenArgs;
  readonly channelName?: string;
  readonly onOpenDrawer?: () => void;
  readonly onToggleEpg?: () => void;
}

/**
 * The live player: the state the screens show, the channel list and switching between its channels, the
 * aspect ratio and the controls. Playing an address (open, release, watch, retry) is `PlayerPlayback`'s; what
 * a start or a failure leaves behind (score, history, favourite) is `PlayerSideEffects`'.
 */
export class PlayerViewModel extends Notifier<PlayerUiState> {
  /**
   * Counters, because asking for controls that are already visible leaves the state equal and
   * would wake nobody; the count still moves with each request.
   */
  readonly showControlsSignal = new ListenableCounter();
  readonly hideControlsSignal = new ListenableCounter();
  /**
   * Moves when a video or shell controller is replaced. The getters below read the controllers
   * from the playback object, so views need this to know when to read them again.
   */
  readonly controllerVersion = new ListenableCounter();

  private readonly _defaultAspectRatio = DEFAULT_ASPECT_RATIO;
  private _args: PlayerScreenArgs | undefined;
  private _onOpenDrawer: (() => void) | undefined;
  private _onToggleEpg: (() => void) | undefined;
  private _onEpgPressed: (() => void) | undefined;
  private _isDisposed = false;
  /**
   * Decides whether a press opens at once or is held until the presses settle. `open` looks the
   * channel up again by index when it fires, so if the list has become shorter in the meantime and
   * the index is gone, nothing opens.
   */
  private readonly _zapper = new ChannelZapper({
    clock: () => this.clock,
    hold: (index) => this._holdChannel(index),
    open: (index) => {
      const channel = this.state.channels[index];
      if (channel && this._isAlive) void this._switchTo(channel, index, this._zapIsTV);
    },
  });
  /**
   * The `isTV` of the latest press, kept because the zapper hands only an index back to `open`.
   */
  private _zapIsTV = false;
  /**
   * Each dependency is a function because `_args` is still undefined when this field is built and
   * the state changes with each channel.
   */
  private readonly _playback = new PlayerPlayback({
    ref: () => this.ref,
    clock: () => this.clock,
    isAlive: () => this._isAlive,
    isGone: () => this._isDisposed,
    isTV: () => this.isTV,
    isDemo: () => this._isDemo,
    m3uUrl: () => this._args?.m3uUrl,
    retryTitle: () => this.state.currentChannel?.name ?? this._args?.name ?? '',
    uiState: () => this.state.state,
    setState: (changes) => this._setState(changes),
    customControls: (title, isTV) => this._buildCustomControls(title, isTV),
    controllersChanged: () => this.controllerVersion.increment(),
    onFirstStart: (value) => this._onFirstStart(value),
    onFailedBeforePlaying: () => this._effects.onFailedBeforePlaying(),
  });
  private readonly _effects = new PlayerSideEffects({
    ref: () => this.ref,
    clock: () => this.clock,
    args: () => this._args,
    sourceId: () => this._sourceId,
    currentChannel: () => this.state.currentChannel,
  });

  build(): PlayerUiState {
    // The held press is cancelled first so that it cannot open a channel during teardown. The flag
    // is set last, so `isGone` still answers false while `stop` is being called.
    this.ref.onDispose(() => {
      this._zapper.cancel();
      this._playback.stop();
      this.showControlsSignal.dispose();
      this.hideControlsSignal.dispose();
      this.controllerVersion.dispose();
      this._isDisposed = true;
    });
    return PlayerUiState.initial();
  }

  /**
   * Compares by content, so a `copyWith` that ends in equal values notifies no listener.
   */
  protected override updateShouldNotify(previous: PlayerUiState, next: PlayerUiState): boolean {
    return !previous.equals(next);
  }

  /** The state now (for views and tests that read it once). */
  get current(): PlayerUiState {
    return this.state;
  }

  get videoController(): VideoController | undefined {
    return this._playback.video;
  }

  set videoController(video: VideoController | undefined) {
    this._playback.video = video;
  }

  get shellController(): OverlayControlsController | undefined {
    return this._playback.shell;
  }

  set shellController(shell: OverlayControlsController | undefined) {
    this._playback.shell = shell;
  }

  private get clock(): Clock {
    return AppClock.current;
  }

  private get _isAlive(): boolean {
    return !this._isDisposed && !this.isDisposed;
  }

  /**
   * Answers false until the app info is initialised, whatever the device is.
   */
  get isTV(): boolean {
    const info = AppInfo.instance;
    return info.isInitialized && info.deviceType === DeviceClass.tv;
  }

  private get _isDemo(): boolean {
    return this._effects.isDemo;
  }

  private get _sourceId(): number | undefined {
    // A source given in the arguments wins, even 0; the one that playback resolved is used only
    // when none was given.
    return this._args?.sourceId ?? this._playback.resolvedSourceId;
  }

  private _setState(changes: Parameters<PlayerUiState['copyWith']>[0]): void {
    // Work that was awaited can finish after disposal, so a late change is dropped here and
    // callers need no check of their own.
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
    // Taken before anything is opened, so that an earlier opening still under way gives way to
    // this one. The same number goes to `open` below.
    const generation = this._playback.supersede();
    if (!this._isAlive) return;
    if (options.args?.hasFavorite !== undefined) this._effects.isFavorite = options.args.hasFavorite;
    if (this._playback.begin(url)) this._effects.forgetScore();
    this._setState({ state: PlayerUiStateEnum.loading, errorMsg: null });
    // The title is a function, asked for when needed. It falls back from the channel name to the
    // name in the arguments and then to an empty string.
    await this._playback.open(url, isTV, generation, () => options.channelName ?? this._args?.name ?? '');
  }

  /** The first start of an opened video: its score and history, its shape, and the playing state. */
  private _onFirstStart(value: VideoValue): void {
    this._effects.onFirstStart();
    const own = videoAspectRatio(value);
    // A video without a usable shape reports 0 or less and gets the default. A ratio of 1.5, for
    // example, is kept as it is.
    const ratio = own > 0 ? own : this._defaultAspectRatio;
    this.updateAspectRatio(ratio);
    if (!this._isDemo) void AnalyticsUtil.logPlayChannelSuccess(this.state.currentChannel?.streamUrl ?? '');
    // `updateAspectRatio` returns without writing state in full screen or when there is no shell,
    // so the ratio is written again here together with the playing state.
    this._setState({ state: PlayerUiStateEnum.playing, aspectRatio: ratio });
  }

  // -------------------------------------------------------------------------------------------------------
  // Channel list and switching

  async loadChannels(m3uUrl: string, groupTitle: string): Promise<void> {
    // A failed read is logged and leaves the current list in place. The index is worked out after
    // the read, from the state at that moment, so a switch made during the wait is taken into
    // account.
    try {
      const channels = await readChannelList(this.ref.read(channelsDaoProvider), m3uUrl, groupTitle);
      if (!this._isAlive) return;
      this._setState({ channels, currentChannelIndex: currentIndexIn(channels, this.state) });
    } catch (error) {
      LogUtil.error('[PlayerViewModel] loadChannels failed', error);
    }
  }

  setChannels(channels: readonly M3uChannel[]): void {
    // The index is derived again with each new list, since the old position may belong to another
    // channel there.
    this._setState({ channels, currentChannelIndex: currentIndexIn(channels, this.state) });
  }

  setCurrentChannel(channel: M3uChannel | undefined): void {
    // The position in the list is not known here, so it becomes -1 until a list is set or loaded
    // again. Without a channel the programme count falls back to 0 and `hasEpg` is false.
    this._setState({
      currentChannel: channel ?? null,
      currentChannelIndex: -1,
      hasEpg: (channel?.epgPrograms.length ?? 0) > 0,
    });
  }

  async switchChannel(channel: M3uChannel, index: number, isTV: boolean): Promise<void> {
    // A direct choice beats a held press; without the cancel, the held target would open later
    // over this channel.
    this._zapper.cancel();
    await this._switchTo(channel, index, isTV);
  }

  private async _switchTo(channel: M3uChannel, index: number, isTV: boolean): Promise<void> {
    this._playback.resetTries();
    this._effects.forgetScore();
    // Written before `init`, because the controls and the retry title are built from the current
    // channel and index.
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
    // Steps from the shown index, which a held press has already moved. Held at 6, another next
    // press aims at 7 although channel 6 was never opened.
    const index = steppedChannelIndex(this.state.currentChannelIndex, channels.length, delta);
    const channel = channels[index];
    if (!channel) return;
    // Must be stored before `press`, as the later `open` callback reads it.
    this._zapIsTV = isTV;
    // False means that the zapper keeps the press and opens the target itself later, so opening it
    // here as well would start it twice.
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
    this._playback.supersede();
    // Set without waiting for the release, so the next press already counts from this target.
    this._setState({ ...channelChoice(channel, index), state: PlayerUiStateEnum.loading, errorMsg: null });
    void this._playback.release();
  }

  get _hasNextPhysically(): boolean {
    return hasNextInList(this.state);
  }

  get _hasPreviousPhysically(): boolean {
    return hasPreviousInList(this.state);
  }

  /**
   * Titles, flags and the presence of the previous and next callbacks are fixed when the controls
   * are built. The callbacks themselves look at the state again when pressed.
   */
  private _buildCustomControls(title: string, isTV: boolean): PlayerCustomControls {
    const hasNext = this._hasNextPhysically;
    const hasPrevious = this._hasPreviousPhysically;
    // On TV the controls show at the start when the network is reported as down or there is no
    // next channel. An undefined `isNetworkConnected` does not count as down, because the
    // comparison is with `false` itself.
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
    // The shell is not swapped during full screen; the requested ratio is dropped, not kept for
    // later.
    if (shell?.isFullScreen) {
      LogUtil.info('[PlayerViewModel] aspect ratio kept while in full screen');
      return;
    }
    if (!shell || !this.videoController) return;
    const target = this._calculateTargetAspectRatio(ratio);
    // The copy is put in place before the old shell is disposed, so `shellController` does not
    // hand out a disposed one in between.
    this.shellController = shell.copyWith({ aspectRatio: target });
    shell.dispose();
    // Views must never keep the disposed shell, even when the state below does not change.
    this.controllerVersion.increment();
    this._setState({ aspectRatio: target });
  }

  private _calculateTargetAspectRatio(ratio: number | undefined): number {
    // A missing, zero or negative request falls through to the video's own shape, then to the
    // default. A request of 0 on a video of ratio 1.5 gives 1.5.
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

  /**
   * Changes only the flag and raises no signal, unlike `showControls` and `hideControls`.
   */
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

/*
 * Draws the phone overlay and turns touches into calls on one mutable state object, which holds
 * the lock, visibility, levels, drag and guide mode. The outer component creates that object in an
 * effect, attaches the shell to it and subscribes to its version; a new version redraws the whole
 * tree, whose parts read the state directly while rendering. Taps, drags and buttons call back
 * into the state and keep next to nothing themselves, apart from the press that a drag region is
 * tracking.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { screenBrightnessProvider } from '../../../../core/platform/brightness/screen_brightness_provider';
import { mediaVolumeProvider } from '../../../../core/platform/volume/media_volume_provider';
import { useRead, useWatch } from '../../../../core/providers/react';
import { useViewportSize } from '../../../../core/theme/screen_scale';
import { AppClock } from '../../../../core/utils/app_clock';
import { OrientationUtil } from '../../../../core/utils/orientation_util';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { Assets, type SvgGenImage } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';
import { favoriteStreamUrlsProvider } from '../../../favorite/presentation/view_model/favorite_stream_urls';
import type { OverlayControlsController } from './overlay_controls_controller';
import styles from './video_controls_mobile.module.css';
import { VideoControlsMobileState, type DragTarget } from './video_controls_mobile_state';
import {
  AspectRatioType,
  canDrag,
  DRAG_TIME_SEPARATOR,
  EpgDisplayMode,
  formatVideoTime,
  hasLength,
} from './video_controls_mobile_values';
import { MyMaterialVideoProgressBar } from './video_progress_bar_mobile';

const WHITE = 0xffffffff;
const ACCENT = 0xffffb22d;
/** Vertical travel after which a press on a drag region becomes a brightness or volume drag. */
const VERTICAL_SLOP_PX = 8;

/**
 * Typed as a full Record, so a new aspect ratio does not compile until it has an icon here.
 */
const ASPECT_ICONS: Record<AspectRatioType, SvgGenImage> = {
  [AspectRatioType.adaptToScreen]: Assets.icons.icScreenAspectRatio1,
  [AspectRatioType.stretch]: Assets.icons.icScreenAspectRatio,
  [AspectRatioType.ratio4_3]: Assets.icons.icScreenAspectRatio2,
  [AspectRatioType.ratio16_9]: Assets.icons.icScreenAspectRatio4,
  [AspectRatioType.ratio32_9]: Assets.icons.iptvIconScreenAr3d,
  [AspectRatioType.ratio1_1]: Assets.icons.icScreenAspectRatio3,
};

/**
 * Read at the moment of the call rather than at render, so that a handler sees the size after a
 * rotation. Without a window the size is zero by zero.
 */
const screenNow = () =>
  typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };

/**
 * Stands in for the subscription until the state exists; it returns an unsubscribe that does
 * nothing.
 */
const noSubscription = () => () => undefined;

/** The phone overlay over live video: bars, buttons, seek bar and the brightness and volume drags. */
export function VideoControlsMobile({
  shell,
  guideShown,
}: {
  shell: OverlayControlsController;
  /** Whether the screen shows the guide now; the guide button follows it when given. */
  guideShown?: boolean | undefined;
}): ReactNode {
  const s = useS();
  const brightness = useRead(screenBrightnessProvider);
  const volume = useRead(mediaVolumeProvider);
  // The state outlives a change of language, so it reads its texts through this ref. The layout
  // effect refreshes the ref after each render, which spares the state from being built anew for
  // new texts.
  const texts = useRef(s);
  useLayoutEffect(() => {
    texts.current = s;
  });
  const [state, setState] = useState<VideoControlsMobileState | undefined>(undefined);
  // The state is built in an effect rather than during render, so that each created object is
  // paired with its dispose in the cleanup. The first render therefore has no state and draws
  // nothing. A different brightness or volume service disposes the old state and starts a fresh
  // one, losing what the old one held.
  useEffect(() => {
    const created = new VideoControlsMobileState({
      clock: AppClock.current,
      brightness,
      volume,
      isPhysicalTablet: () => ResponsiveUtils.isPhysicalTablet(),
      screen: screenNow,
      toggleOrientation: (screen) => OrientationUtil.toggleOrientation(screen),
      showCenterToast: (text) => ToastUtil.showCenter(text),
      texts: () => texts.current,
    });
    created.start();
    setState(created);
    return () => created.dispose();
  }, [brightness, volume]);
  // Runs once the state exists and again when either the state or the shell is replaced, so a
  // rebuilt state is attached to the current shell too.
  useEffect(() => {
    state?.attach(shell);
  }, [state, shell]);
  // Undefined means the screen does not report its guide, and the state's own mode is left alone;
  // false is a real value and is passed on.
  useEffect(() => {
    if (guideShown !== undefined) state?.followGuide(guideShown);
  }, [state, guideShown]);
  // The state object is changed in place, so React cannot see a change by comparing references. It
  // compares the version number instead: a change that leaves the version as it was is not drawn.
  // The snapshot is -1 until the state exists.
  useSyncExternalStore(
    state ? (onChange) => state.subscribe(onChange) : noSubscription,
    () => state?.version ?? -1,
  );
  if (!state) return null;
  return <ControlsView state={state} />;
}

/**
 * The state prop stays the same object across changes, and redrawing relies on the parent
 * rendering again. Wrapping this or a part below it in memo would freeze what it shows.
 */
function ControlsView({ state }: { state: VideoControlsMobileState }): ReactNode {
  const viewport = useViewportSize();
  const landscape = !OrientationUtil.isPortrait(viewport);
  const hidden = state.hidden;
  const locked = state.locked;
  const onSurfaceClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    // Clicks bubble up from the buttons, drag regions and seek bar, which act on their own.
    // Without this check a tap on a drag region would toggle the bars and then restart the timer
    // as well.
    if (target.closest('button, [data-drag-region], [data-testid="seek-bar"]')) return;
    state.cancelAndRestartTimer();
  };
  // Locking takes the top bar, action bar and drag regions out of the tree, while hiding merely
  // adds a class and leaves them mounted. The bottom bar stays in both cases because it holds the
  // lock button.
  return (
    <div
      className={styles.root}
      style={phoneScaleVars()}
      data-testid="video-controls-mobile"
      data-controls-hidden={hidden ? 'true' : 'false'}
      data-locked={locked ? 'true' : 'false'}
      onClick={onSurfaceClick}
    >
      {locked ? null : <TopBar state={state} hidden={hidden} />}
      {locked ? null : <ActionBar state={state} hidden={hidden} />}
      {state.brightnessShown ? (
        <LevelIndicator icon={Assets.icons.icBrightness} value={state.brightnessLevel} />
      ) : null}
      {state.volumeShown ? (
        <LevelIndicator
          icon={state.volumeLevel > 0 ? Assets.icons.icSpeaker : Assets.icons.icSpeakerMute}
          value={state.volumeLevel}
        />
      ) : null}
      {locked ? null : (
        <>
          <DragRegion state={state} target="brightness" viewport={viewport} />
          <DragRegion state={state} target="volume" viewport={viewport} />
        </>
      )}
      <div className={`${styles.bottomColumn} ${landscape ? styles.bottomLandscape : ''}`}>
        <BottomBar state={state} hidden={hidden} landscape={landscape} />
      </div>
    </div>
  );
}

function TopBar({ state, hidden }: { state: VideoControlsMobileState; hidden: boolean }): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  const title = state.config?.title;
  const onBack = () => {
    void (async () => {
      const tablet = await ResponsiveUtils.isPhysicalTablet();
      // The overlay may have left the screen while the tablet check was pending, in which case
      // Back must no longer turn or pop anything.
      if (!state.isShown) return;
      // A phone in landscape turns to portrait first, unless the orientation cannot be changed here.
      const turned =
        !tablet && !OrientationUtil.isPortrait(screenNow()) && (await OrientationUtil.requestPortrait());
      // The portrait request is made only on a phone in landscape. If it succeeds, Back ends with
      // the rotation and the screen stays; if it fails, or was not needed, the route is popped.
      // The shown check is repeated because the request was awaited too, and popEntry names this
      // screen's own entry rather than whichever is on top.
      if (turned) state.hideForRotation();
      else if (state.isShown) router.popEntry(entry.id);
    })();
  };
  return (
    <div className={`${styles.topBar} ${hidden ? styles.hidden : ''}`} data-testid="controls-top-bar">
      <button type="button" className={styles.backButton} aria-label={s.back} onClick={onBack}>
        {Assets.icons.icArrowBack.svg({ className: styles.icon, color: 0xdeffffff })}
      </button>
      {title ? (
        <span className={styles.title} data-testid="controls-title">
          {title}
        </span>
      ) : null}
    </div>
  );
}

function ActionBar({ state, hidden }: { state: VideoControlsMobileState; hidden: boolean }): ReactNode {
  const s = useS();
  const favorites = useWatch(favoriteStreamUrlsProvider);
  const config = state.config;
  const streamUrl = config?.streamUrl;
  // Once the favourites have loaded they decide alone, even against the config: a stream marked
  // favourite there but absent from the set shows as not favourite. Until then, or on a failure,
  // the config's flag is used, and false without a config.
  const favorite =
    favorites.kind === 'data'
      ? streamUrl !== undefined && favorites.value.has(streamUrl)
      : (config?.isFavorite ?? false);
  // The favourite icon's key changes with its state, so React mounts a new element instead of
  // updating the old one. The press passes the value currently drawn to toggleFavorite.
  return (
    <div className={`${styles.actionBar} ${hidden ? styles.hidden : ''}`} data-testid="controls-action-bar">
      <button
        type="button"
        className={styles.button}
        aria-label={s.favorites}
        aria-pressed={favorite}
        onClick={() => void state.toggleFavorite(favorite)}
      >
        {(favorite ? Assets.icons.icFavouriteFill : Assets.icons.icFavorite).svg({
          key: favorite ? 'on' : 'off',
          className: `${styles.icon} ${styles.crossFade}`,
          color: favorite ? ACCENT : WHITE,
        })}
      </button>
      <span className={styles.gap2} />
      <button
        type="button"
        className={styles.button}
        aria-label={s.channelList}
        onClick={() => state.openDrawer()}
      >
        {Assets.icons.icPlaylistPlay.svg({ className: styles.icon, color: WHITE })}
      </button>
    </div>
  );
}

/**
 * The level is a fraction of one, drawn as a whole percentage: 0.456 becomes a width of 46%.
 */
function LevelIndicator({ icon, value }: { icon: SvgGenImage; value: number }): ReactNode {
  return (
    <div className={styles.indicator} data-testid="level-indicator">
      {icon.svg({ className: styles.icon, color: WHITE })}
      <span className={styles.levelTrack}>
        <span className={styles.levelFill} style={{ width: `${Math.round(value * 100)}%` }} />
      </span>
    </div>
  );
}

/**
 * One finger's press from down to up or cancel. It lives in a ref because its changes need no
 * redraw; dragging turns true once and does not go back.
 */
interface VerticalPress {
  readonly pointerId: number;
  readonly startY: number;
  dragging: boolean;
}

function DragRegion({
  state,
  target,
  viewport,
}: {
  state: VideoControlsMobileState;
  target: DragTarget;
  viewport: { width: number; height: number };
}): ReactNode {
  const press = useRef<VerticalPress | undefined>(undefined);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while one is being tracked, so it cannot move the start point;
    // the handlers below compare pointer ids for the same reason.
    if (press.current) return;
    // Capture keeps the moves and the final up coming here when the finger slides out of the
    // region; otherwise the press could stay set and block the next one. The optional call allows
    // for a DOM without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = { pointerId: event.pointerId, startY: event.clientY, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.dragging) {
      // A press starting at 300 and moving to 305 has travelled 5 pixels and may still be a tap.
      // At 309 it becomes a drag, which starts from 309 and not from 300, so the slop itself is
      // not counted as travel.
      if (Math.abs(event.clientY - current.startY) < VERTICAL_SLOP_PX) return;
      current.dragging = true;
      state.verticalDragStart(target, event.clientY);
      return;
    }
    state.verticalDragUpdate(target, event.clientY);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Cleared before the outcome is handled, so the region is ready for the next press whichever
    // branch runs.
    press.current = undefined;
    // A press that never became a drag is a tap and toggles the bars, but not if the system
    // cancelled it. A cancelled drag is still ended, so the state is not left in the middle of
    // one.
    if (current.dragging) state.verticalDragEnd();
    else if (!cancelled) state.toggleControlsVisibility();
  };
  // Each region covers half the width and the middle 65% of the height. In a viewport 400 pixels
  // high it runs from 70 to 330, leaving 70 free above and below for the bars.
  return (
    <div
      className={styles.dragRegion}
      data-drag-region={target}
      style={{
        top: 0.175 * viewport.height,
        height: 0.65 * viewport.height,
        width: viewport.width / 2,
        ...(target === 'brightness' ? { left: 0 } : { left: viewport.width / 2 }),
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
    />
  );
}

function BottomBar({
  state,
  hidden,
  landscape,
}: {
  state: VideoControlsMobileState;
  hidden: boolean;
  landscape: boolean;
}): ReactNode {
  const s = useS();
  const config = state.config;
  const locked = state.locked;
  const video = state.videoController;
  // Without an attached video both flags fall back to false, which leaves out the time row and
  // seek bar and shows the play icon.
  const initialized = video?.value.isInitialized ?? false;
  const playing = video?.value.isPlaying ?? false;
  const bottomButton = (
    label: string | undefined,
    icon: ReactNode,
    action: (() => void) | undefined,
    testId?: string,
  ) => (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      data-testid={testId}
      onClick={() => {
        // A button without an action is still drawn, keeping the row's layout, but a press on it
        // does not even restart the hide timer.
        if (!action) return;
        state.cancelAndRestartTimer();
        action();
      }}
    >
      {icon}
    </button>
  );
  // While locked, only the lock button is left in this bar: the time row, the seek bar and the
  // other buttons are not rendered.
  return (
    <div className={`${styles.bottomBar} ${hidden ? styles.hidden : ''}`} data-testid="controls-bottom-bar">
      {!locked && initialized && video ? (
        <>
          <TimeRow state={state} />
          {/* A live stream has nowhere to seek to. */}
          {hasLength(video.value) ? (
            <div className={styles.seekSlot}>
              <SeekBar state={state} />
            </div>
          ) : null}
        </>
      ) : null}
      <div className={styles.buttonRow}>
        <button
          type="button"
          className={styles.button}
          aria-pressed={locked}
          data-testid="lock-button"
          onClick={() => state.toggleLock()}
        >
          {(locked ? Assets.icons.icLock : Assets.icons.icLockOpen).svg({
            className: styles.icon,
            color: locked ? ACCENT : WHITE,
          })}
        </button>
        {landscape ? <span className={styles.gap46} /> : null}
        {locked ? null : (
          <>
            <span className={styles.flex} />
            {bottomButton(
              undefined,
              Assets.icons.icPrevious.svg({ className: styles.icon, color: WHITE }),
              config?.onPrevious,
              'previous-button',
            )}
            <span className={styles.gap10} />
            {bottomButton(
              undefined,
              (playing ? Assets.icons.icPause : Assets.icons.icPlay).svg({
                className: styles.icon,
                color: WHITE,
              }),
              state.playPause,
              'play-pause-button',
            )}
            <span className={styles.gap10} />
            {bottomButton(
              s.next,
              Assets.icons.icNext.svg({ className: styles.icon, color: WHITE }),
              config?.onNext,
              'next-button',
            )}
            <span className={styles.flex} />
            <button
              type="button"
              className={styles.button}
              aria-label={s.aspectRatio}
              data-testid="aspect-button"
              data-aspect={state.aspectMode}
              onClick={() => state.toggleAspectRatio()}
            >
              {ASPECT_ICONS[state.aspectMode].svg({ className: styles.icon, color: WHITE })}
            </button>
            <span className={styles.gap2} />
            {state.physicalTablet
              ? null
              : bottomButton(
                  s.fullScreen,
                  Assets.icons.icRotate.svg({ className: styles.icon, color: WHITE }),
                  () => state.onExpandCollapse(),
                  'rotate-button',
                )}
          </>
        )}
      </div>
    </div>
  );
}

function TimeRow({ state }: { state: VideoControlsMobileState }): ReactNode {
  const s = useS();
  // A seek drag replaces the whole row, guide button included, with the drag's own text until
  // dragTime is undefined again.
  const drag = state.dragTime;
  if (drag !== undefined) {
    // The text holds two parts joined by the separator, and they are redrawn with a slash between
    // them. If the separator is missing, the whole text becomes the first part and the second
    // stays empty.
    const at = drag.indexOf(DRAG_TIME_SEPARATOR);
    const first = at < 0 ? drag : drag.slice(0, at);
    const second = at < 0 ? '' : drag.slice(at + DRAG_TIME_SEPARATOR.length);
    return (
      <div className={styles.dragTime} data-testid="drag-time">
        {`${first} / ${second}`}
      </div>
    );
  }
  const value = state.latestValue;
  const hasEpg = state.config?.hasEpg ?? false;
  // Any mode other than hidden counts as on, so the button does not tell the remaining modes
  // apart.
  const listed = state.epgMode !== EpgDisplayMode.hidden;
  return (
    <div className={styles.timeRow}>
      <span className={styles.position} data-testid="position-text">
        {formatVideoTime(value.positionMs)}
        {hasLength(value) ? (
          <span className={styles.duration}>{` / ${formatVideoTime(value.durationMs)}`}</span>
        ) : null}
      </span>
      {hasEpg ? (
        <button
          type="button"
          className={`${styles.epgButton} ${listed ? styles.epgOn : ''}`}
          aria-pressed={listed}
          data-testid="epg-button"
          onClick={() => state.toggleEpgMode()}
        >
          {s.epg}
        </button>
      ) : null}
    </div>
  );
}

function SeekBar({ state }: { state: VideoControlsMobileState }): ReactNode {
  const video = state.videoController;
  if (!video) return null;
  const k = ResponsiveUtils.scaleFactor;
  // While dragging the bar thickens from 3 to 8 units and the handle grows from 8 to 16, each
  // times the scale factor; the height of 30 units does not change, so the row around it keeps its
  // place.
  const dragging = state.seekDragging;
  return (
    <MyMaterialVideoProgressBar
      controller={video}
      colors={{ background: 0x0fffffff, buffered: 0x1fffffff, played: ACCENT, handle: ACCENT }}
      height={30 * k}
      barHeight={(dragging ? 8 : 3) * k}
      handleSize={(dragging ? 16 : 8) * k}
      draggable={canDrag(video.value)}
      circularHandle={!dragging}
      onDragStart={() => state.onSeekDragStart()}
      onDragProgress={(ms) => state.onSeekDragProgress(ms)}
      onDragUpdate={() => state.onSeekDragUpdate()}
      onDragEnd={() => state.onSeekDragEnd()}
      onTapSeekDone={() => state.onTapSeekDone()}
    />
  );
}

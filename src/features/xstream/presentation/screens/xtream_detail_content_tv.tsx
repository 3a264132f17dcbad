/*
 * Lays out the loaded detail for a TV and directs remote-control keys between its parts. Key
 * events go through one handler factory, which asks detailTvKeyAction what a key means for the
 * element it was pressed on and then moves the focus or runs the callback given for that element.
 * Drawing uses the state passed in, while focus moves and season changes started by a key read the
 * view model's current state. Playback is started from an effect after each render, and the
 * full-screen flag of the playback snapshot takes everything around the player out of reach.
 */
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { type FocusKeyHandler } from '../../../../core/utils/focus_node';
import { AppButton, AppButtonType } from '../../../../core/widgets/app_button';
import { AppPlatform } from '../../../../core/widgets/app_button_platform';
import { FocusNavButton } from '../../../../core/widgets/focus_nav_button';
import { useKeyDispatcher } from '../../../../core/widgets/focus/focus_context';
import { useFocusNodeList } from '../../../../core/widgets/focus/use_focus_nodes';
import { FocusableItem } from '../../../../core/widgets/focusable_item';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import type { XtreamDetailUiState } from '../view_model/xtream_detail_ui_state';
import type { XtreamDetailViewModel } from '../view_model/xtream_detail_view_model';
import { SeasonTabTv } from '../widgets/season_tab_tv';
import { EpisodesGrid } from './xtream_detail_episodes_grid_tv';
import { InlinePlayer } from './xtream_detail_inline_player_tv';
import { MetaInfo } from './xtream_detail_meta_info_tv';
import type { XtreamDetailTvPlayback, XtreamDetailTvPlaybackSnapshot } from './xtream_detail_tv_playback';
import styles from './xtream_play_detail_screen_tv.module.css';
import {
  currentEpisodeIndex,
  currentSeasonTabIndex,
  detailTvKeyAction,
  type DetailTvElement,
  type DetailTvKeyAction,
} from './xtream_play_detail_tv_keys';

/**
 * The nodes come from the caller, which can therefore move the focus itself. The effects below
 * depend on the identity of this object: a new one on each render would make them run again each
 * time.
 */
export interface DetailNodes {
  readonly back: FocusNode;
  readonly fullScreenItem: FocusNode;
  readonly fullScreen: FocusNode;
  readonly retry: FocusNode;
}

export interface DetailContentProps {
  state: XtreamDetailUiState;
  viewModel: XtreamDetailViewModel;
  playback: XtreamDetailTvPlayback;
  snap: XtreamDetailTvPlaybackSnapshot;
  nodes: DetailNodes;
  onBack: () => void;
  onEnterFullScreen: () => void;
  onExitFullScreen: () => void;
  onRetry: () => void;
}

/** The loaded detail: title bar, player, facts and the Full Screen button, and for a series its seasons and episodes. */
export function DetailContent({
  state,
  viewModel,
  playback,
  snap,
  nodes,
  onBack,
  onEnterFullScreen,
  onExitFullScreen,
  onRetry,
}: DetailContentProps): ReactNode {
  const s = useS();
  // The presence of series information alone picks the layout: seasons and episodes for a series,
  // a lone button area for a movie.
  const isSeries = state.seriesInfo !== undefined;
  const seasons = state.availableSeasons;
  const episodes = state.currentSeasonEpisodes;
  // The i-th tab or episode uses the i-th node.
  const tabNodes = useFocusNodeList(seasons.length, (i) => `SeasonTab${i}`);
  const episodeNodes = useFocusNodeList(episodes.length, (i) => `Episode${i}`);

  // After every redraw: start what the state says should play, unless a start is due or running.
  useEffect(() => {
    // The effect has no dependency list, so this call is repeated after every render and relies on
    // the callee to decide whether there is anything to start.
    playback.initializePlayerIfNeeded(state, viewModel);
  });

  // Keys are handled against the latest state, whatever redraw made the handler.
  const latest = () => viewModel.current ?? state;

  // The inner button takes the focus; its keys go to the frame around it.
  useLayoutEffect(() => {
    // A layout effect runs before the ordinary effects of the same commit, so the link to the
    // frame is in place before the effect below asks for the focus. Without it, keys pressed on
    // the button would not reach the frame's onKeyEvent.
    nodes.fullScreen.configure({ parent: nodes.fullScreenItem });
  }, [nodes]);

  // Full Screen asks for the focus when the content first shows, once the frame around it listens for it.
  const dispatcher = useKeyDispatcher();
  useEffect(() => {
    // The focus is taken only when nothing else holds it, so a rerun of this effect does not pull
    // the user away from another element.
    if (dispatcher.isFocusFree(document)) nodes.fullScreen.requestFocus();
  }, [dispatcher, nodes]);

  const focusCurrentTab = () => {
    const now = latest();
    const index = currentSeasonTabIndex(now.availableSeasons, now.currentSeason);
    // The index comes from the latest state but the nodes from the last render, so a season not
    // drawn yet may have no node; the focus then stays where it is.
    if (index !== undefined) tabNodes[index]?.requestFocus();
  };
  const focusCurrentEpisode = () => {
    const now = latest();
    const index = currentEpisodeIndex(now.currentSeasonEpisodes, now.selectedEpisodeId);
    if (index !== undefined) episodeNodes[index]?.requestFocus();
  };

  // Called in two steps: the element and its own actions are fixed while rendering, and the
  // returned function takes the key events. The focus moves shared by several elements are handled
  // here, so callers pass only what is specific to theirs.
  const handler =
    (element: DetailTvElement, actions: Partial<Record<DetailTvKeyAction, () => void>>): FocusKeyHandler =>
    (event) => {
      const action = detailTvKeyAction(element, event);
      // Ignored leaves the key to the handling outside this function; every other action reports
      // it as handled.
      if (action === 'traverse') return 'ignored';
      switch (action) {
        case 'focusFullScreen':
          nodes.fullScreen.requestFocus();
          break;
        case 'focusCurrentTab':
          focusCurrentTab();
          break;
        case 'focusCurrentEpisode':
          focusCurrentEpisode();
          break;
        default:
          // An action the element gave no callback for does nothing, yet the key still counts as
          // handled.
          actions[action]?.();
      }
      return 'handled';
    };

  // Gaining the focus passes true, so returning to the tab of the current season does not load it
  // again. An explicit selection passes false and calls the view model even for the season already
  // shown.
  const changeSeason = (key: string, onlyWhenOther: boolean) => {
    if (onlyWhenOther && key === latest().currentSeason) return;
    viewModel.changeSeason(key);
  };

  const full = snap.isFullScreen;
  // While full screen, everything but the player is out of reach and out of sight.
  const away = full ? { inert: true, className: styles.away } : {};
  // Joins only the names that exist: outside full screen the result is the plain class, in full
  // screen the same class followed by the away class, with no stray "undefined" in it.
  const classOf = (name: string | undefined) => [name, away.className].filter(Boolean).join(' ');

  // Built once and placed in one of two spots: beside the player for a series, below it for a
  // movie. The frame cannot take the focus itself; it receives the inner button's keys through the
  // parent link set above.
  const fullScreenButton = (
    <FocusableItem
      focusNode={nodes.fullScreenItem}
      canRequestFocus={false}
      onTap={onEnterFullScreen}
      onKeyEvent={handler({ kind: 'fullScreen', isSeries }, { enterFullScreen: onEnterFullScreen })}
      borderRadius={8}
      className={styles.fullScreenFrame}
    >
      <AppButton
        text={s.fullScreen}
        type={AppButtonType.primary}
        platform={AppPlatform.tv}
        icon={Assets.icons.icFullScreen.svg({ className: styles.buttonIcon })}
        focusNode={nodes.fullScreen}
        onPressed={onEnterFullScreen}
        className={styles.fullScreenButton}
      />
    </FocusableItem>
  );

  // The player is the one block without the inert attribute, and the row around it has none
  // either, because inert on a parent would disable the player too.
  return (
    <div className={styles.content}>
      <div className={classOf(styles.titleBar)} inert={away.inert}>
        <FocusNavButton
          icon={Assets.icons.icArrowBack}
          onTap={onBack}
          focusNode={nodes.back}
          onKeyEvent={handler({ kind: 'back' }, { leave: onBack })}
          aria-label={s.detail}
        />
        <h1 className={styles.heading}>{s.detail}</h1>
      </div>
      <div className={styles.row}>
        <InlinePlayer
          state={state}
          snap={snap}
          unavailable={isUnavailable(snap, viewModel)}
          onExit={onExitFullScreen}
          retryNode={nodes.retry}
          onRetry={onRetry}
        />
        <div className={classOf(styles.info)} inert={away.inert}>
          <h2 className={styles.name}>{state.name}</h2>
          <MetaInfo state={state} />
          {state.plot ? (
            <p className={isSeries ? `${styles.plot} ${styles.plotSeries}` : styles.plot}>{state.plot}</p>
          ) : null}
          {isSeries ? fullScreenButton : null}
        </div>
      </div>
      {isSeries ? (
        <div className={classOf(styles.episodes)} inert={away.inert}>
          <h3 className={styles.sectionHeading}>{s.episodes}</h3>
          <div className={styles.tabs} role="tablist">
            {seasons.map((key, i) => (
              <SeasonTabTv
                key={i}
                label={key}
                isCurrent={key === state.currentSeason}
                focusNode={tabNodes[i]!}
                onSelect={() => changeSeason(key, false)}
                onFocusGained={() => changeSeason(key, true)}
                onKeyEvent={handler(
                  { kind: 'seasonTab', index: i, count: seasons.length },
                  {
                    selectSeason: () => changeSeason(key, false),
                    // On the last tab there is no next node: with three seasons and i = 2,
                    // tabNodes[3] is undefined and the focus stays.
                    focusNextTab: () => tabNodes[i + 1]?.requestFocus(),
                  },
                )}
              />
            ))}
          </div>
          <div className={styles.divider} />
          <EpisodesGrid
            state={state}
            nodes={episodeNodes}
            handler={handler}
            onSelect={(episode) => playback.onEpisodeSelected(state, episode, viewModel)}
          />
        </div>
      ) : (
        <div className={classOf(styles.movieButtonArea)} inert={away.inert}>
          {fullScreenButton}
        </div>
      )}
    </div>
  );
}

/** Nothing was ever started and nothing can be: the error view instead of an endless loading view. */
function isUnavailable(snap: XtreamDetailTvPlaybackSnapshot, viewModel: XtreamDetailViewModel): boolean {
  // All three must hold. A URL already set or a start in progress rules the error view out, and
  // the view model is asked for a URL only after both checks; an undefined or empty answer counts
  // as none.
  return snap.currentVideoUrl === undefined && !snap.isInitializingPlayer && !viewModel.getPlayUrl();
}

/*
 * Shows the play history on phones and tablets in three tabs, and clears it after a confirmation.
 * The screen watches all three histories to decide whether the clear menu is offered; it hands the
 * live one down, while the movie and series tab watches its own provider. Delivered day groups
 * become rows through historyLayout, which the list widget calls once it knows its column count.
 * Hearts are drawn from the favourite keys, for movies and series combined with overrides held by
 * the screen. Asynchronous work that may outlast the screen gets a function telling whether it is
 * still mounted.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { useContainer, useRead, useWatch } from '../../../../core/providers/react';
import type { AsyncValue } from '../../../../core/providers/scope';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { CommonDialogMobile } from '../../../../core/widgets/common_dialog_mobile';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogDirection, DialogType } from '../../../../core/widgets/dialog_type';
import { EmptyWidget } from '../../../../core/widgets/empty_widget';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { favoritesViewModelProvider } from '../../../favorite/presentation/view_model/favorites_view_model';
import { favoriteStreamUrlsProvider } from '../../../favorite/presentation/view_model/favorite_stream_urls';
import { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import { ChannelCardMobile } from '../../../home/presentation/widgets/channel_card_mobile';
import { VodCardMobile } from '../../../home/presentation/widgets/vod_card_mobile';
import { XtreamTabBarMobile } from '../../../home/presentation/widgets/xtream_tab_bar_mobile';
import type {
  HistoryDateGroup,
  RecentlyViewedUiItem,
  RecentlyViewedVodItem,
  VodHistoryDateGroup,
} from '../../data/models/history_date_group';
import {
  toggleLiveHistoryHeart,
  toggleVodHistoryHeart,
  vodHeartShownOn,
} from '../view_model/history_heart_actions';
import { recentlyViewedViewModelProvider } from '../view_model/recently_viewed_view_model';
import { movieHistoryProvider, seriesHistoryProvider } from '../view_model/vod_history_providers';
import { HistoryErrorView } from '../widgets/history_error_view';
import { CHANNEL_ROWS, HistoryListMobile, POSTER_ROWS } from '../widgets/history_list_mobile';
import { MoreButtonMobile, MoreMenuValue } from '../widgets/more_button_mobile';
import { clearHistoryConfirmed } from './clear_history';
import { groupsOf, hasDays, historyChannels, historyLayout } from './history_rows';
import styles from './recently_viewed_screen_mobile.module.css';

/**
 * One shared empty set, so that readers get the same object on each redraw while no keys are
 * available.
 */
const NO_KEYS: ReadonlySet<string> = new Set();

/**
 * Returns a function that tells, at the moment of the call, whether the component is still
 * mounted. It reads a ref, so even a callback created in an early render sees the later unmount.
 */
function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref; without this line it would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

/** The phone and tablet history: live channels, movies and series by day, with hearts and the clear menu. */
export function RecentlyViewedScreenMobile(): ReactNode {
  const s = useS();
  const router = useRouter();
  const factor = ResponsiveUtils.scaleFactor;
  const [selected, setSelected] = useState<XtreamContentType>(XtreamContentType.liveTV);
  // Heart states by key that take part in what a movie or series card shows. They are held here
  // and not in the tab, because switching between movies and series creates a new tab component
  // and would lose them.
  const [overrides, setOverrides] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const isShown = useIsShown();
  const live = useWatch(recentlyViewedViewModelProvider);
  const liveViewModel = useRead(recentlyViewedViewModelProvider.notifier);
  // The clear menu clears every kind, so any kind of history offers it.
  const movies = useWatch(movieHistoryProvider);
  const series = useWatch(seriesHistoryProvider);
  // A history that is still loading or has failed counts as empty, so the menu appears only after
  // at least one kind has delivered a day.
  const anyHistory = hasDays(live) || hasDays(movies) || hasDays(series);

  // Nothing is cleared here: the menu only opens the dialog, and its confirm button starts the
  // clearing. Since that can finish after the user has left, isShown goes along to hold back the
  // toast.
  const onMenu = (value: MoreMenuValue) => {
    if (value !== MoreMenuValue.clear) return;
    void showAppDialog(router, () => (
      <CommonDialogMobile
        title={s.clearHistory}
        content={s.clearHistoryConfirm}
        direction={DialogDirection.vertical}
        type={DialogType.delete}
        onConfirm={() => void clearHistoryConfirmed(liveViewModel, isShown)}
      />
    ));
  };

  // Copies the map, because React skips the redraw when the state is the same object. Building on
  // `previous` lets two quick taps both take effect instead of the second overwriting the first.
  const setOverride = (key: string, on: boolean) =>
    setOverrides((previous) => new Map(previous).set(key, on));

  // The key on the movie and series tab makes React mount a fresh component when switching between
  // the two, so no local state of one list carries over to the other.
  return (
    <div className={styles.page} style={phoneScaleVars(factor)} data-screen="RecentlyViewedScreenMobile">
      <AppBarMobile
        title={s.recentlyViewed}
        onLeadingTap={() => void router.handleBack()}
        actions={<MoreButtonMobile hasHistory={anyHistory} onSelected={onMenu} factor={factor} />}
      />
      <XtreamTabBarMobile selectedType={selected} onTabChanged={setSelected} />
      <div className={styles.content}>
        {selected === XtreamContentType.liveTV ? (
          <LiveHistoryMobile value={live} factor={factor} />
        ) : (
          <VodHistoryMobile
            key={selected}
            isMovie={selected === XtreamContentType.movies}
            overrides={overrides}
            setOverride={setOverride}
            isShown={isShown}
            factor={factor}
          />
        )}
      </div>
    </div>
  );
}

/** Loading, error and empty states shared by the three tabs; `children` draws the delivered days. */
function HistoryContent<G>({
  value,
  onRetry,
  children,
}: {
  value: AsyncValue<readonly G[]>;
  onRetry: () => void;
  /**
   * Called only with at least one day, so it needs no empty case of its own.
   */
  children: (groups: readonly G[]) => ReactNode;
}): ReactNode {
  // Stays above the early returns, since hooks must run in the same order on each render.
  const s = useS();
  if (value.kind === 'loading') {
    return (
      <div className={styles.centre}>
        <AppLoading size={45 * ResponsiveUtils.scaleFactor} />
      </div>
    );
  }
  // Loading and error have to be ruled out first; only then does the type guarantee that
  // `value.value` holds the days.
  if (value.kind === 'error') return <HistoryErrorView error={value.error} onRetry={onRetry} />;
  if (value.value.length === 0) return <EmptyWidget message={s.noRecentlyViewed} />;
  return children(value.value);
}

/**
 * Loading or failed favourites give no keys, so the history is still shown and no heart is lit
 * through a key.
 */
function useFavoriteKeys(): ReadonlySet<string> {
  const keys = useWatch(favoriteStreamUrlsProvider);
  return keys.kind === 'data' ? keys.value : NO_KEYS;
}

function LiveHistoryMobile({
  value,
  factor,
}: {
  value: AsyncValue<readonly HistoryDateGroup[]>;
  factor: number;
}): ReactNode {
  const router = useRouter();
  const container = useContainer();
  const favoriteKeys = useFavoriteKeys();
  // groupsOf creates a new empty array when there is no data. Memoising keeps the groups, and with
  // them layoutFor, unchanged until a new value arrives.
  const groups = useMemo(() => groupsOf(value), [value]);
  // The column count is left to the list. A single day with four entries gives, at three columns,
  // a header, rows of three and one, and the footer; at one column it gives six rows.
  const layoutFor = useCallback((columns: number) => historyLayout(groups, columns, true), [groups]);

  // Passes the channels of all days, not just the tapped one's, so the player can switch through
  // the whole live history. `hasFavorite` is the heart as drawn when the card was tapped.
  const open = (item: RecentlyViewedUiItem, channel: M3uChannel, hasFavorite: boolean) => {
    void router.push('/player', {
      name: channel.name,
      url: channel.streamUrl,
      channel,
      m3uUrl: item.m3uUrl,
      groupTitle: channel.groupTitle,
      hasFavorite,
      channels: historyChannels(groups),
    });
  };
  // The notifier is read at the time of the tap. If that read throws, the heart action is called
  // with undefined, and the exception does not escape from the tap handler.
  const toggle = (channel: M3uChannel, shownOn: boolean) => {
    let viewModel;
    try {
      viewModel = container.read(recentlyViewedViewModelProvider.notifier);
    } catch {
      viewModel = undefined;
    }
    void toggleLiveHistoryHeart(viewModel, channel.streamUrl, shownOn);
  };

  // The children ignore the groups they are given, since layoutFor was already built from the same
  // value. Retry goes through the view model's own method here, unlike the movie and series tab,
  // which invalidates its provider.
  return (
    <HistoryContent
      value={value}
      onRetry={() => container.read(recentlyViewedViewModelProvider.notifier).retry()}
    >
      {() => (
        <HistoryListMobile
          layoutFor={layoutFor}
          shape={CHANNEL_ROWS}
          factor={factor}
          data-testid="history-live-list"
          renderItem={(item: RecentlyViewedUiItem) => {
            const channel = item.channel;
            // Live hearts are looked up by stream URL, so two entries with the same URL show the
            // same heart.
            const on = favoriteKeys.has(channel.streamUrl);
            return (
              <ChannelCardMobile
                channel={channel}
                isFavorite={on}
                onTap={() => open(item, channel, on)}
                onFavoriteTap={() => toggle(channel, on)}
              />
            );
          }}
        />
      )}
    </HistoryContent>
  );
}

function VodHistoryMobile({
  isMovie,
  overrides,
  setOverride,
  isShown,
  factor,
}: {
  isMovie: boolean;
  overrides: ReadonlyMap<string, boolean>;
  setOverride: (key: string, on: boolean) => void;
  /**
   * Follows the life of the whole screen, not of this tab, so changing tabs during a heart action
   * does not count as leaving.
   */
  isShown: () => boolean;
  factor: number;
}): ReactNode {
  const router = useRouter();
  const container = useContainer();
  // Chosen once for both watching and retrying, so Retry invalidates exactly the history that is
  // on display.
  const provider = isMovie ? movieHistoryProvider : seriesHistoryProvider;
  const value = useWatch(provider);
  const favorites = useRead(favoritesViewModelProvider.notifier);
  const favoriteKeys = useFavoriteKeys();
  const groups: readonly VodHistoryDateGroup[] = useMemo(() => groupsOf(value), [value]);
  const layoutFor = useCallback((columns: number) => historyLayout(groups, columns, true), [groups]);
  // Tells the detail route which kind of item it receives, as the same id can belong to a movie
  // and a series.
  const type = isMovie ? XtreamContentType.movies : XtreamContentType.series;

  return (
    <HistoryContent value={value} onRetry={() => container.invalidate(provider)}>
      {() => (
        <HistoryListMobile
          layoutFor={layoutFor}
          shape={POSTER_ROWS}
          factor={factor}
          data-testid="history-vod-grid"
          renderItem={(entry: RecentlyViewedVodItem) => {
            // The same result is drawn and passed to the toggle, so a tap acts on what the user
            // saw. Only the drawn copy carries it; the detail route gets the entry's stored item
            // unchanged.
            const on = vodHeartShownOn(entry.item, entry.m3uUrl, isMovie, overrides, favoriteKeys);
            return (
              <VodCardMobile
                data={entry.item.copyWith({ isFavorite: on })}
                onTap={() =>
                  void router.push('/xstreamPlayDetail', { type, item: entry.item, sourceUrl: entry.m3uUrl })
                }
                onFavoriteTap={() =>
                  void toggleVodHistoryHeart(favorites, entry.item, entry.m3uUrl, isMovie, on, {
                    setOverride,
                    // A getter, so the value is worked out when the heart action asks for it. A
                    // plain property would keep the answer from the moment of the tap, when the
                    // screen was still there.
                    get mounted() {
                      return isShown();
                    },
                  })
                }
              />
            );
          }}
        />
      )}
    </HistoryContent>
  );
}

/*
 * Draws the television history screen and moves the remote focus between its three areas: the top
 * bar, the tabs and the grid. Live, movie and series histories are watched separately, and the
 * selected tab decides which of them goes to the live list or the poster grid. Each content view
 * turns its day groups into a layout and shows it through HistoryStates, which covers loading,
 * error and empty first. One HistoryGridController, created by the screen, is passed to whichever
 * grid is shown, so the tab bar can send focus into it without knowing its cards. The starting tab
 * and focus are chosen once after mounting; later changes of tab come from the tab bar.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '../../../../core/providers/react';
import type { AsyncValue } from '../../../../core/providers/scope';
import { useScale } from '../../../../core/theme/screen_scale';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { CommonDialogTV } from '../../../../core/widgets/common_dialog_tv';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogDirection, DialogType } from '../../../../core/widgets/dialog_type';
import { EmptyWidget } from '../../../../core/widgets/empty_widget';
import { TvCircularButton } from '../../../../core/widgets/tv_circular_button';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { XtreamContentType, xtreamContentTypeValues } from '../../../home/data/models/xtream_content_type';
import { VodCardTv } from '../../../home/presentation/widgets/vod_card_tv';
import type {
  HistoryDateGroup,
  RecentlyViewedUiItem,
  RecentlyViewedVodItem,
  VodHistoryDateGroup,
} from '../../data/models/history_date_group';
import { recentlyViewedViewModelProvider } from '../view_model/recently_viewed_view_model';
import { movieHistoryProvider, seriesHistoryProvider } from '../view_model/vod_history_providers';
import { HistoryChannelCardTv } from '../widgets/history_channel_card_tv';
import { HistoryErrorView } from '../widgets/history_error_view';
import { HistoryGridController, HistoryGridTv } from '../widgets/history_grid_tv';
import { RecentlyViewedTabBarTv } from '../widgets/recently_viewed_tab_bar_tv';
import { clearHistoryConfirmed } from './clear_history';
import { firstHistoryTab, groupsOf, hasDays, historyChannels, historyLayout } from './history_rows';
import styles from './recently_viewed_screen_tv.module.css';
import { useFocusNodes, useKeyedFocusNodes } from '../../../../core/widgets/focus/use_focus_nodes';

/** Posters per row of a day's grid. */
export const HISTORY_GRID_COLUMNS = 7;
const CHANNEL_ROW_HEIGHT = 68;
const POSTER_ROW_HEIGHT = 200;

/**
 * The tab nodes follow the order of xtreamContentTypeValues, and the screen finds a tab's node by
 * its index in that list, so both must keep the same order. The memo keeps the returned object the
 * same while its nodes are the same.
 */
function useScreenNodes() {
  const tabs = useKeyedFocusNodes(xtreamContentTypeValues, (type) => `history tab ${type}`);
  const { back, clear } = useFocusNodes({ back: 'history back', clear: 'history clear' });
  return useMemo(() => ({ tabs, back, clear }), [tabs, back, clear]);
}

/** The television history: tabs by kind, channels as a list, movies and series as day grids; remote keys only. */
export function RecentlyViewedScreenTv(): ReactNode {
  const s = useS();
  const router = useRouter();
  const container = useContainer();
  const nodes = useScreenNodes();
  // The lazy initialiser builds one controller per mounted screen; its setter is not kept, so the
  // instance stays the same across renders and tab changes.
  const [controller] = useState(() => new HistoryGridController());
  const [selected, setSelected] = useState<XtreamContentType>(XtreamContentType.movies);
  // A ref, not state: the clear action asks for it after awaiting, when a value captured at render
  // time would be out of date.
  const shown = useRef(true);
  const live = useWatch(recentlyViewedViewModelProvider);
  const movies = useWatch(movieHistoryProvider);
  const series = useWatch(seriesHistoryProvider);
  const viewModel = useRead(recentlyViewedViewModelProvider.notifier);
  const valueOf = (type: XtreamContentType) =>
    type === XtreamContentType.liveTV ? live : type === XtreamContentType.movies ? movies : series;

  // Setting true inside the effect matters where React runs an effect, its cleanup and the effect
  // again, as Strict Mode does in development; with the initial value alone the flag would stay
  // false after that.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Once, after the first frame: the first tab with history, and the focus on its first card (or the tab).
  useEffect(() => {
    // Reads through the container rather than the render's variables, so the choice uses what the
    // providers hold when the effect runs. The arguments go in the order live, movies, series.
    const first = firstHistoryTab(
      container.read(recentlyViewedViewModelProvider),
      container.read(movieHistoryProvider),
      container.read(seriesHistoryProvider),
    );
    // The one-time choice reads the histories as they stand after the first frame, by design.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSelected(first);
    // Looks at the history of the tab just chosen; `selected` still holds the old value here,
    // because setSelected takes effect in a later render.
    const hasHistory = hasDays(
      first === XtreamContentType.liveTV
        ? container.read(recentlyViewedViewModelProvider)
        : container.read(first === XtreamContentType.movies ? movieHistoryProvider : seriesHistoryProvider),
    );
    // Index 0 is the first card of the grid. Without days there is no card to take the focus, so
    // it goes to the chosen tab and the remote still has a starting point.
    if (hasHistory) controller.focusIndex(0);
    else nodes.tabs[xtreamContentTypeValues.indexOf(first)]?.requestFocus();
    // Only once: later deliveries do not move the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const focusSelectedTab = () => nodes.tabs[xtreamContentTypeValues.indexOf(selected)]?.requestFocus();
  // Without days in the selected history, Down leaves the focus on the tab, since the content
  // shows no card to move to.
  const onTabDown = () => {
    if (hasDays(valueOf(selected))) controller.focusIndex(0);
  };
  // Opening the dialog changes nothing yet; the history is cleared only from onConfirm. The
  // callback for `shown` is evaluated when the clear action calls it, so leaving the screen in the
  // meantime is noticed.
  const openClearDialog = () =>
    void showAppDialog(router, () => (
      <CommonDialogTV
        title={s.clearHistory}
        content={s.clearHistoryConfirm}
        type={DialogType.delete}
        direction={DialogDirection.vertical}
        onConfirm={() => void clearHistoryConfirmed(viewModel, () => shown.current)}
      />
    ));
  // Counts the three histories together: with an empty movies tab but one series day, the clear
  // button stays. With none, a spacer takes the button's place in the bar.
  const anyHistory = hasDays(live) || hasDays(movies) || hasDays(series);

  // The key on the poster view remounts it when switching between movies and series, so no
  // component state carries over from one kind to the other. Retry differs too: live goes through
  // its view model, whose own retry also renews the failed read, while movies and series
  // invalidate their provider.
  return (
    <div className={styles.page} data-screen="RecentlyViewedScreenTv">
      <div className={styles.nav}>
        <TvCircularButton focusNode={nodes.back} onTap={() => router.pop()} />
        <h1 className={styles.title}>{s.recentlyViewed}</h1>
        <div className={styles.tabs}>
          <RecentlyViewedTabBarTv
            selectedType={selected}
            focusNodes={nodes.tabs}
            onSelect={setSelected}
            onUp={() => nodes.back.requestFocus()}
            onDown={onTabDown}
          />
        </div>
        {anyHistory ? (
          <TvCircularButton focusNode={nodes.clear} icon={Assets.icons.icDelete} onTap={openClearDialog} />
        ) : (
          <span className={styles.clearSpace} />
        )}
      </div>
      <div className={styles.content}>
        {selected === XtreamContentType.liveTV ? (
          <LiveHistoryTv
            value={live}
            controller={controller}
            onUpToTabs={focusSelectedTab}
            onRetry={() => viewModel.retry()}
          />
        ) : (
          <VodHistoryTv
            key={selected}
            type={selected}
            value={selected === XtreamContentType.movies ? movies : series}
            controller={controller}
            onUpToTabs={focusSelectedTab}
            onRetry={() =>
              container.invalidate(
                selected === XtreamContentType.movies ? movieHistoryProvider : seriesHistoryProvider,
              )
            }
          />
        )}
      </div>
    </div>
  );
}

/**
 * Takes the content as a function so that the grid elements are created only once there is at
 * least one group; the checks run in the order loading, error, empty.
 */
function HistoryStates<G>({
  value,
  onRetry,
  children,
}: {
  value: AsyncValue<readonly G[]>;
  onRetry: () => void;
  children: () => ReactNode;
}): ReactNode {
  const s = useS();
  const scale = useScale();
  if (value.kind === 'loading') {
    return (
      <div className={styles.centre}>
        <AppLoading size={scale.r(45)} />
      </div>
    );
  }
  if (value.kind === 'error') return <HistoryErrorView error={value.error} onRetry={onRetry} />;
  // Loading and error have returned by now, so `value.value` is the delivered list. Zero groups
  // means no history, not a failure.
  if (value.value.length === 0) return <EmptyWidget message={s.noRecentlyViewed} />;
  return children();
}

interface ContentProps<G> {
  value: AsyncValue<readonly G[]>;
  controller: HistoryGridController;
  onUpToTabs: () => void;
  onRetry: () => void;
}

function LiveHistoryTv({ value, controller, onUpToTabs, onRetry }: ContentProps<HistoryDateGroup>) {
  const router = useRouter();
  const container = useContainer();
  const groups = groupsOf(value);
  // One column, because channels form a plain list; the same number must go to the grid's
  // `columns`, or layout and grid would disagree about the rows. Computed before HistoryStates
  // decides what to show, so that the hook runs on every render.
  const layout = useMemo(() => historyLayout(groups, 1, true), [groups]);
  // The player gets the tapped channel and a channel list read from the provider at the moment of
  // the tap, not from the groups of the last render. The playlist address comes from the history
  // entry, not from the channel.
  const open = (item: RecentlyViewedUiItem) => {
    const channel = item.channel;
    void router.push('/player', {
      name: channel.name,
      url: channel.streamUrl,
      groupTitle: channel.groupTitle,
      channel,
      m3uUrl: item.m3uUrl,
      channels: historyChannels(groupsOf(container.read(recentlyViewedViewModelProvider))),
    });
  };
  return (
    <HistoryStates value={value} onRetry={onRetry}>
      {() => (
        <HistoryGridTv
          layout={layout}
          columns={1}
          rowHeight={CHANNEL_ROW_HEIGHT}
          controller={controller}
          onUpToTabs={onUpToTabs}
          data-testid="history-live-list"
          renderCard={(item: RecentlyViewedUiItem, _k, node) => (
            <HistoryChannelCardTv channel={item.channel} focusNode={node} onTap={() => open(item)} />
          )}
        />
      )}
    </HistoryStates>
  );
}

/**
 * Serves both movies and series: `type` does not affect the layout and is only handed on to the
 * detail page with the card and its source address. The layout and the grid share
 * HISTORY_GRID_COLUMNS, so eight posters of one day take two rows, seven and one.
 */
function VodHistoryTv({
  type,
  value,
  controller,
  onUpToTabs,
  onRetry,
}: ContentProps<VodHistoryDateGroup> & { type: XtreamContentType }) {
  const router = useRouter();
  const groups = groupsOf(value);
  const layout = useMemo(() => historyLayout(groups, HISTORY_GRID_COLUMNS, true), [groups]);
  return (
    <HistoryStates value={value} onRetry={onRetry}>
      {() => (
        <HistoryGridTv
          layout={layout}
          columns={HISTORY_GRID_COLUMNS}
          rowHeight={POSTER_ROW_HEIGHT}
          controller={controller}
          onUpToTabs={onUpToTabs}
          data-testid="history-vod-grid"
          renderCard={(entry: RecentlyViewedVodItem, _k, node) => (
            <VodCardTv
              data={entry.item}
              focusNode={node}
              onTap={() =>
                void router.push('/xstreamPlayDetail', { type, item: entry.item, sourceUrl: entry.m3uUrl })
              }
              onFocused={() => undefined}
              onUp={() => false}
            />
          )}
        />
      )}
    </HistoryStates>
  );
}

/*
 * Draws the phone search: a field whose text is kept locally and sent to the search view model on
 * each change, and a body that searchBody picks from the state coming back. Sections are flattened
 * by searchRows into one list of rows for the virtualizer; movies and series go to a poster grid.
 * Hearts are changed through the favourites view model but drawn from separate favourite-key
 * providers, so a heart follows the provider's set and not a local flag.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { useRead, useWatch } from '../../../../core/providers/react';
import type { AsyncValue } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { liveStorageKey } from '../../../../core/utils/xtream_live_key';
import { useOwnFocusNode } from '../../../../core/widgets/focus/use_focus_nodes';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { EmptyWidget } from '../../../../core/widgets/empty_widget';
import { EpgNowPlayingCard, EpgUpcomingCard } from '../../../../core/widgets/epg_item_cards';
import { SearchBarMobile } from '../../../../core/widgets/search_bar_mobile';
import { MeasuredRows } from '../../../../core/widgets/measured_rows';
import { TextFooterWidget } from '../../../../core/widgets/text_footer_widget';
import { S } from '../../../../gen/l10n/l10n';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { favoriteStreamUrlsProvider } from '../../../favorite/presentation/view_model/favorite_stream_urls';
import { favoriteXtreamIdsProvider } from '../../../favorite/presentation/view_model/favorite_xtream_ids';
import { favoritesViewModelProvider } from '../../../favorite/presentation/view_model/favorites_view_model';
import type { VodCardData } from '../../../home/data/models/vod_card_data';
import { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import { ChannelCardMobile } from '../../../home/presentation/widgets/channel_card_mobile';
import { XtreamPosterGridMobile } from '../../../home/presentation/widgets/xtream_poster_grid_mobile';
import { XtreamTabBarMobile } from '../../../home/presentation/widgets/xtream_tab_bar_mobile';
import { showScheduleReminderDialog } from '../../../player/presentation/widgets/schedule_reminder_dialog';
import { useScheduleReminderContext } from '../../../player/presentation/widgets/schedule_reminder_dialog_context';
import { useReminderAlarm } from '../../../player/presentation/widgets/use_reminder_alarm';
import type { EpgSearchResult } from '../../data/models/epg_search_result';
import { searchViewModelProvider } from '../view_model/search_view_model';
import type { SearchUiState } from '../view_model/search_ui_state';
import { playerArguments, searchBody, searchRows, type SearchRow } from './search_sections';
import styles from './search_screen_mobile.module.css';
import { BannerAdScene } from '../../../ads/data/ad_defines';
import { AdBannerContainer } from '../../../ads/presentation/widgets/ad_banner_widget';

/**
 * One shared empty set, so a provider without data yields the same reference on each draw.
 */
const NO_KEYS: ReadonlySet<never> = new Set();
/**
 * Any state other than data counts as no favourites, so hearts are drawn empty until the set
 * arrives.
 */
const setOf = <T,>(value: AsyncValue<ReadonlySet<T>>): ReadonlySet<T> =>
  value.kind === 'data' ? value.value : NO_KEYS;

/** Estimated row heights in phone units before a row is measured. */
const ROW_ESTIMATE: Record<SearchRow['kind'], number> = {
  header: 40,
  nowPlaying: 72,
  upcoming: 64,
  channel: 72,
  categories: 48,
  footer: 64,
};

/** Phone search: the field, the Xtream tabs for an account, and the results in sections or as posters. */
export function SearchScreenMobile(): ReactNode {
  const s = useS();
  const state = useWatch(searchViewModelProvider);
  const viewModel = useRead(searchViewModelProvider.notifier);
  // The field's own copy of the query, so typed text shows without waiting for the view model's
  // state.
  const [text, setText] = useState('');
  const fieldNode = useOwnFocusNode('search field');

  useEffect(() => {
    // Not awaited: the field asks for focus while the view model may still be initialising.
    void viewModel.initialize();
    fieldNode.requestFocus();
  }, [viewModel, fieldNode]);

  // At most one of the body branches below matches; for any other value the content area stays
  // blank.
  const body = searchBody(state);
  return (
    <div className={styles.page} style={phoneScaleVars()} data-screen="SearchScreenMobile">
      <SearchBarMobile
        query={text}
        focusNode={fieldNode}
        onChanged={(value) => {
          setText(value);
          viewModel.search(value);
        }}
        onClear={() => {
          // The query lives in two places, here and in the view model, and both have to be
          // cleared. The focus is then requested again, since a tap on the clear button can take
          // it from the field.
          setText('');
          viewModel.clear();
          fieldNode.requestFocus();
        }}
      />
      {state.isXtream ? (
        <XtreamTabBarMobile
          selectedType={state.selectedXtreamTab}
          onTabChanged={(t) => viewModel.selectXtreamTab(t)}
        />
      ) : null}
      <AdBannerContainer scene={BannerAdScene.search} />
      <div className={styles.content}>
        {body === 'empty' ? <EmptyWidget message={s.noResultFound} /> : null}
        {body === 'sections' ? <SearchSectionsMobile state={state} /> : null}
        {body === 'movies' || body === 'series' ? (
          <SearchPostersMobile state={state} isMovie={body === 'movies'} />
        ) : null}
      </div>
    </div>
  );
}

function SearchSectionsMobile({ state }: { state: SearchUiState }): ReactNode {
  const s = useS();
  const router = useRouter();
  const reminders = useScheduleReminderContext();
  const alarm = useReminderAlarm();
  const favorites = setOf(useWatch(favoriteStreamUrlsProvider));
  const favoritesVm = useRead(favoritesViewModelProvider.notifier);
  // Row indices are what the virtualizer counts by, so the list is rebuilt only with a new state
  // object and stays the same array for draws in between.
  const rows = useMemo(() => searchRows(state), [state]);
  const scroller = useRef<HTMLDivElement>(null);
  const k = ResponsiveUtils.scaleFactor;
  // The virtualizer is a mutable object by design; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // An index past the end has no row and is sized like a header. A channel row starts out at 72
    // times the scale factor.
    estimateSize: (i) => (ROW_ESTIMATE[rows[i]?.kind ?? 'header'] ?? 40) * k,
    overscan: 6,
  });

  // The set is asked for the key that liveStorageKey builds, not for the bare stream address, so
  // whatever fills the set must build its keys the same way.
  const isFavorite = (channel: M3uChannel) =>
    favorites.has(liveStorageKey(channel.streamUrl, state.isXtream));
  // `list` is what the player gets besides the channel to start: a programme passes just its own
  // channel, a channel row all channel results. `extra` is spread last and therefore wins over an
  // argument of the same name.
  const play = (channel: M3uChannel, list: readonly M3uChannel[], extra: Record<string, unknown> = {}) =>
    void router.push('/player', {
      ...playerArguments(channel, state.m3uUrl, list),
      ...(state.isXtream ? { sourceId: state.sourceId } : {}),
      ...extra,
    });
  // The analytics call and the dialog run side by side. Neither is awaited, so a rejected
  // analytics call does not keep the dialog from opening, and both rejections end in the log.
  const remind = (result: EpgSearchResult) => {
    const report = (error: unknown) => LogUtil.error('[SearchScreen] reminder failed', error);
    AnalyticsUtil.logClickEpgTimer().catch(report);
    showScheduleReminderDialog(reminders, result.program, result.channel.name).catch(report);
  };
  // `on` is the state before the tap. Nothing is flipped here: the heart changes once the
  // favourites provider delivers a new set.
  const toggleHeart = (channel: M3uChannel, on: boolean) => {
    const m3uUrl = state.m3uUrl;
    // Without a playlist address the tap is dropped, as the favourite is stored together with that
    // address.
    if (m3uUrl === undefined) return;
    favoritesVm
      .toggleFavorite(channel, m3uUrl, on)
      .catch((error: unknown) => LogUtil.error('[SearchScreen] favourite change failed', error));
  };

  // A kind added to SearchRow needs a case here; its entry in ROW_ESTIMATE is already demanded by
  // the Record type.
  const renderRow = (row: SearchRow): ReactNode => {
    switch (row.kind) {
      case 'header':
        return <h2 className={styles.header}>{s[row.title]}</h2>;
      case 'nowPlaying':
        return (
          <EpgNowPlayingCard
            program={row.result.program}
            onTap={() => play(row.result.channel, [row.result.channel])}
          />
        );
      // A tap opens the reminder dialog for the programme, where the television list plays its
      // channel instead.
      case 'upcoming':
        return (
          <EpgUpcomingCard program={row.result.program} onTap={() => remind(row.result)} onAlarm={alarm} />
        );
      case 'channel': {
        // One flag draws the heart, goes to the player as hasFavorite and gives the toggle its
        // starting point, so the three agree.
        const on = isFavorite(row.channel);
        return (
          <ChannelCardMobile
            channel={row.channel}
            isFavorite={on}
            onTap={() => play(row.channel, state.channelResults, { hasFavorite: on })}
            onFavoriteTap={() => toggleHeart(row.channel, on)}
          />
        );
      }
      case 'categories':
        // The index in the key keeps two categories of the same name apart.
        return (
          <div className={styles.chips}>
            {row.names.map((name, i) => (
              <button
                key={`${i}:${name}`}
                type="button"
                className={styles.chip}
                onClick={() => router.go('/home', { initialGroup: name })}
              >
                {name}
              </button>
            ))}
          </div>
        );
      case 'footer':
        return <TextFooterWidget text={s.hasBeenToBottom} />;
    }
  };

  return (
    <MeasuredRows
      virtualizer={virtualizer}
      scrollerRef={scroller}
      rows={rows}
      renderRow={renderRow}
      classNames={{ scroller: styles.scroller, content: styles.list, row: styles.row }}
      scrollerAttributes={{ 'data-search-scroller': '' }}
    />
  );
}

/**
 * The poster body for one kind. `isMovie` picks the result list, the favourites set and the type
 * given to the detail page, which have to belong together.
 */
function SearchPostersMobile({ state, isMovie }: { state: SearchUiState; isMovie: boolean }): ReactNode {
  const router = useRouter();
  const favoriteIds = setOf(useWatch(favoriteXtreamIdsProvider(isMovie, state.m3uUrl ?? '')));
  const favoritesVm = useRead(favoritesViewModelProvider.notifier);
  const items = isMovie ? state.xstreamMoviesResults : state.xstreamSeriesResults;
  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each draw.
  if (items.length === 0) return null;
  const type = isMovie ? XtreamContentType.movies : XtreamContentType.series;
  // `wasFavorite` is the state before the change, so true leads to the "removed" message. The
  // toast waits for the write; a rejection skips it, is logged and shows the failure message
  // instead. As rejections end here, the caller can drop the promise.
  const onHeart = async (card: VodCardData, wasFavorite: boolean) => {
    try {
      await favoritesVm.toggleXtreamFavorite(card, state.m3uUrl ?? '', wasFavorite, isMovie);
      ToastUtil._show(wasFavorite ? S.current.removedFromFavorites : S.current.addedToFavorites);
    } catch (error) {
      LogUtil.error('[SearchScreen] favourite change failed', error);
      ToastUtil._show(S.current.operationFailed);
    }
  };
  return (
    <XtreamPosterGridMobile
      items={items}
      favoriteIds={favoriteIds}
      onTap={(item) => void router.push('/xstreamPlayDetail', { type, item })}
      onFavoriteTap={(card, wasFavorite) => void onHeart(card, wasFavorite)}
    />
  );
}

/*
 * Shows the stored favourites in three tabs and lets a heart be switched off and on without its
 * row leaving the list. Lists from the view model are merged into maps held by the screen, and the
 * rows are drawn from those maps. Hearts follow a separate override map keyed by streamUrl, which
 * toggleFavoriteHeart sets before the view model writes and sets back when the write fails. A
 * removal thus changes the heart at once but not the rows, until the screen is opened anew.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { useRead, useWatch } from '../../../../core/providers/react';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { EmptyWidget } from '../../../../core/widgets/empty_widget';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import { ChannelCardMobile } from '../../../home/presentation/widgets/channel_card_mobile';
import { VodCardMobile } from '../../../home/presentation/widgets/vod_card_mobile';
import { XtreamTabBarMobile } from '../../../home/presentation/widgets/xtream_tab_bar_mobile';
import { historyLayout } from '../../../recently_viewed/presentation/screens/history_rows';
import {
  CHANNEL_ROWS,
  HistoryListMobile,
  POSTER_ROWS,
} from '../../../recently_viewed/presentation/widgets/history_list_mobile';
import type { FavoriteItem } from '../../data/models/favorite_item';
import { favoritesViewModelProvider } from '../view_model/favorites_view_model';
import { toggleFavoriteHeart } from './favorite_heart_toggle';
import {
  emptyFavoriteMaps,
  favoriteHeartOn,
  mergeFavoriteMaps,
  type FavoriteMaps,
} from './favorites_screen_state';
import styles from './favorites_screen_mobile.module.css';
import { useFavoriteChannels } from './use_favorite_channels';
import { BannerAdScene } from '../../../ads/data/ad_defines';
import { AdBannerContainer } from '../../../ads/presentation/widgets/ad_banner_widget';

/** The phone favourites: live channels, movies and series in tabs, hearts that unmark and mark in place. */
export function FavoritesScreenMobile(): ReactNode {
  const s = useS();
  const router = useRouter();
  const factor = ResponsiveUtils.scaleFactor;
  const favorites = useWatch(favoritesViewModelProvider);
  const viewModel = useRead(favoritesViewModelProvider.notifier);
  const [selected, setSelected] = useState<XtreamContentType>(XtreamContentType.liveTV);
  // What the user has tapped here, by streamUrl; an address without an entry has not been tapped
  // since the screen opened.
  const [overrides, setOverrides] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const [maps, setMaps] = useState<FavoriteMaps>(emptyFavoriteMaps);
  // The list merged last, compared by identity to tell whether a new one has arrived.
  const [filed, setFiled] = useState<readonly FavoriteItem[] | undefined>(undefined);
  // A ref and not state, because a write that ends after the screen has gone must read the current
  // value, not the one of an old render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only by useRef, since strict mode runs the cleanup and then the
    // effect once more on the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Each list that arrives is filed into the maps at once, during the same render.
  const list = favorites.kind === 'data' ? favorites.value : undefined;
  // Setting state while rendering makes React render again at once. Recording the list in filed
  // ends this after one extra pass; without it the condition would stay true and loop.
  if (list !== undefined && list !== filed) {
    setFiled(list);
    // Merged into the old maps, not put in their place: a list that lacks an unmarked favourite
    // must not take its row away.
    setMaps(mergeFavoriteMaps(maps, list));
  }

  // Keeps the same array while maps.live is unchanged, so a tap on a heart doesn't hand
  // useFavoriteChannels a new one.
  const liveItems = useMemo(() => [...maps.live.values()], [maps.live]);
  const channels = useFavoriteChannels(liveItems);
  const view = {
    // Builds on the previous map and copies it, so that two quick taps on different hearts both
    // count and React sees a new value.
    setOverride: (streamUrl: string, on: boolean) =>
      setOverrides((previous) => new Map(previous).set(streamUrl, on)),
    // A getter, so toggleFavoriteHeart learns the state after its await and not the one at the
    // tap.
    get mounted() {
      return shown.current;
    },
  };

  // Prefers the channel found for the favourite and falls back to the one rebuilt from its own
  // fields, so a row can always be drawn and played.
  const channelOf = (item: FavoriteItem): M3uChannel => channels.get(item.streamUrl) ?? item.toChannel();
  const openChannel = (item: FavoriteItem, channel: M3uChannel, hasFavorite: boolean) =>
    void router.push('/player', {
      name: channel.name,
      url: channel.streamUrl,
      channel,
      m3uUrl: item.m3uUrl,
      groupTitle: channel.groupTitle,
      hasFavorite,
      channels: liveItems.map(channelOf),
    });
  const toggleLive = (item: FavoriteItem, shownOn: boolean) =>
    void toggleFavoriteHeart(
      item.streamUrl,
      shownOn,
      {
        // Marks with the fields of the favourite, not those of the channel on show, so the address
        // passed is the one the row and its override are keyed by.
        add: () => viewModel.addFavorite(item.toChannel(), item.m3uUrl),
        remove: () => viewModel.removeFavorite(item.streamUrl),
      },
      view,
    );
  const toggleVod = (item: FavoriteItem, isMovie: boolean, shownOn: boolean) =>
    void toggleFavoriteHeart(
      item.streamUrl,
      shownOn,
      {
        add: () => viewModel.addXtreamFavorite(item.toVodCard(), item.m3uUrl, isMovie),
        remove: () =>
          item.xtreamId !== null
            ? viewModel.removeXtreamFavorite(item.xtreamId, isMovie, item.m3uUrl)
            : viewModel.removeFavorite(item.streamUrl),
      },
      view,
    );

  const content = (): ReactNode => {
    if (favorites.kind === 'loading') {
      return (
        <div className={styles.centre}>
          <AppLoading size={45 * factor} />
        </div>
      );
    }
    // Leaves the area under the tabs blank; the maps are kept, so rows return with the next list.
    if (favorites.kind === 'error') return null;
    if (selected === XtreamContentType.liveTV) {
      // Tests the maps and not the latest list: after the last heart is switched off, its row
      // stays and can be marked again.
      if (liveItems.length === 0) return <EmptyWidget message={s.noFavorites} />;
      return (
        <HistoryListMobile
          key="live"
          layoutFor={(columns) => historyLayout([{ dateKey: '', items: liveItems }], columns, true, false)}
          shape={CHANNEL_ROWS}
          factor={factor}
          data-testid="favorite-live-list"
          renderItem={(item: FavoriteItem) => {
            // The same value draws the heart and is passed on as shownOn, so a tap always asks for
            // the opposite of what is seen.
            const on = favoriteHeartOn(overrides, item.streamUrl);
            const channel = channelOf(item);
            return (
              <ChannelCardMobile
                channel={channel}
                isFavorite={on}
                onTap={() => openChannel(item, channel, on)}
                onFavoriteTap={() => toggleLive(item, on)}
              />
            );
          }}
        />
      );
    }
    // Live has returned above, so a value other than movies is treated as series here.
    const isMovie = selected === XtreamContentType.movies;
    const items = [...(isMovie ? maps.movies : maps.series).values()];
    if (items.length === 0) return <EmptyWidget message={s.noFavorites} />;
    // The key differs between movies and series, so React mounts a fresh list on a tab change and
    // no scroll position carries over.
    return (
      <HistoryListMobile
        key={selected}
        layoutFor={(columns) => historyLayout([{ dateKey: '', items }], columns, true, false)}
        shape={POSTER_ROWS}
        factor={factor}
        data-testid="favorite-vod-grid"
        renderItem={(item: FavoriteItem) => {
          const on = favoriteHeartOn(overrides, item.streamUrl);
          return (
            <VodCardMobile
              data={item.toVodCard().copyWith({ isFavorite: on })}
              onTap={() =>
                void router.push('/xstreamPlayDetail', {
                  type: selected,
                  item: item.toVodCard(),
                  sourceUrl: item.m3uUrl,
                })
              }
              onFavoriteTap={() => toggleVod(item, isMovie, on)}
            />
          );
        }}
      />
    );
  };

  // Bar, tabs and banner stand outside content, so the user can go back or change tabs while the
  // list loads or after it failed.
  return (
    <div className={styles.page} style={phoneScaleVars(factor)} data-screen="FavoritesScreenMobile">
      <AppBarMobile title={s.favorites} onLeadingTap={() => void router.handleBack()} />
      <XtreamTabBarMobile selectedType={selected} onTabChanged={setSelected} />
      <AdBannerContainer scene={BannerAdScene.favorite} />
      <div className={styles.content}>{content()}</div>
    </div>
  );
}

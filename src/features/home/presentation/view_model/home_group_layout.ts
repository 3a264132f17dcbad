import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import type { ChannelLists, HomeUiStateFields } from './home_ui_state';

/** The key of the pseudo-group holding every channel of the playlist. */
export const ALL_CHANNELS_KEY = '__ALL_CHANNELS__';
/** Channels per page. */
export const PAGE_SIZE = 50;
/** A page is added when the focus comes this close to the end of what is loaded. */
export const LOOK_AHEAD = 25;

export type GroupLayout = Pick<
  HomeUiStateFields,
  'groups' | 'allChannelsCache' | 'groupToChannels' | 'pagedChannels' | 'groupLoadedPages'
>;

const NO_CHANNELS: readonly M3uChannel[] = Object.freeze([]);

/**
 * Every channel once, highest score first: the groups joined in title order, then sorted stably, so equal
 * scores keep title order and each group's own order.
 */
export function allChannelsOf(
  titles: readonly string[],
  channelsByGroup: ReadonlyMap<string, readonly M3uChannel[]>,
): M3uChannel[] {
  const all: M3uChannel[] = [];
  for (const title of titles) {
    const list = channelsByGroup.get(title);
    if (list) for (const channel of list) all.push(channel);
  }
  return all.sort((a, b) => b.playbackScore - a.playbackScore);
}

/** The pages of a full list: its first `pages` × 50 channels (the list itself when that is all of it). */
function firstPages(list: readonly M3uChannel[], pages: number): readonly M3uChannel[] {
  const count = pages * PAGE_SIZE;
  return list.length <= count ? list : list.slice(0, count);
}

/** Pages a group can have: at least one, at most enough to hold the whole list. */
function boundedPages(wanted: number, size: number): number {
  return Math.max(1, Math.min(wanted, Math.ceil(size / PAGE_SIZE)));
}

/**
 * The groups of a playlist laid out for the home screens: the all-channels key first, then the titles; per key
 * every channel and its first pages. The group lists are taken as they are (their holder never changes them);
 * only the all-channels list is built, unless `allChannels` brings it (as `allChannelsOf` gives it). `pagesOf`
 * gives the pages wanted per key (one when absent).
 */
export function groupLayout(
  titles: readonly string[],
  channelsByGroup: ReadonlyMap<string, readonly M3uChannel[]>,
  pagesOf: (key: string) => number | undefined = () => undefined,
  allChannels: readonly M3uChannel[] = allChannelsOf(titles, channelsByGroup),
): GroupLayout {
  const groups = [ALL_CHANNELS_KEY, ...titles];
  const all = new Map<string, readonly M3uChannel[]>();
  all.set(ALL_CHANNELS_KEY, allChannels);
  for (const title of titles) all.set(title, channelsByGroup.get(title) ?? NO_CHANNELS);
  const paged = new Map<string, readonly M3uChannel[]>();
  const pages = new Map<string, number>();
  for (const [key, list] of all) {
    const count = boundedPages(pagesOf(key) ?? 1, list.length);
    paged.set(key, firstPages(list, count));
    pages.set(key, count);
  }
  return {
    groups,
    allChannelsCache: all,
    groupToChannels: paged,
    pagedChannels: paged,
    groupLoadedPages: pages,
  };
}

/** The layout of a playlist without channels. */
export function emptyGroupLayout(): GroupLayout {
  const none = new Map<string, never>();
  return {
    groups: [],
    allChannelsCache: none,
    groupToChannels: none,
    pagedChannels: none,
    groupLoadedPages: new Map(),
  };
}

/**
 * The paged maps with one more page of `key`, or undefined when the key is unknown or its group is complete.
 */
export function withNextPage(
  state: Pick<HomeUiStateFields, 'allChannelsCache' | 'pagedChannels' | 'groupLoadedPages'>,
  key: string,
): Pick<GroupLayout, 'groupToChannels' | 'pagedChannels' | 'groupLoadedPages'> | undefined {
  const full = state.allChannelsCache.get(key);
  if (!full) return undefined;
  const pages = state.groupLoadedPages.get(key) ?? 1;
  if (pages * PAGE_SIZE >= full.length) return undefined;
  const paged: Map<string, readonly M3uChannel[]> = new Map(state.pagedChannels);
  paged.set(key, full.slice(0, (pages + 1) * PAGE_SIZE));
  const loaded = new Map(state.groupLoadedPages);
  loaded.set(key, pages + 1);
  return { groupToChannels: paged, pagedChannels: paged, groupLoadedPages: loaded };
}

/** Loaded and total channels of a group (0 for a key that is not there). */
export function pageProgress(
  state: { readonly pagedChannels: ChannelLists; readonly allChannelsCache: ChannelLists },
  key: string,
): { loaded: number; total: number } {
  return {
    loaded: state.pagedChannels.get(key)?.length ?? 0,
    total: state.allChannelsCache.get(key)?.length ?? 0,
  };
}

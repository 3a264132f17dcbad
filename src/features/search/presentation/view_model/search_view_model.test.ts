/*
 * Drives the search view model through a provider container with a fixed source in place of
 * storage and a fake clock in place of real timers. `open` builds the container and keeps the
 * provider alive by listening; tests then call the view model, move the clock with `flush`, and
 * read `vm.current`. The listener also counts finished searches, which shows how many scans
 * published and not just what they found. Each test must call `open`, because the cleanup disposes
 * the container it made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { ProviderContainer } from '../../../../core/providers/scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { VodCardData } from '../../../home/data/models/vod_card_data';
import { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import type { LoadedSource } from './search_source_loader';
import {
  searchSourceLoaderProvider,
  searchViewModelProvider,
  type SearchViewModel,
} from './search_view_model';

/**
 * 19:30 lies between the 19:00 start and 20:00 stop of 'Evening News', so that programme is
 * expected among those now playing.
 */
const START = Date.UTC(2024, 0, 1, 19, 30);
const LIST = 'http://list.example/one.m3u';

const channel = (name: string, group = 'News', programs: EPGProgram[] = []) =>
  new M3uChannel({ name, streamUrl: `http://s/${name}`, groupTitle: group, epgPrograms: programs });

/**
 * Two channel names contain 'news', one at the start and one at the end, which makes the ranking
 * visible.
 */
const M3U: LoadedSource = {
  kind: 'm3u',
  url: LIST,
  channels: [
    channel('BBC News', 'News', [
      new EPGProgram({
        programTitle: 'Evening News',
        startTime: '20240101190000',
        stopTime: '20240101200000',
      }),
    ]),
    channel('Sports', 'Sport'),
    channel('News 24'),
  ],
  categories: ['News', 'Sport'],
};

/**
 * 'live' matches just the channel and the category, while 'one' matches just the movie and the
 * series, so tab-dependent and tab-independent behaviour can be told apart.
 */
const XTREAM: LoadedSource = {
  kind: 'xtream',
  url: 'http://x.example?username=u',
  sourceId: 4,
  live: [channel('Live Star', '')],
  categories: ['Star Live'],
  movies: [new VodCardData({ id: 1, name: 'Movie One', isFavorite: false })],
  series: [new VodCardData({ id: 2, name: 'Series One', isFavorite: false })],
};

let clock: FakeClock;
let container: ProviderContainer;
let release: (() => void) | undefined;
let searches: number;

/**
 * `load` replaces the whole source loader, so no database or repository is touched for the source.
 */
function open(load: () => Promise<LoadedSource | undefined>): SearchViewModel {
  container = new ProviderContainer({ overrides: [searchSourceLoaderProvider.overrideWithValue(load)] });
  const sub = container.listen(searchViewModelProvider, (_prev, next) => {
    // Counts states with a non-empty query and no search running. Typing publishes `isSearching:
    // true` and clearing publishes an empty query, so neither adds to the count.
    if (!next.isSearching && next.query !== '') searches++;
  });
  release = sub;
  return container.read(searchViewModelProvider.notifier);
}

/**
 * Moving the clock fires due timers, but the search they start continues over several awaits; the
 * extra promise turns let it reach its publish before the test looks.
 */
async function flush(ms = 0): Promise<void> {
  await clock.advanceAsync(ms);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  clock = new FakeClock(START);
  AppClock.set(clock);
  LogUtil.configure({ sink: memoryLogSink().sink });
  searches = 0;
});

// `release` is optional because a test may already have let go of the provider itself.
afterEach(() => {
  release?.();
  container.dispose();
});

describe('M3U search', () => {
  it('publishes the loaded source, then prefix-first channel matches, programmes and categories', async () => {
    const vm = open(async () => M3U);
    await vm.initialize();
    expect(vm.current.allCategories).toEqual(['News', 'Sport']);
    vm.search('  news ');
    expect(vm.current).toMatchObject({ query: 'news', isSearching: true });
    await flush(300);
    const state = vm.current;
    // 'News 24' starts with the query and so comes before 'BBC News', although it was loaded after
    // it.
    expect(state.channelResults.map((c) => c.name)).toEqual(['News 24', 'BBC News']);
    expect(state.results).toEqual(state.channelResults);
    expect(state.nowPlayingResults.map((r) => r.program.programTitle)).toEqual(['Evening News']);
    expect(state.categoryResults).toEqual(['News']);
    expect(state).toMatchObject({ isSearching: false, showEmpty: false, m3uUrl: LIST });
  });

  it('runs one search for a burst of typing within the debounce', async () => {
    const vm = open(async () => M3U);
    await vm.initialize();
    for (const text of ['s', 'sp', 'spo']) {
      vm.search(text);
      // Every pause is 1 ms short of the 300 ms debounce, and each new text restarts it: 897 ms
      // pass without a search. The final 1 ms completes the wait for 'spo'.
      await flush(299);
    }
    expect(searches).toBe(0);
    await flush(1);
    expect(searches).toBe(1);
    expect(vm.current.channelResults.map((c) => c.name)).toEqual(['Sports']);
  });

  it('clears at once for an empty query and on clear, keeping the loaded content', async () => {
    const vm = open(async () => M3U);
    await vm.initialize();
    vm.search('news');
    await flush(300);
    // A blank query takes effect without moving the clock, so the state can be checked on the next
    // line.
    vm.search('   ');
    expect(vm.current).toMatchObject({ query: '', isSearching: false, showEmpty: false, channelResults: [] });
    vm.search('news');
    vm.clear();
    // Waits out the debounce of the cleared 'news'; the count stays at 1 because its timer was
    // cancelled.
    await flush(300);
    expect(searches).toBe(1);
    expect(vm.current.allChannels).toHaveLength(3);
  });

  it('searches a query typed during the load once the load has published', async () => {
    let finish: (source: LoadedSource) => void = () => undefined;
    const vm = open(() => new Promise((resolve) => (finish = resolve)));
    // `initialize` runs synchronously as far as the load call, so `finish` already holds the real
    // resolver when the test uses it.
    const loading = vm.initialize();
    vm.search('sports');
    await flush(300);
    // The debounced search ran over an empty index, so it reads as no matches until the source
    // arrives.
    expect(vm.current.showEmpty).toBe(true);
    finish(M3U);
    await loading;
    // No time is added: the repeated search after loading skips the debounce.
    await flush();
    expect(vm.current.channelResults.map((c) => c.name)).toEqual(['Sports']);
    expect(vm.current.showEmpty).toBe(false);
  });

  it.each([
    ['no source', async () => undefined],
    ['a failed load', () => Promise.reject(new Error('disk'))],
  ])('with %s every query shows the empty view', async (_label, load) => {
    const vm = open(load);
    // Resolves even when the load rejects, because `initialize` logs the error instead of passing
    // it on.
    await vm.initialize();
    vm.search('news');
    await flush(300);
    expect(vm.current).toMatchObject({ showEmpty: true, isSearching: false, m3uUrl: undefined });
  });

  it('publishes nothing once disposed', async () => {
    const vm = open(async () => M3U);
    vm.search('news');
    // The sole listener leaves while the debounce is still pending.
    release?.();
    release = undefined;
    await flush(300);
    expect(searches).toBe(0);
  });
});

describe('Xtream search', () => {
  it('reads as empty on the movies tab for a live-only match and re-runs at once on the live tab', async () => {
    const vm = open(async () => XTREAM);
    await vm.initialize();
    expect(vm.current).toMatchObject({
      isXtream: true,
      sourceId: 4,
      selectedXtreamTab: XtreamContentType.liveTV,
    });
    vm.selectXtreamTab(XtreamContentType.movies);
    vm.search('live');
    await flush(300);
    // The live match is present in the state, yet the view reads as empty because the movies tab
    // has nothing to show.
    expect(vm.current.showEmpty).toBe(true);
    expect(vm.current.xstreamLiveResults.map((c) => c.name)).toEqual(['Live Star']);
    vm.selectXtreamTab(XtreamContentType.liveTV);
    // A zero flush is enough, since changing the tab searches without waiting 300 ms.
    await flush();
    expect(vm.current.showEmpty).toBe(false);
    expect(vm.current.categoryResults).toEqual(['Star Live']);
  });

  it('finds movies and series whatever the tab and clears the Xtream lists, keeping results', async () => {
    const vm = open(async () => XTREAM);
    await vm.initialize();
    vm.search('one');
    await flush(300);
    // The live tab is selected here, but the movie and series lists are filled as well.
    expect(vm.current.xstreamMoviesResults.map((c) => c.id)).toEqual([1]);
    expect(vm.current.xstreamSeriesResults.map((c) => c.id)).toEqual([2]);
    vm.clear();
    expect(vm.current.xstreamMoviesResults).toEqual([]);
    expect(vm.current.allXstreamMovies).toHaveLength(1);
  });
});

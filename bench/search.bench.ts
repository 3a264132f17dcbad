/**
 * Search over a large source: 100,000 channels with 500,000 programmes held by the search view model. Each run
 * types a query, lets the debounce fire at once on a fake clock and waits for the result state; meanwhile a
 * heartbeat on the event loop records the longest stretch during which nothing else could run.
 */
import { EPGProgram } from '../src/core/m3u8/models/epg_program.ts';
import { M3uChannel } from '../src/core/m3u8/models/m3u_channel.ts';
import { FakeClock } from '../src/core/platform/clock/memory_clock.ts';
import { ProviderContainer } from '../src/core/providers/scope.ts';
import { AppClock } from '../src/core/utils/app_clock.ts';
import { LogUtil } from '../src/core/utils/log_util.ts';
import { distinctGroups } from '../src/features/search/presentation/view_model/search_matching.ts';
import {
  SEARCH_DEBOUNCE_MS,
  searchSourceLoaderProvider,
  searchViewModelProvider,
} from '../src/features/search/presentation/view_model/search_view_model.ts';
import { yieldToEventLoop } from '../src/features/search/presentation/view_model/sliced_run.ts';
import type { Benchmark } from './harness.ts';
import { median } from './harness.ts';

/**
 * Together these give 100,000 × 5 = 500,000 programmes. The case name below spells both counts out
 * as plain text, so it has to change with them.
 */
const CHANNELS = 100_000;
const PER_CHANNEL = 5;
const RUNS = 7;
/**
 * Each query is timed once per run, so 7 runs of 5 queries give 35 samples. The last one, "match
 * day", is also the query whose result counts are recorded.
 */
const QUERIES = ['news', 'film 12', 'world', 'a', 'match day'];
const TITLES = [
  'Evening News',
  'Morning Show',
  'Match Day',
  'The Documentary',
  'Film Night',
  'Kids Club',
  'Weather',
];
const WORDS = ['One', 'Prime', 'Max', 'Cinema', 'World', 'Plus', 'Live', 'News', 'Family', 'Gold'];
const GROUPS = ['News', 'Sports', 'Movies', 'Kids', 'Music', 'Documentary', 'Series'];

/**
 * Formats in UTC to match the fixed +0000 offset, with seconds always 00. getUTCMonth counts from
 * 0, hence the + 1: 19:30 on 1 January 2024 becomes "20240101193000 +0000".
 */
function xmltv(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
}

function source(now: number): M3uChannel[] {
  const channels: M3uChannel[] = [];
  for (let i = 0; i < CHANNELS; i++) {
    const programs: EPGProgram[] = [];
    for (let k = 0; k < PER_CHANNEL; k++) {
      // Hour-long slots back to back, the first starting an hour before now and shifted by 0 to 59
      // minutes per channel, so each channel has exactly one programme on air at now. With now at
      // 19:30, channel 30 runs its first from 19:00 to 20:00 and the other four follow; channel 0
      // has its first ending at 19:30 just as its second starts.
      const start = now + (k - 1) * 3_600_000 + (i % 60) * 60_000;
      programs.push(
        new EPGProgram({
          programTitle: `${TITLES[(i + k) % TITLES.length]} ${i % 97}`,
          startTime: xmltv(start),
          stopTime: xmltv(start + 3_600_000),
        }),
      );
    }
    channels.push(
      new M3uChannel({
        name: `${WORDS[i % WORDS.length]} ${i}`,
        streamUrl: `http://streams.example/live/${i}.ts`,
        groupTitle: GROUPS[i % GROUPS.length] as string,
        epgPrograms: programs,
      }),
    );
  }
  return channels;
}

/** Runs until `done` settles, answering the longest gap between two turns of the event loop. */
async function longestStretch(done: Promise<unknown>): Promise<number> {
  let finished = false;
  // The promise only raises a flag, because awaiting it directly would leave the loop below unable
  // to measure the gaps.
  void done.finally(() => (finished = true));
  let longest = 0;
  let last = performance.now();
  // Each pass gives the thread away and notes how long it took to come back, so 40 ms of unbroken
  // work shows as a gap of about 40 ms. The loop ends only when the promise settles; a result that
  // never comes is stopped by the runner's time limit.
  while (!finished) {
    await yieldToEventLoop();
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }
  return longest;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'search: 100,000 channels, 500,000 programmes',
    async run(context) {
      LogUtil.configure({ sink: () => undefined });
      // One clock both dates the programmes and drives the debounce, so the share of programmes on
      // air does not depend on when the bench is run.
      const clock = new FakeClock(Date.UTC(2024, 0, 1, 19, 30));
      AppClock.set(clock);
      const channels = source(clock.now());
      const loaded = {
        kind: 'm3u' as const,
        url: 'http://list.example/big.m3u',
        channels,
        categories: distinctGroups(channels),
      };
      const container = new ProviderContainer({
        overrides: [searchSourceLoaderProvider.overrideWithValue(async () => loaded)],
      });
      const close = container.listen(searchViewModelProvider, () => undefined);
      try {
        const vm = container.read(searchViewModelProvider.notifier);
        const loadStart = performance.now();
        // Not awaited here, so that the heartbeat can run beside the load.
        const loading = vm.initialize();
        const loadStretch = await longestStretch(loading);
        context.record('load and index (once per opening)', performance.now() - loadStart, 'ms');
        context.record('longest stretch while indexing', loadStretch, 'ms');

        const times: number[] = [];
        const stretches: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          for (const query of QUERIES) {
            vm.search('');
            // Listening starts before the query is typed, so that no state is missed. Both
            // conditions are needed: a state that is still searching, or one that belongs to
            // another query, must not end the sample.
            const published = new Promise<void>((resolve) => {
              const stop = container.listen(searchViewModelProvider, (_p, next) => {
                if (!next.isSearching && next.query === query) {
                  stop();
                  resolve();
                }
              });
            });
            // Emptying the query and attaching the listener stay outside the timed part. Advancing
            // the fake clock costs no real waiting, which is why the debounce is not in the
            // figure.
            const start = performance.now();
            vm.search(query);
            clock.advance(SEARCH_DEBOUNCE_MS);
            const stretch = await longestStretch(published);
            times.push(performance.now() - start);
            stretches.push(stretch);
          }
        }
        const state = vm.current;
        context.record('results of the last query: now playing', state.nowPlayingResults.length, 'items');
        context.record('results of the last query: upcoming', state.upcomingResults.length, 'items');
        const mid = median(times);
        // Taken over all 35 searches, so a single long stretch misses the goal. The stretch seen
        // while indexing is recorded above but does not count here.
        const worst = Math.max(...stretches);
        context.record('keystroke to result state, median (debounce excluded)', mid, 'ms');
        context.record('keystroke to result state, slowest', Math.max(...times), 'ms');
        context.record('longest stretch of the thread held by a search', worst, 'ms');
        context.goal('median query ≤ 100 ms', mid <= 100);
        context.goal('no stretch of a search over 50 ms', worst <= 50);
      } finally {
        // Runs after a failure too, since the clock and the log sink are set for the whole process
        // and not just for this container.
        close();
        container.dispose();
        AppClock.reset();
        LogUtil.reset();
      }
    },
  },
];

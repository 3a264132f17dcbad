/*
 * Checks how stored Xtream rows become what the app shows: live rows turn into channels, movie and
 * series rows into cards. The live tests share one fixed instant and one four-entry guide, and
 * compare the full conversion, which keeps every programme, with the lightweight one, which keeps
 * only the programme on air. Background work is played by an inline runner or by small fakes, so
 * worker success and failure can both be provoked. The card tests look at field fallbacks and at
 * how long lists are split so that other work gets a turn.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundTasks } from '../../../../core/platform/background/background_tasks';
import { inlineBackgroundTasks } from '../../../../core/platform/background/node_background_tasks';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { VodCardState } from '../../../home/data/models/vod_card_state';
import { SeriesItem, VodItem } from '../local/xtream_items_tables';
import {
  CONVERT_LIVE_ITEMS_TASK,
  convertLiveItemsWorker,
  IsolateDataConverter,
  type LiveItemConversionParams,
  type LiveRowFields,
} from './isolate_data_converter';
import { convertLiveItemsTask } from './convert_live_items_task';

/** Worker semantics (structured clones in and out) on this thread. */
const worker = inlineBackgroundTasks({ taskList: [convertLiveItemsTask] });

const NOW = 1_704_110_400; // 2024-01-01 12:00:00 UTC
/**
 * The entries touch end to end: NOW is both the stop of "Ends now" and the start of "On air",
 * which shows that a start is inclusive and a stop exclusive. The last entry has no stop, so it
 * can never count as on air.
 */
const guide = JSON.stringify([
  {
    start_timestamp: NOW - 7200,
    stop_timestamp: NOW - 3600,
    title: 'Before',
    description: null,
    channel_id: 'a',
  },
  { start_timestamp: NOW - 3600, stop_timestamp: NOW, title: 'Ends now', description: 'x', channel_id: 'a' },
  {
    start_timestamp: NOW,
    stop_timestamp: NOW + 3600,
    title: 'On air',
    description: 'News & more',
    channel_id: 'a',
  },
  {
    start_timestamp: NOW + 3600,
    stop_timestamp: null,
    title: 'Open end',
    description: null,
    channel_id: 'a',
  },
]);

/**
 * A complete row; a test overrides just the fields it is about, and an explicit null replaces the
 * default too.
 */
const live = (over: Partial<LiveRowFields> = {}): LiveRowFields => ({
  name: 'One',
  streamId: 11,
  streamIcon: 'http://img/1.png',
  epgChannelId: 'a',
  epgData: guide,
  categoryId: 4,
  playbackScore: 2,
  ...over,
});

describe('live rows to channels', () => {
  it('builds the channel with an encoded play address, logo, guide id, score and category', async () => {
    // The converter takes the password before the user name, the reverse of liveStreamUrl. The two
    // values differ and both need escaping, so a swap or a missing encoding shows in the expected
    // address.
    const [channel] = await IsolateDataConverter.convertLiveItemsToChannels(
      'http://srv:8080',
      [live()],
      'p/w d',
      'u&1',
      worker,
    );
    expect(channel).toMatchObject({
      name: 'One',
      streamUrl: 'http://srv:8080/live/u%261/p%2Fw%20d/11.ts',
      groupTitle: '',
      logo: 'http://img/1.png',
      tvgId: 'a',
      tvgName: undefined,
      hasEpgSource: true,
      playbackScore: 2,
      categoryId: 4,
    });
    // The full conversion keeps past and future programmes in guide order. NOW - 7200 is 10:00:00
    // UTC, and the null stop comes out as undefined rather than as a formatted time.
    expect(channel?.epgPrograms.map((p) => [p.startTime, p.stopTime, p.programTitle])).toEqual([
      ['20240101100000 +0000', '20240101110000 +0000', 'Before'],
      ['20240101110000 +0000', '20240101120000 +0000', 'Ends now'],
      ['20240101120000 +0000', '20240101130000 +0000', 'On air'],
      ['20240101130000 +0000', undefined, 'Open end'],
    ]);
    expect(channel?.epgPrograms[2]).toMatchObject({
      channelId: 'a',
      programDesc: 'News & more',
      nums: 0,
      frameType: '',
    });
  });

  // After the label and guide text, each case gives the programmes and guide flag of the full
  // conversion, then those of the lightweight one. The flags differ for broken guides: the full
  // conversion clears its flag when parsing fails, while the lightweight one reports a guide for
  // any non-empty text. In the last case the full conversion fails on the numeric title; the
  // lightweight one finds no start or stop and never reads it.
  it.each([
    ['no guide', null, [], false, [], false],
    ['an empty guide text', '', [], false, [], false],
    ['an empty guide list', '[]', [], true, [], true],
    ['a guide that is not JSON', '{oops', [], false, [], true],
    ['a guide entry of the wrong type', '[{"title": 5}]', [], false, [], true],
  ])('with %s: full %j/%s, lightweight %j/%s', async (_label, epgData, full, fullHas, light, lightHas) => {
    const [a] = await IsolateDataConverter.convertLiveItemsToChannels(
      'http://s',
      [live({ epgData })],
      'p',
      'u',
    );
    expect(a?.epgPrograms).toEqual(full);
    expect(a?.hasEpgSource).toBe(fullHas);
    // The current time is passed in milliseconds, whereas guide entries hold seconds.
    const [b] = IsolateDataConverter.convertLiveItemsLightweight(
      'http://s',
      [live({ epgData })],
      'p',
      'u',
      NOW * 1000,
    );
    expect(b?.epgPrograms).toEqual(light);
    expect(b?.hasEpgSource).toBe(lightHas);
  });

  // At NOW + 7200 "On air" has ended and "Open end" has begun, but without a stop it is not
  // chosen. NOW - 9000 lies before the first start, NOW - 7200.
  it.each([
    ['the start second of a programme', NOW, 'On air'],
    ['the last second before its stop', NOW + 3599, 'On air'],
    ['a time after the last stop that is known', NOW + 7200, undefined],
    ['a time before the whole guide', NOW - 9000, undefined],
  ])('the lightweight conversion keeps the programme on air at %s', (_label, now, title) => {
    // The extra 500 ms must not change the outcome: NOW + 3599.5 is still below the stop at NOW +
    // 3600.
    const [channel] = IsolateDataConverter.convertLiveItemsLightweight(
      'http://s',
      [live()],
      'p',
      'u',
      now * 1000 + 500,
    );
    expect(channel?.epgPrograms.map((p) => p.programTitle)).toEqual(title === undefined ? [] : [title]);
  });

  it('gives an empty play address and name to a row without stream id or name', () => {
    const [channel] = IsolateDataConverter.convertLiveItemsLightweight(
      'http://s',
      [live({ streamId: null, name: null, epgData: null })],
      'p',
      'u',
      NOW * 1000,
    );
    expect(channel?.streamUrl).toBe('');
    expect(channel?.name).toBe('');
  });

  it('runs the full conversion on the background tasks with plain data, and inline when they fail', async () => {
    const seen: string[] = [];
    const tasks: BackgroundTasks = {
      async run<I, O>(name: string, input: I): Promise<O> {
        seen.push(name);
        // Cloning input and output imitates the border to a real worker: structuredClone throws on
        // functions and strips class prototypes, so anything but plain data would show up here.
        const cloned = structuredClone(input) as unknown as LiveItemConversionParams;
        return structuredClone(convertLiveItemsWorker(cloned)) as O;
      },
    };
    const viaWorker = await IsolateDataConverter.convertLiveItemsToChannels(
      'http://s',
      [live()],
      'p',
      'u',
      tasks,
    );
    expect(seen).toEqual([CONVERT_LIVE_ITEMS_TASK]);
    expect(viaWorker[0]?.epgPrograms[2]?.programTitle).toBe('On air');

    const log = memoryLogSink();
    LogUtil.configure({ enabled: true, sink: log.sink });
    // A runner that rejects forces the fallback, which must still deliver the channels.
    const failing: BackgroundTasks = { run: () => Promise.reject(new Error('worker died')) };
    const inline = await IsolateDataConverter.convertLiveItemsToChannels(
      'http://s',
      [live()],
      'p',
      'u',
      failing,
    );
    // The equals method cannot come from the worker's plain result, so the converter has to build
    // channel objects from that data. Both paths must end in equal content.
    expect(inline[0]?.equals(viaWorker[0])).toBe(true);
    // The fallback is not silent: the worker's failure leaves exactly one error line.
    expect(log.lines('error')).toHaveLength(1);
  });

  it('gives nothing for no rows without starting a worker', async () => {
    const tasks: BackgroundTasks = { run: () => Promise.reject(new Error('must not run')) };
    expect(await IsolateDataConverter.convertLiveItemsToChannels('http://s', [], 'p', 'u', tasks)).toEqual(
      [],
    );
  });
});

describe('movie and series rows to cards', () => {
  // The row id is 1000 + i and the stream id is i, so a card's id tells which of the two it was
  // taken from. The casts widen the types so that a test can put null in those fields.
  const movieFields = (i: number) => ({
    id: 1000 + i,
    sourceId: 1,
    streamId: i as number | null,
    num: null,
    name: `M${i}` as string | null,
    title: null as string | null,
    year: null,
    streamType: null,
    streamIcon: `http://img/${i}`,
    rating: 7.5,
    rating5based: null,
    added: null,
    categoryId: 3,
    categoryIds: null,
    containerExtension: null,
    customSid: null,
    directSource: null,
    isFavorite: i % 2 === 0,
    lastWatchedAt: null,
  });
  const movie = (i: number) => new VodItem(movieFields(i));
  const series = (over: { seriesId: number | null }) =>
    new SeriesItem({
      id: 5,
      sourceId: 1,
      num: null,
      name: null,
      title: null,
      year: null,
      streamType: null,
      cover: 'http://c',
      plot: null,
      cast: null,
      director: null,
      genre: null,
      releaseDate: null,
      lastModified: null,
      rating: null,
      rating5based: null,
      backdropPath: null,
      youtubeTrailer: null,
      episodeRunTime: null,
      categoryId: null,
      categoryIds: null,
      isFavorite: true,
      lastWatchedAt: null,
      ...over,
    });

  it('converts 250 rows in batches of 100, 100 and 50 with two turns of the event loop', async () => {
    const rows = Array.from({ length: 250 }, (_, i) => movie(i));
    const convertedAtEachTurn: number[] = [];
    let converted = 0;
    // Each row is wrapped in an object that inherits from it and counts reads of its name. The
    // count equals the number of converted rows only as long as the converter reads the name once
    // per row.
    const counted = rows.map((row) => {
      const spy = Object.create(row) as VodItem;
      Object.defineProperty(spy, 'name', {
        get: () => {
          converted++;
          return row.name;
        },
      });
      return spy;
    });
    // The second argument stands in for the pause between batches and records how many rows were
    // done when it was called.
    const cards = await IsolateDataConverter.convertVodItemsToCardData(counted, async () => {
      convertedAtEachTurn.push(converted);
    });
    // Pauses fall after rows 100 and 200; none follows the final 50.
    expect(convertedAtEachTurn).toEqual([100, 200]);
    expect(cards.map((c) => c.id)).toEqual(rows.map((r) => r.streamId));
  });

  it('gives the event loop a real turn between batches', async () => {
    // One row more than a batch of 100, the smallest list that needs a pause.
    const rows = Array.from({ length: 101 }, (_, i) => movie(i));
    let otherWorkRan = false;
    // Queued before the conversion starts, so a real turn of the event loop lets this timer fire
    // first.
    setTimeout(() => (otherWorkRan = true), 0);
    const promise = IsolateDataConverter.convertVodItemsToCardData(rows);
    expect(otherWorkRan).toBe(false);
    await promise;
    // Awaiting promises that are already settled runs only microtasks and would leave the timer
    // waiting, so true here means the conversion really yielded.
    expect(otherWorkRan).toBe(true);
  });

  it('fills a movie card from its row, falling back to the row id and the title', async () => {
    // Without a stream id the card takes the row id, 1000 + 1 = 1001, and without a name it takes
    // the title.
    const row = new VodItem({ ...movieFields(1), streamId: null, name: null, title: 'Titled' });
    const [card] = await IsolateDataConverter.convertVodItemsToCardData([row]);
    expect(card).toMatchObject({
      id: 1001,
      name: 'Titled',
      imageUrl: 'http://img/1',
      rating: 7.5,
      isFavorite: false,
      state: VodCardState.normal,
      categoryId: 3,
    });
    // Compared by identity: the card carries the row object itself, not a copy.
    expect(card?.item).toBe(row);
  });

  it('fills a series card from its cover and series id, with an empty name when it has none', async () => {
    // Name and title are both null in this row, so the name ends as empty text, while the missing
    // rating becomes undefined instead of null.
    const [card] = await IsolateDataConverter.convertSeriesItemsToCardData([series({ seriesId: 77 })]);
    expect(card).toMatchObject({
      id: 77,
      name: '',
      imageUrl: 'http://c',
      rating: undefined,
      isFavorite: true,
    });
    // Without a series id the card falls back to the row id, 5.
    const [fallback] = await IsolateDataConverter.convertSeriesItemsToCardData([series({ seriesId: null })]);
    expect(fallback?.id).toBe(5);
  });
});

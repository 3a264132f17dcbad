/*
 * Runs the guide worker against a local HTTP server and checks the texts that come back over the
 * message port. The main test builds its expectation by fetching and matching the same guide
 * directly, so both routes have to agree text for text. The others let the worker go at different
 * moments, or give it a guide it cannot read, and expect the wait for the read to settle with no
 * texts. A new server is started for each test, so its routes and recorded requests belong to that
 * test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EPGParseResult } from '../../../../core/m3u8/models/epg_parse_result';
import { EpgService, EPGParser } from '../../../../core/m3u8/epg_parser';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { DioClient } from '../../../../core/network/dio_client';
import { inlineBackgroundTasks } from '../../../../core/platform/background/node_background_tasks';
import { systemClock } from '../../../../core/platform/clock/web_clock';
import { directHttpTransport } from '../../../../core/platform/http/web_http';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { startFixtureServer, type FixtureServer } from '../../../../../tools/fixture_server';
import { guideText } from './ingestion_test_kit';
import { guideMatchInput, guideTextAt, matchGuide } from './match_epg_data';
import { packChannels } from './packed_channels';
import { startGuideMatch, type GuideParts } from './read_and_match_guide';

let server: FixtureServer;
beforeEach(async () => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  server = await startFixtureServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Built to cover the awkward inputs: programmes out of time order, times with and without an
 * offset, and letters and an emoji that take more than one UTF-8 byte, so byte ends differ from
 * string lengths.
 */
const GUIDE = guideText([
  {
    id: 'a.id',
    names: ['Ärger TV'],
    programmes: [
      { start: '20240506110000 +0000', stop: '20240506120000 +0000', title: 'Zwei 😀' },
      { start: '20240506100000 +0000', stop: '20240506110000 +0000', title: 'Eins' },
    ],
  },
  {
    id: 'b.id',
    names: ['B HD'],
    programmes: [{ start: '20240506100000', stop: '20240506110000', title: 'B' }],
  },
]);
/**
 * The first channel carries no guide id and can pair with "B HD" by name only, the second pairs
 * with nothing, and the third pairs through its `tvgId`.
 */
const CHANNELS = [
  new M3uChannel({ name: 'B', streamUrl: 'http://s/b', groupTitle: '' }),
  new M3uChannel({ name: 'Nothing', streamUrl: 'http://s/n', groupTitle: '' }),
  new M3uChannel({ name: 'x', streamUrl: 'http://s/a', groupTitle: '', tvgId: 'a.id' }),
];

/** Every channel's guide text from all the parts (each channel's guide is in one part at most). */
async function allTexts(parts: GuideParts): Promise<(string | null)[]> {
  const texts: (string | null)[] = CHANNELS.map(() => null);
  for (let part = await parts.next(); part; part = await parts.next()) {
    for (let i = 0; i < CHANNELS.length; i++) {
      const found = part.at(i);
      if (found !== null) {
        // A second text for the same channel would silently replace the first one, so an overlap
        // between parts fails here.
        expect(texts[i]).toBeNull();
        texts[i] = typeof found === 'string' ? found : new TextDecoder().decode(found);
      }
    }
  }
  return texts;
}

describe('the guide read and matched on its worker', () => {
  it.each([
    ['in one part', undefined, 'channels'],
    ['a part per guide', 1, 'channels'],
    ['in one part', undefined, 'packed keys'],
    ['a part per guide', 1, 'packed keys'],
  ])(
    'gives, as UTF-8 bytes %s, the texts the matcher gives for the same guide (from %s)',
    async (_, partChars, from) => {
      // The route has to exist first, because `startGuideMatch` starts the read at once.
      server.route('/g.xml', { body: GUIDE });
      const url = server.address('/g.xml');
      const work = startGuideMatch(inlineBackgroundTasks(), url, {}, partChars);
      // The keys may go before the guide is read.
      const keys = packChannels(CHANNELS).keys;
      const parts = work.match(from === 'channels' ? CHANNELS : keys);
      // Packed keys are moved to the worker, not copied.
      if (from !== 'channels') expect(keys.byteLength).toBe(0);
      await work.read;
      const texts = await allTexts(parts);

      const client = DioClient.create({ transport: directHttpTransport, clock: systemClock }).dio;
      const guide: EPGParseResult = await new EpgService(() => new EPGParser(client)).fetchAndParse(url);
      const expected = matchGuide(guideMatchInput(CHANNELS, guide));
      expect(texts).toEqual(CHANNELS.map((_, i) => guideTextAt(expected, i)));
      // Two empty results would also be equal, so this pins which channels must have a text.
      expect(texts.map((text) => text !== null)).toEqual([true, false, true]);
    },
  );

  // The second case does nothing to the work: the 404 alone has to end as an empty guide, with
  // `read` resolving rather than rejecting.
  it.each([
    ['is let go before it has read', (work: ReturnType<typeof startGuideMatch>) => work.cancel()],
    ['cannot read the guide', () => undefined],
  ])('answers with no guides when it %s', async (_, act) => {
    server.route('/missing.xml', { status: 404, body: 'gone' });
    const work = startGuideMatch(inlineBackgroundTasks(), server.address('/missing.xml'), {});
    act(work);
    await work.read;
    expect(await allTexts(work.match(CHANNELS))).toEqual([null, null, null]);
  });

  it('stops reading a guide that is still coming once it is let go', async () => {
    server.route('/slow.xml', { body: GUIDE, stallAfterBytes: 120 });
    const work = startGuideMatch(inlineBackgroundTasks(), server.address('/slow.xml'), {});
    // Letting go before the request arrives would only repeat the earlier case, so this waits
    // until the server has seen it.
    while (!server.requests.some((r) => r.path === '/slow.xml')) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    work.cancel();
    // Without the stop this would wait for the guide until the receive time limit.
    await work.read;
    expect(await allTexts(work.match(CHANNELS))).toEqual([null, null, null]);
  });

  it('stops reading a guide that is still coming when it is let go after the keys went', async () => {
    server.route('/slow.xml', { body: GUIDE, stallAfterBytes: 120 });
    const work = startGuideMatch(inlineBackgroundTasks(), server.address('/slow.xml'), {});
    // The keys settle the worker's answer first, so the later cancellation can act only through
    // the abort signal, which both stops the read and skips the matching.
    const parts = work.match(CHANNELS);
    while (!server.requests.some((r) => r.path === '/slow.xml')) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    work.cancel();
    await work.read;
    expect(await parts.next()).toBeUndefined();
  });
});

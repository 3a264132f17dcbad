/*
 * Tests that sieving a guide while it is read loses nothing the matcher needs. Random guides and
 * playlist keys are fed through a sieve, and the match made on what it kept must equal the match
 * made on the whole guide, wherever in the stream the keys arrive. A fixed guide then pins down
 * exactly which programmes survive, and a last test runs the real stream reader to show that a
 * message carrying the keys gets in before the read ends.
 */
import { describe, expect, it } from 'vitest';
import { EPGChannel } from '../../../../core/m3u8/models/epg_channel';
import { EPGParseResult } from '../../../../core/m3u8/models/epg_parse_result';
import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { readXmltvStream } from '../../../../core/m3u8/epg_parser';
import { XmltvReader } from '../../../../core/m3u8/xmltv_reader';
import { generateGuide } from '../../../../../tools/generate_guide';
import { seededRandom } from '../../../../../tools/generate_playlist';
import { GuideSieve } from './guide_sieve';
import { guideMatchInput, matchGuide, type ChannelKeyColumns } from './match_epg_data';

type GuideEvent = EPGChannel | EPGProgram;

/**
 * The empty id can be drawn for a programme or a tvg-id but is never declared as a channel, so the
 * case without an id is covered too.
 */
const IDS = ['a', 'b', 'c', 'd', 'e', 'f', ''];
const NAMES = ['Alpha', 'ALPHA HD', 'Beta', 'be-ta', 'Gamma 4K', 'Delta', 'HD', ''];

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)] as T;
}

/**
 * A guide whose channels are declared once each, anywhere in it (before, between or after their programmes,
 * or never), with programmes of channels in runs and scattered, and start times out of order in places.
 */
function randomGuide(rand: () => number): GuideEvent[] {
  const events: GuideEvent[] = [];
  // Each id has an 80% chance of being available for declaration; splicing it out below keeps it
  // from being declared twice.
  const undeclared = IDS.filter((id) => id !== '' && rand() < 0.8);
  const length = 5 + Math.floor(rand() * 40);
  for (let i = 0; i < length; i++) {
    if (undeclared.length > 0 && rand() < 0.2) {
      const id = undeclared.splice(Math.floor(rand() * undeclared.length), 1)[0] as string;
      const names = Array.from({ length: Math.floor(rand() * 3) }, () => pick(rand, NAMES));
      events.push(new EPGChannel({ channelId: id, displayNames: names }));
      continue;
    }
    const id = pick(rand, IDS);
    const run = 1 + Math.floor(rand() * 4);
    for (let k = 0; k < run; k++) {
      // The day is drawn anew for each programme, from 01 to 03, so a run may step back in time.
      const start = `2024050${1 + Math.floor(rand() * 3)}100000 +0000`;
      // Event index and run position make each title unique within its guide: the second programme
      // of a run for id a at index 2 is "a2.1".
      events.push(new EPGProgram({ channelId: id, startTime: start, programTitle: `${id}${i}.${k}` }));
    }
  }
  return events;
}

function randomKeys(rand: () => number): ChannelKeyColumns {
  const count = 1 + Math.floor(rand() * 5);
  const maybe = <T>(list: readonly T[]) => (rand() < 0.5 ? pick(rand, list) : undefined);
  return {
    names: Array.from({ length: count }, () => pick(rand, NAMES)),
    tvgIds: Array.from({ length: count }, () => maybe(IDS)),
    tvgNames: Array.from({ length: count }, () => maybe(NAMES)),
  };
}

/** Feeds the guide to a sieve, handing it the keys before event number `keysAt` (never: after the end). */
function sieved(events: readonly GuideEvent[], keys: ChannelKeyColumns, keysAt: number): GuideSieve {
  const sieve = new GuideSieve();
  events.forEach((event, i) => {
    // The keys go in ahead of the event at this index, so 0 means nothing was held before they
    // came.
    if (i === keysAt) sieve.takeKeys(keys);
    if (event instanceof EPGChannel) sieve.addChannel(event);
    else sieve.addProgramme(event);
  });
  if (keysAt >= events.length) sieve.takeKeys(keys);
  return sieve;
}

/**
 * The reference side: the same events with no sieving at all.
 */
function whole(events: readonly GuideEvent[]): EPGParseResult {
  return new EPGParseResult({
    channels: events.filter((e): e is EPGChannel => e instanceof EPGChannel),
    programs: events.filter((e): e is EPGProgram => e instanceof EPGProgram),
  });
}

describe('GuideSieve', () => {
  it('gives the match of the whole guide, whenever the keys come', () => {
    const rand = seededRandom(57);
    for (let round = 0; round < 3000; round++) {
      const events = randomGuide(rand);
      const keys = randomKeys(rand);
      // Runs from 0 to the event count plus one; with 10 events, both 10 and 11 deliver the keys
      // after the end.
      const keysAt = Math.floor(rand() * (events.length + 2));
      const sieve = sieved(events, keys, keysAt);
      const kept = new EPGParseResult({ channels: sieve.channels, programs: sieve.programs });
      expect(matchGuide(guideMatchInput(keys, kept))).toEqual(
        matchGuide(guideMatchInput(keys, whole(events))),
      );
    }
  });

  it('keeps only the programmes of channels the playlist can take, including those held before the keys', () => {
    const events: GuideEvent[] = [
      new EPGChannel({ channelId: 'news.id', displayNames: ['News HD'] }),
      new EPGChannel({ channelId: 'other.id', displayNames: ['Other'] }),
      new EPGProgram({ channelId: 'news.id', programTitle: 'n1' }),
      new EPGProgram({ channelId: 'other.id', programTitle: 'o1' }),
      new EPGProgram({ channelId: 'by-tvg-id', programTitle: 't1' }),
      new EPGProgram({ channelId: 'late.id', programTitle: 'l1' }),
      new EPGProgram({ channelId: 'never.id', programTitle: 'x1' }),
      new EPGProgram({ channelId: '', programTitle: 'none' }),
      new EPGProgram({ channelId: 'other.id', programTitle: 'o2' }),
      new EPGChannel({ channelId: 'late.id', displayNames: ['Late'] }),
      new EPGProgram({ channelId: 'late.id', programTitle: 'l2' }),
      new EPGProgram({ channelId: 'news.id', programTitle: 'n2' }),
    ];
    // The first two channels match by name, news against "News HD"; the third matches only by its
    // tvg-id, which no guide channel declares.
    const keys: ChannelKeyColumns = {
      names: ['news', 'late', 'x'],
      tvgIds: [undefined, undefined, 'by-tvg-id'],
      tvgNames: [undefined, undefined, undefined],
    };
    // Three arrivals: before everything, after n1 and o1 are already held, and after the whole
    // guide.
    for (const keysAt of [0, 4, events.length]) {
      const titles = sieved(events, keys, keysAt).programs.map((p) => p.programTitle);
      // Sorted because programmes that waited for their channel are appended when it is declared,
      // so the order between channels is not the guide's.
      expect(titles.toSorted()).toEqual(['l1', 'l2', 'n1', 'n2', 't1']);
    }
  });

  it('lets the keys in while it reads a guide whose bytes are all there already', async () => {
    const bytes = new TextEncoder().encode(generateGuide({ programmes: 30_000, matchedChannels: 10 }));
    async function* pieces() {
      // The generator never waits on real input, so without the sieve's pauses the port's message
      // would have no turn to run in.
      for (let at = 0; at < bytes.length; at += 65_536) yield bytes.subarray(at, at + 65_536);
    }
    const sieve = new GuideSieve();
    // The names are meant to match nothing, leaving the tvg-ids as the way in.
    const keys: ChannelKeyColumns = {
      names: Array.from({ length: 10 }, (_, i) => `Elsewhere ${i}`),
      tvgIds: Array.from({ length: 10 }, (_, i) => `ch${i}.example`),
      tvgNames: Array.from({ length: 10 }, () => undefined),
    };
    // The keys are on their way before the read starts, as they are when the parse ends early.
    const line = new MessageChannel();
    // Stays -1 if the message never arrives, which fails the first check below.
    let heldWhenKeysCame = -1;
    line.port1.onmessage = () => {
      heldWhenKeysCame = sieve.programs.length;
      sieve.takeKeys(keys);
    };
    line.port2.postMessage('keys');
    const reader = new XmltvReader({
      m3uUrl: 'http://guide',
      onChannel: (channel) => sieve.addChannel(channel),
      onProgramme: (programme) => sieve.addProgramme(programme),
    });
    await readXmltvStream(pieces(), reader, undefined, () => sieve.pause());
    line.port1.close();
    expect(heldWhenKeysCame).toBeGreaterThanOrEqual(0);
    // Fewer than all 30,000 held proves the keys arrived mid-read.
    expect(heldWhenKeysCame).toBeLessThan(30_000);
    // Ten matched channels with 200 programmes each, counting those held before the keys came.
    expect(sieve.programs).toHaveLength(10 * 200);
  });
});

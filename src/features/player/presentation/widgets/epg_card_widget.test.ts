/*
 * Pins the texts epgCardTexts derives from a channel's guide at one fixed instant, noon. Each
 * table row gives a programme list with the expected title, next title, next start and on-air
 * programme. Together the rows cover the strict on-air comparison at both ends, the fallbacks for
 * the next entry and times that do not parse.
 */
import { describe, expect, it } from 'vitest';
import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { epgCardTexts } from './epg_card_widget';

// Tests run in UTC: guide times without an offset are read as UTC here.
const now = Date.UTC(2024, 0, 1, 12, 0, 0);
const program = (title: string | undefined, start: string | undefined, stop: string | undefined) =>
  new EPGProgram({ programTitle: title, startTime: start, stopTime: stop });
/**
 * The name doubles as the expected title in the rows where no titled programme is on air.
 */
const channel = (programs: EPGProgram[], logo?: string) =>
  new M3uChannel({
    name: 'News 24',
    streamUrl: 'http://127.0.0.1/n.m3u8',
    groupTitle: 'G',
    logo,
    epgPrograms: programs,
  });

/**
 * Relative to noon, past is over by 10:00 and onAir runs from 11:30 to 12:30. next starts the
 * moment onAir stops, while later begins only at 14:00 and so serves as the upcoming entry.
 */
const past = program('Morning', '20240101080000', '20240101100000');
const onAir = program('Noon news', '20240101113000', '20240101123000');
const next = program('Weather', '20240101123000', '20240101130000');
const later = program('Film', '20240101140000', '20240101160000');

describe('epgCardTexts', () => {
  // Columns after the name: programmes, title, next title, next start, and the programme a tap
  // would open.
  it.each([
    [
      'a programme on air and the entry after it',
      [past, onAir, next],
      'Noon news',
      'Weather',
      '12:30',
      onAir,
    ],
    ['a programme on air that is the last', [past, onAir], 'Noon news', '', '--:--', onAir],
    [
      'all programmes in the past: the channel and the first of the list',
      [past],
      'News 24',
      'Morning',
      '08:00',
      undefined,
    ],
    ['nothing on air: the first one still to start', [past, later], 'News 24', 'Film', '14:00', undefined],
    ['no programmes', [], 'News 24', '', '--:--', undefined],
    [
      'a programme starting exactly now is not on air',
      [program('Starts now', '20240101120000', '20240101130000')],
      'News 24',
      'Starts now',
      '12:00',
      undefined,
    ],
    [
      'a programme ending exactly now is not on air',
      [program('Ends now', '20240101110000', '20240101120000'), later],
      'News 24',
      'Film',
      '14:00',
      undefined,
    ],
    [
      'an on-air programme without a title reads as the channel',
      [program(undefined, '20240101113000', '20240101123000'), next],
      'News 24',
      'Weather',
      '12:30',
      'untitled',
    ],
    [
      'a next programme whose start is absent or unreadable',
      [onAir, program('Odd', 'soon', undefined)],
      'Noon news',
      'Odd',
      '--:--',
      onAir,
    ],
    [
      'unreadable times never count as on air',
      [program('Broken', '2024', '2025'), program('Also', undefined, undefined)],
      'News 24',
      'Broken',
      '--:--',
      undefined,
    ],
  ])('%s', (_, programs, title, nextTitle, nextStart, running) => {
    const texts = epgCardTexts(channel(programs), now);
    expect([texts.title, texts.nextTitle, texts.nextStartTime]).toEqual([title, nextTitle, nextStart]);
    // The untitled programme is built inside its own table row, so no constant can name it; the
    // marker 'untitled' points the check at programs[0]. toBe compares identity, so a copy with
    // equal fields would fail.
    if (running === 'untitled') expect(texts.onAir).toBe(programs[0]);
    else expect(texts.onAir).toBe(running);
  });

  it('gives the logo, or an empty text without one', () => {
    expect(epgCardTexts(channel([], 'http://127.0.0.1/logo.png'), now).logo).toBe(
      'http://127.0.0.1/logo.png',
    );
    expect(epgCardTexts(channel([]), now).logo).toBe('');
  });
});

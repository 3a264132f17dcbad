// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { M3uChannel, type M3uChannelInit } from '../../../../core/m3u8/models/m3u_channel';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { AppClock } from '../../../../core/utils/app_clock';
import { renderInScope } from '../../../../core/widgets/app_button_test_scope';
import { ChannelCardMobile } from './channel_card_mobile';

/**
 * Noon UTC on 1 January 2024 (months count from 0). The programme built by onAir runs from 11:30
 * to 12:30, so at this moment it is exactly half over, which is where the 50 in the guide-line
 * test comes from.
 */
const NOW = Date.UTC(2024, 0, 1, 12, 0, 0);
// AppClock holds one shared clock, so each test starts with a new one set to NOW; a test that
// installs or advances its own clock cannot shift the time of the next.
beforeEach(() => AppClock.set(new FakeClock(NOW)));
afterEach(() => {
  // Several checks query the whole document, so a card left over from an earlier test would be
  // counted as well.
  cleanup();
});

const onAir = (title: string | undefined) =>
  new EPGProgram({
    startTime: '20240101113000 +0000',
    stopTime: '20240101123000 +0000',
    programTitle: title,
  });
/**
 * Starts an hour after NOW, so it is in the guide but not on air.
 */
const later = new EPGProgram({
  startTime: '20240101130000 +0000',
  stopTime: '20240101140000 +0000',
  programTitle: 'Later',
});

/**
 * Renders one card with fresh spies for both taps and returns them with the view. Fields in init
 * replace the channel defaults, because they are spread last.
 */
function show(init: Partial<M3uChannelInit>, extra: { isFavorite?: boolean; tablet?: boolean } = {}) {
  const onTap = vi.fn();
  const onFavoriteTap = vi.fn();
  const channel = new M3uChannel({
    name: 'Sport HD',
    streamUrl: 'http://127.0.0.1/s.ts',
    groupTitle: 'Sport',
    ...init,
  });
  const view = renderInScope(
    <ChannelCardMobile
      channel={channel}
      onTap={onTap}
      isFavorite={extra.isFavorite ?? false}
      onFavoriteTap={onFavoriteTap}
    />,
    { tablet: extra.tablet ?? false },
  );
  return { onTap, onFavoriteTap, view };
}

describe('ChannelCardMobile guide line', () => {
  // Columns: case name, channel fields, expected second text line (null for none), and whether a
  // progress bar is drawn.
  it.each([
    [
      'no guide source, programmes present',
      { hasEpgSource: false, epgPrograms: [onAir('Match')] },
      null,
      false,
    ],
    [
      'a guide source, nothing on air',
      { hasEpgSource: true, epgPrograms: [later] },
      'No EPG information',
      false,
    ],
    [
      'a guide source, an untitled programme on air',
      { hasEpgSource: true, epgPrograms: [onAir('')] },
      'No EPG information',
      false,
    ],
    [
      'a guide source, a programme on air',
      { hasEpgSource: true, epgPrograms: [onAir('Match <live>'), later] },
      'Match <live>',
      true,
    ],
  ])('%s', (_, init, line, bar) => {
    const { view } = show(init);
    // The second child of the row is the text column, and its direct spans are the name followed
    // by the guide line. The progress track is a direct span too, but it comes third and is not
    // compared here. With no guide line there is no second entry, which the check below turns into
    // null.
    const texts = [...view.container.querySelectorAll('[role="button"] > span:nth-child(2) > span')].map(
      (e) => e.textContent,
    );
    expect(texts[0]).toBe('Sport HD');
    expect(texts[1] ?? null).toBe(line);
    const progress = screen.queryByRole('progressbar');
    expect(progress !== null).toBe(bar);
    if (progress) {
      // 30 of 60 minutes gives 50, both as the announced value and as the width of the fill, the
      // track's only child.
      expect(progress.getAttribute('aria-valuenow')).toBe('50');
      expect((progress.firstElementChild as HTMLElement).style.width).toBe('50%');
    }
  });

  it('keeps showing the programme of its last render until the list renders it again', () => {
    const clock = new FakeClock(NOW);
    AppClock.set(clock);
    show({ hasEpgSource: true, epgPrograms: [onAir('Match')] });
    // One hour on it is 13:00, past the programme's 12:30 end. The title stays because moving the
    // clock does not render the card again.
    clock.advance(3_600_000);
    expect(screen.getByText('Match')).toBeTruthy();
  });
});

describe('ChannelCardMobile logo and taps', () => {
  // The last column is the number of img elements expected. The card itself only tests whether a
  // logo is set, so 'logo.png' does reach NetworkImage, and the 0 shows that no picture is
  // requested for it there.
  it.each([
    ['absent', undefined, 0],
    ['empty', '', 0],
    ['relative', 'logo.png', 0],
    ['http', 'http://127.0.0.1/logo.png', 1],
  ])('logo %s: %i image request(s)', (_, logo, images) => {
    show({ logo });
    expect(document.querySelectorAll('img')).toHaveLength(images);
    // The default icon shows in every case until a picture is ready.
    expect(document.querySelector('[style*="ic_default_channel.svg"]')).not.toBeNull();
  });

  it('a logo that fails leaves the default icon', () => {
    show({ logo: 'http://127.0.0.1/missing.png' });
    // The failure is fired by hand, so the test does not depend on a real request.
    fireEvent.error(document.querySelector('img')!);
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[style*="ic_default_channel.svg"]')).not.toBeNull();
  });

  it('the row runs onTap; the heart runs only onFavoriteTap and shows the host mark', () => {
    const { onTap, onFavoriteTap } = show({}, { isFavorite: true });
    const heart = screen.getByRole('button', { name: 'Favorites' });
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    // The heart is clicked first: a count of 0 for onTap proves the click did not bubble to the
    // row. The counts add up, so the later row click gives 1 and 1.
    fireEvent.click(heart);
    expect([onTap.mock.calls.length, onFavoriteTap.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByText('Sport HD'));
    expect([onTap.mock.calls.length, onFavoriteTap.mock.calls.length]).toEqual([1, 1]);
  });

  it('sizes carry the tablet factor', () => {
    // The factor is read from the card's root element, where the sizes inside the card pick it up.
    const { view } = show({}, { tablet: true });
    expect(
      (view.container.querySelector('[role="button"]') as HTMLElement).style.getPropertyValue('--k'),
    ).toBe('1.2');
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EPGProgram } from '../m3u8/models/epg_program';
import { FakeClock } from '../platform/clock/memory_clock';
import { AppClock } from '../utils/app_clock';
import { renderRouter, type ScopeOptions } from './app_button_test_scope';
import { EpgNowPlayingCard, EpgUpcomingCard, formatProgramTime } from './epg_item_cards';

/** The cards sit on a routed screen, as on the player and search screens. */
function renderInScope(ui: ReactNode, options?: ScopeOptions) {
  // Passes on only the rendered view; the router that `renderRouter` also returns is not needed
  // here.
  return renderRouter([{ path: '/', build: () => ui }], options).view;
}

/**
 * 20:30:00 UTC on 1 January 2024, as months count from zero. The expected minutes and percentages
 * below are worked out from this instant.
 */
const NOW = Date.UTC(2024, 0, 1, 20, 30, 0);

beforeEach(() => AppClock.set(new FakeClock(NOW)));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('formatProgramTime (tests run in UTC)', () => {
  // Offsets are subtracted to reach UTC: 21:00 at +0100 is 20:00, and 08:30:05 at -0230 is
  // 11:00:05, shown without its seconds. A malformed offset such as "+1" makes the whole text
  // unreadable instead of being ignored.
  it.each([
    ['20240101210000 +0000', '21:00'],
    ['20240101210000 +0100', '20:00'],
    ['20240101083005 -0230', '11:00'],
    ['20240101093000', '09:30'],
    [undefined, '--:--'],
    ['', '--:--'],
    ['21:00', '--:--'],
    ['20240101210000 +1', '--:--'],
  ])('%j → %s', (text, expected) => {
    expect(formatProgramTime(text)).toBe(expected);
  });
});

const card = (init: ConstructorParameters<typeof EPGProgram>[0]) => new EPGProgram(init);

describe('EpgNowPlayingCard', () => {
  // In the first row 30 of 60 seconds have passed, giving 50 %, and the 30 seconds left truncate
  // to 0 minutes. In the second, 30 of 1230 minutes is about 2.4 %, rounded to 2, while the 1200
  // minutes left are capped at 999. An unreadable stop gives zero for both.
  it.each([
    ['half-way, 30 s left', '20240101202930 +0000', '20240101203030 +0000', '0 mins', '50'],
    ['stop 20 hours ahead', '20240101200000 +0000', '20240102163000 +0000', '999 mins', '2'],
    ['stop unreadable', '20240101200000 +0000', 'later', '0 mins', '0'],
  ])('%s', (_, startTime, stopTime, minutes, percent) => {
    renderInScope(
      <EpgNowPlayingCard program={card({ startTime, stopTime, programTitle: 'News' })} onTap={vi.fn()} />,
    );
    expect(screen.getByText(minutes)).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(percent);
  });

  it('a tap runs the card action; the title is text, not markup', () => {
    const onTap = vi.fn();
    renderInScope(
      <EpgNowPlayingCard
        program={card({
          startTime: '20240101200000 +0000',
          stopTime: '20240101210000 +0000',
          programTitle: '<i>x</i>',
        })}
        onTap={onTap}
      />,
    );
    // This lookup succeeds only if the tags were rendered as literal characters; parsed markup
    // would leave just "x" as the text.
    fireEvent.click(screen.getByText('<i>x</i>'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(document.querySelector('i')).toBeNull();
  });
});

describe('EpgUpcomingCard', () => {
  // Each end is formatted on its own, so an unreadable one leaves the other intact. With an offset
  // of +0130, 22:30 becomes 21:00 and 23:30 becomes 22:00.
  it.each([
    ['both times', '20240101210000 +0000', '20240101220000 +0000', '21:00 - 22:00'],
    ['a missing stop', '20240101210000 +0000', undefined, '21:00 - --:--'],
    ['an unreadable start', 'soon', '20240101220000 +0000', '--:-- - 22:00'],
    ['an offset guide', '20240101223000 +0130', '20240101233000 +0130', '21:00 - 22:00'],
  ])('with %s shows "%s"', (_, startTime, stopTime, range) => {
    renderInScope(
      <EpgUpcomingCard
        program={card({ startTime, stopTime, programTitle: 'Film' })}
        onTap={vi.fn()}
        onAlarm={vi.fn()}
      />,
    );
    expect(screen.getByText('Film')).toBeTruthy();
    expect(screen.getByText(range)).toBeTruthy();
  });

  it('the alarm runs its own action with the programme, and does not run the card tap', () => {
    const onTap = vi.fn();
    const onAlarm = vi.fn();
    const program = card({
      startTime: '20240101210000 +0000',
      stopTime: '20240101220000 +0000',
      programTitle: 'Film',
    });
    renderInScope(<EpgUpcomingCard program={program} onTap={onTap} onAlarm={onAlarm} />);
    // The button lies inside the card, so its click would bubble to the card's handler if the
    // alarm did not stop it.
    fireEvent.click(screen.getByRole('button', { name: 'Remind Me on Phone' }));
    expect(onAlarm).toHaveBeenCalledExactlyOnceWith(program);
    expect(onTap).not.toHaveBeenCalled();
    // The second click, outside the alarm, shows that the card's own tap still works and leaves
    // the alarm's count at one.
    fireEvent.click(screen.getByText('Film'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(onAlarm).toHaveBeenCalledOnce();
  });

  it('sizes are multiplied by 1.2 on tablets', () => {
    renderInScope(
      <EpgUpcomingCard program={card({ programTitle: 'Film' })} onTap={vi.fn()} onAlarm={vi.fn()} />,
      {
        tablet: true,
      },
    );
    // The scale sits on the card's root as a custom property, which has to be read with
    // `getPropertyValue`.
    expect(
      (screen.getByText('Film').closest('[role="button"]') as HTMLElement).style.getPropertyValue('--k'),
    ).toBe('1.2');
  });
});

// Both cards get the same props so that one table covers them; the now-playing card does not read
// `onAlarm`.
describe.each([
  ['EpgNowPlayingCard', EpgNowPlayingCard],
  ['EpgUpcomingCard', EpgUpcomingCard],
])('%s without a title', (_, Card) => {
  // The cards turn an undefined title into an empty one, so both rows take the same early return,
  // even though the times are valid.
  it.each([[''], [undefined]])('title %j: nothing at all', (title) => {
    const { container } = renderInScope(
      <Card
        program={card({
          startTime: '20240101200000 +0000',
          stopTime: '20240101210000 +0000',
          programTitle: title,
        })}
        onTap={vi.fn()}
        onAlarm={vi.fn()}
      />,
    );
    expect(container.querySelector('[role="button"]')).toBeNull();
    expect(container.textContent).toBe('');
  });
});

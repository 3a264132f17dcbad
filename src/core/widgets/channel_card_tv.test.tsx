// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../gen/l10n/localizations';
import { EPGProgram } from '../m3u8/models/epg_program';
import { M3uChannel } from '../m3u8/models/m3u_channel';
import { FakeClock } from '../platform/clock/memory_clock';
import { AppClock } from '../utils/app_clock';
import { FocusNode } from '../utils/focus_node';
import { toAppKeyEvent, type AppKeyEvent } from '../utils/key_adapter';
import { ChannelCardStyle, ChannelCardTv, type ChannelCardTvProps } from './channel_card_tv';
import {
  dispatchHarness,
  focusedId,
  installRects,
  press,
  type DispatchHarness,
} from './focus/focus_test_support';

// 2024-01-01 12:00 UTC.
const NOW = Date.UTC(2024, 0, 1, 12, 0, 0);
/**
 * The clock and harness are shared by every test here but rebuilt before each one, so time
 * advanced or backs counted in one test can't reach the next.
 */
let clock: FakeClock;
let harness: DispatchHarness;

beforeEach(() => {
  // The clock must be in place before anything renders, because the card reads
  // `AppClock.current.now()` during render to pick the running programme.
  clock = new FakeClock(NOW);
  AppClock.set(clock);
  harness = dispatchHarness();
});

afterEach(() => {
  // Unmounting comes first, so the cards are gone before the harness that wraps them is
  // uninstalled.
  cleanup();
  harness.uninstall();
});

/**
 * Runs from 11:30 to 12:30, so at NOW 30 of its 60 minutes have passed: the tests expect 50
 * percent and "30 mins". The tags in the title let a test prove that guide text is not turned into
 * markup.
 */
const running = new EPGProgram({
  startTime: '20240101113000 +0000',
  stopTime: '20240101123000 +0000',
  programTitle: 'Noon <b>news</b>',
});
/**
 * Starts at 12:30, just when the other one stops, so it is not current at NOW.
 */
const later = new EPGProgram({
  startTime: '20240101123000 +0000',
  stopTime: '20240101133000 +0000',
  programTitle: 'Afternoon',
});

/**
 * `init` is spread last, so a test can override each default. Without `epgPrograms` the channel
 * has no guide entries to show.
 */
function channel(init: Partial<ConstructorParameters<typeof M3uChannel>[0]> = {}): M3uChannel {
  return new M3uChannel({
    name: 'News One',
    streamUrl: 'http://127.0.0.1/1.ts',
    groupTitle: 'News',
    ...init,
  });
}

/**
 * Makes the callbacks and the channel optional, since `renderCard` has defaults for them, and
 * leaves out the node, which is its own argument. `index` stays required because the up key
 * depends on it.
 */
type Props = Omit<ChannelCardTvProps, 'focusNode' | 'onTap' | 'onFocused' | 'channel'> &
  Partial<Pick<ChannelCardTvProps, 'onTap' | 'onFocused' | 'channel'>>;

/**
 * Renders one card and focuses it at once, so a test starts with the focused look and with
 * `onFocused` already called once.
 */
function renderCard(props: Props, node = new FocusNode()) {
  const onTap = props.onTap ?? vi.fn();
  const onFocused = props.onFocused ?? vi.fn();
  const wrap = (ui: ReactNode) =>
    harness.wrap(<LocalizationScope locale={{ languageCode: 'en' }}>{ui}</LocalizationScope>);
  // `channel` stands before the spread and can be replaced by the props; the node and both
  // callbacks stand after it, so a rerender keeps the ones from the first render.
  const card = (p: Props) => (
    <ChannelCardTv channel={channel()} {...p} focusNode={node} onTap={onTap} onFocused={onFocused} />
  );
  const view = render(wrap(card(props)));
  // `act` flushes the state update that focus causes before the test looks at the card; `void`
  // keeps the return value of `requestFocus` away from `act`.
  act(() => void node.requestFocus());
  return {
    node,
    onTap,
    onFocused,
    rerender: (next: Props) => view.rerender(wrap(card(next))),
  };
}

function keyEvent(key: string, type: 'keydown' | 'keyup' = 'keydown', repeat = false): AppKeyEvent {
  // The `!` checks nothing at run time, so pass only keys that the adapter translates.
  return toAppKeyEvent({ type, key, repeat })!;
}

/** Offers one key event to the card's own handler, as the dispatcher would. */
function offer(node: FocusNode, event: AppKeyEvent): string {
  let result = '';
  // Calling the node's handler directly shows the card's own answer, before the list or focus
  // traversal can act on an ignored key.
  act(() => {
    result = node.onKeyEvent!(event, node);
  });
  return result;
}

describe('ChannelCardTv key map', () => {
  // The table below is built once, while the describe body runs, so its rows hold these very
  // mocks. They have to be reset between tests, not replaced by new ones.
  const horizontal = vi.fn();
  const upAtTop = vi.fn();
  beforeEach(() => {
    horizontal.mockReset();
    upAtTop.mockReset();
  });

  // Each row gives a title, the DOM key, the expected answer, the card's props and an extra check
  // that runs after the key.
  it.each<[string, string, string, Props, () => void]>([
    ['select', 'Enter', 'handled', { index: 3 }, () => undefined],
    [
      'left with a handler',
      'ArrowLeft',
      'handled',
      { index: 3, onHorizontalKey: horizontal },
      () => expect(horizontal).toHaveBeenCalledWith(false),
    ],
    [
      'right with a handler',
      'ArrowRight',
      'handled',
      { index: 3, onHorizontalKey: horizontal },
      () => expect(horizontal).toHaveBeenCalledWith(true),
    ],
    ['left without a handler', 'ArrowLeft', 'handled', { index: 3 }, () => undefined],
    ['right without a handler', 'ArrowRight', 'handled', { index: 3 }, () => undefined],
    [
      'up on the first row',
      'ArrowUp',
      'handled',
      { index: 0, onUpAtTop: upAtTop },
      () => expect(upAtTop).toHaveBeenCalledOnce(),
    ],
    [
      'up below the first row',
      'ArrowUp',
      'ignored',
      { index: 1, onUpAtTop: upAtTop },
      () => expect(upAtTop).not.toHaveBeenCalled(),
    ],
    ['down', 'ArrowDown', 'ignored', { index: 0 }, () => undefined],
    ['back answered true', 'Escape', 'handled', { index: 0, onBack: () => true }, () => undefined],
    ['back answered false', 'Escape', 'ignored', { index: 0, onBack: () => false }, () => undefined],
    ['back without a handler', 'Escape', 'ignored', { index: 0 }, () => undefined],
    ['a letter', 'a', 'ignored', { index: 0 }, () => undefined],
    ['play', 'MediaPlay', 'ignored', { index: 0 }, () => undefined],
  ])('%s (%s) is %s', (_, key, expected, props, check) => {
    const { node, onTap } = renderCard(props);
    expect(offer(node, keyEvent(key))).toBe(expected);
    // Enter is the one key in the table that means select, so the other rows also prove that their
    // key doesn't trigger a tap.
    expect(onTap).toHaveBeenCalledTimes(key === 'Enter' ? 1 : 0);
    check();
  });

  // The answer "ignored" matters: a press dropped by the debouncer would be "handled", so these
  // events got past it and were turned away by the type and repeat check.
  it.each([
    ['a key-up', keyEvent('Enter', 'keyup')],
    ['a held key', keyEvent('Enter', 'keydown', true)],
  ])('%s of select is not handled and runs nothing', (_, event) => {
    const { node, onTap } = renderCard({ index: 0 });
    expect(offer(node, event)).toBe('ignored');
    expect(onTap).not.toHaveBeenCalled();
  });

  // Pins the edge of the 80 ms window: a gap of 79 still drops the second press, while a gap of
  // exactly 80 lets it through.
  it.each([
    [50, 1],
    [79, 1],
    [80, 2],
    [100, 2],
  ])('two selects %i ms apart run onTap %i time(s); the dropped one counts as handled', (gap, taps) => {
    const { node, onTap } = renderCard({ index: 0 });
    expect(offer(node, keyEvent('Enter'))).toBe('handled');
    clock.advance(gap);
    expect(offer(node, keyEvent('Enter'))).toBe('handled');
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('a right press 30 ms after a left one is not dropped (the window is per key)', () => {
    const { node } = renderCard({ index: 0, onHorizontalKey: horizontal });
    offer(node, keyEvent('ArrowLeft'));
    clock.advance(30);
    offer(node, keyEvent('ArrowRight'));
    // 30 ms is well inside the window, so one window shared by both keys would leave just
    // `[[false]]` here.
    expect(horizontal.mock.calls).toEqual([[false], [true]]);
  });

  it('losing focus resets the debouncer, so the first press after regaining it is never dropped', () => {
    const { node, onTap } = renderCard({ index: 0 });
    offer(node, keyEvent('Enter'));
    // Loss and gain of focus go in separate `act` calls, so the card handles each change on its
    // own; the reset happens on the loss.
    act(() => node.unfocus());
    act(() => void node.requestFocus());
    // 10 ms alone would be too short for a second tap, so the count of 2 can come only from the
    // reset.
    clock.advance(10);
    offer(node, keyEvent('Enter'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('through the page: back that the card leaves reaches the router, up below the top moves focus up', () => {
    // jsdom does no layout, so directional focus needs made-up rectangles. The upper box ends at
    // 60 and the card begins at 70, which puts "above" directly over it.
    const removeRects = installRects({ above: [0, 0, 100, 60], card: [0, 70, 100, 60] });
    try {
      const node = new FocusNode();
      render(
        harness.wrap(
          <LocalizationScope locale={{ languageCode: 'en' }}>
            <div data-testid="above" tabIndex={0} />
            <div data-testid="card">
              <ChannelCardTv
                channel={channel()}
                focusNode={node}
                onTap={vi.fn()}
                onFocused={vi.fn()}
                index={1}
              />
            </div>
          </LocalizationScope>,
        ),
      );
      act(() => void node.requestFocus());
      // The card has no `onBack`, so it ignores the key and the harness counts it as a back that
      // went further.
      press('back');
      expect(harness.backs).toBe(1);
      act(() => void press('up'));
      expect(focusedId()).toBe('above');
    } finally {
      // Runs even when an expectation fails, so the made-up rectangles don't leak into later
      // tests.
      removeRects();
    }
  });
});

describe('ChannelCardTv focus and taps', () => {
  // The first call comes from the focus request in `renderCard`. Losing focus must not add one, so
  // the count is 2 after the second gain.
  it('runs onFocused at each gain of focus and draws the focused look only while focused', () => {
    const { node, onFocused } = renderCard({ index: 0 });
    const card = node.element!;
    expect(onFocused).toHaveBeenCalledOnce();
    expect(card.className).toMatch(/focused/);
    act(() => node.unfocus());
    expect(card.className).not.toMatch(/focused/);
    act(() => void node.requestFocus());
    expect(onFocused).toHaveBeenCalledTimes(2);
  });

  it('a tap runs onTap', () => {
    const { node, onTap } = renderCard({ index: 0 });
    // A click calls `onTap` directly and doesn't pass through the key debouncer.
    fireEvent.click(node.element!);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('ChannelCardTv content', () => {
  it('normal: name, and the running programme title as text with its progress bar', () => {
    renderCard({ index: 0, channel: channel({ epgPrograms: [running, later] }) });
    expect(screen.getByText('News One')).toBeTruthy();
    // Outside texts stay text: no markup is made of them.
    expect(screen.getByText('Noon <b>news</b>')).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
  });

  // The untitled programme is current, yet the normal look draws the programme part only for a
  // non-empty title. In the other rows no programme counts as current.
  it.each([
    ['no guide', []],
    ['only a later programme', [later]],
    ['a running programme without a title', [new EPGProgram({ ...running, programTitle: '' })]],
    ['unreadable times', [new EPGProgram({ ...running, startTime: 'soon', stopTime: 'later' })]],
  ])('normal with %s shows no programme part', (_, programs) => {
    renderCard({ index: 0, channel: channel({ epgPrograms: programs }) });
    expect(screen.getByText('News One')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/mins/)).toBeNull();
  });

  it('compact: the programme title, its remaining minutes and the trailing text; no name or logo', () => {
    renderCard({
      index: 0,
      style: ChannelCardStyle.compact,
      trailingText: '11:30 - 12:30',
      channel: channel({ logo: 'http://127.0.0.1/logo.png', epgPrograms: [running] }),
    });
    expect(screen.getByText('Noon <b>news</b>')).toBeTruthy();
    expect(screen.getByText('30 mins')).toBeTruthy();
    expect(screen.getByText('11:30 - 12:30')).toBeTruthy();
    // The name is still the card's `aria-label`, but a text query doesn't see that attribute. The
    // channel has a logo, so the missing image below is due to the compact look.
    expect(screen.queryByText('News One')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });

  it.each([
    ['primaryText replaces the title', 'Found here', [running], 'Found here'],
    ['without a programme the main text is empty', undefined, [], ''],
    [
      'an untitled programme leaves it empty',
      undefined,
      [new EPGProgram({ ...running, programTitle: '' })],
      '',
    ],
  ])('compact: %s', (_, primaryText, programs, text) => {
    const { node } = renderCard({
      index: 0,
      style: ChannelCardStyle.compact,
      channel: channel({ epgPrograms: programs }),
      ...(primaryText === undefined ? {} : { primaryText }),
    });
    // The main text span is drawn even when empty, so it is always the first child. The fallback
    // uses `??`, so an empty title stays empty.
    expect(node.element!.firstElementChild!.textContent).toBe(text);
  });

  // An absent or empty logo makes the card draw the default icon itself; the file URL is
  // non-empty, so it goes to `TVNetworkImage`, which must refuse it without creating an `img`.
  it.each([
    ['absent', 'none', undefined],
    ['empty', 'none', ''],
    ['not http', 'none', 'file:///logo.png'],
    ['http', 'loading', 'http://127.0.0.1/logo.png'],
  ])('logo %s: image state %s', (_, state, logo) => {
    renderCard({ index: 0, channel: channel({ logo }) });
    const images = document.querySelectorAll('img');
    if (state === 'none') {
      expect(images).toHaveLength(0);
      expect(document.querySelector('[style*="ic_default_channel.svg"]')).not.toBeNull();
    } else {
      expect(images).toHaveLength(1);
      expect(document.querySelector('[data-image-state]')!.getAttribute('data-image-state')).toBe(state);
    }
  });

  it('a logo that fails shows the default icon in the focus tint; loading shows the untinted one', () => {
    const { node } = renderCard({ index: 0, channel: channel({ logo: 'http://127.0.0.1/logo.png' }) });
    // A function, because the loading icon and the error icon can be different elements and each
    // check needs the one now on the page.
    const icon = () => document.querySelector<HTMLElement>('[style*="ic_default_channel.svg"]')!;
    // The card is focused here, yet the loading icon keeps the grey tint: 0x806e7688 is alpha
    // 128/255, about 0.502, over 110, 118, 136.
    expect(icon().style.backgroundColor).toBe('rgba(110, 118, 136, 0.502)');
    fireEvent.error(document.querySelector('img')!);
    expect(document.querySelector('img')).toBeNull();
    // The error view comes from the card and follows its focus flag: 0xde000000 is black at
    // 222/255, about 0.871. Losing focus brings the grey back.
    expect(icon().style.backgroundColor).toBe('rgba(0, 0, 0, 0.871)');
    act(() => node.unfocus());
    expect(icon().style.backgroundColor).toBe('rgba(110, 118, 136, 0.502)');
  });
});

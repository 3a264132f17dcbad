/*
 * Pins down the two decision tables of the television player: which action a key gives in each
 * situation, and which step a back press takes. Situations are plain objects built from an
 * all-false base with a few flags switched on, so no component is rendered. Since the first
 * matching row of a table wins, many cases exist to hold the order of the rows, not only their
 * content.
 */
import { describe, expect, it } from 'vitest';
import type { AppKey, AppKeyEvent } from '../../../../core/utils/key_adapter';
import {
  playerTvBackStep,
  playerTvKeyDecision,
  type PlayerTvBackSituation,
  type PlayerTvKeySituation,
} from './player_tv_keys';

/**
 * Builds a first key-down by default; the overrides are spread last, so a test can turn it into a
 * repeat or a key-up.
 */
const key = (k: AppKey, over: Partial<AppKeyEvent> = {}): AppKeyEvent => ({
  key: k,
  type: 'down',
  repeat: false,
  logicalKey: k,
  character: '',
  editingText: false,
  ...over,
});

/**
 * With every flag false, the drawer and controls rows are passed over and the bare player's rows
 * decide, so left opens the aspect-ratio drawer.
 */
const bare: PlayerTvKeySituation = {
  aspectRatioDrawerOpen: false,
  channelDrawerOpen: false,
  guideListOpen: false,
  controlsVisible: false,
  busy: false,
  failed: false,
  focusOnNothing: false,
};
/**
 * Back and right close this drawer at page level; left and select are passed on unhandled.
 */
const aspect = { ...bare, aspectRatioDrawerOpen: true };
/**
 * Right is passed on here, unlike with the aspect-ratio drawer: at page level only back closes the
 * channel list.
 */
const channels = { ...bare, channelDrawerOpen: true };
/**
 * Even back is passed on, with no action from the table.
 */
const guide = { ...bare, guideListOpen: true };
/**
 * Keys go on to the controls, except the channel keys, whose rows stand above the controls row and
 * still switch.
 */
const shown = { ...bare, controlsVisible: true };
/**
 * Being busy changes just two keys of the bare player: left is passed on, and select is swallowed.
 * Right, up and down act as usual.
 */
const loading = { ...bare, busy: true };
// A failed stream leaves the controls flagged visible, though only the failure view is drawn.
const failed = { ...bare, controlsVisible: true, failed: true };
// Leaving the failure view: the next channel opens with no controls drawn yet, still flagged visible.
const reopening = { ...bare, controlsVisible: true, busy: true, focusOnNothing: true };

describe('television player key table', () => {
  // Columns are label, situation, key, expected action and expected handled flag. An undefined
  // action with true means the key is swallowed, with false that it is passed on. The flatMap
  // crosses four media keys with three drawers, giving twelve rows that all expect playback.
  it.each([
    ['aspect drawer', aspect, 'back', 'closeAspectRatio', true],
    ['aspect drawer', aspect, 'right', 'closeAspectRatio', true],
    ['aspect drawer', aspect, 'left', undefined, false],
    ['aspect drawer', aspect, 'select', undefined, false],
    [
      'aspect drawer over the channel drawer',
      { ...channels, aspectRatioDrawerOpen: true },
      'back',
      'closeAspectRatio',
      true,
    ],
    ['channel drawer', channels, 'back', 'closeChannelList', true],
    ['channel drawer', channels, 'right', undefined, false],
    ['channel drawer', channels, 'down', undefined, false],
    ['guide list', guide, 'back', undefined, false],
    ['guide list', guide, 'left', undefined, false],
    ['guide list', guide, 'select', undefined, false],
    ['bare player', bare, 'back', undefined, false],
    ['visible controls', shown, 'select', undefined, false],
    ['visible controls', shown, 'up', undefined, false],
    ['visible controls', shown, 'left', undefined, false],
    ['bare player', bare, 'left', 'openAspectRatio', true],
    ['loading', loading, 'left', undefined, false],
    ['bare player', bare, 'right', 'openChannelList', true],
    ['loading', loading, 'right', 'openChannelList', true],
    ['bare player', bare, 'up', 'previousChannel', true],
    ['loading', loading, 'down', 'nextChannel', true],
    ['bare player', bare, 'select', 'showControls', true],
    ['bare player', bare, 'space', 'showControls', true],
    ['loading', loading, 'select', undefined, true],
    ['bare player', bare, 'playPause', undefined, false],
    ['bare player', bare, 'channelUp', 'nextChannel', true],
    ['bare player', bare, 'channelDown', 'previousChannel', true],
    ['visible controls', shown, 'channelUp', 'nextChannel', true],
    ['visible controls', shown, 'channelDown', 'previousChannel', true],
    // With a drawer open the media keys still act on the video (the drawer keeps the focus); the channel keys
    // stay with the drawer, which switches nothing.
    ...(['playPause', 'play', 'pause', 'stop'] as const).flatMap((media) =>
      (
        [
          ['aspect drawer', aspect],
          ['channel drawer', channels],
          ['guide list', guide],
        ] as const
      ).map(([name, situation]) => [name, situation, media, 'playback', true] as const),
    ),
    // A failed stream has no video to pause: the key stays with the drawer.
    ['failed stream under the channel drawer', { ...channels, failed: true }, 'playPause', undefined, false],
    ['visible controls', shown, 'pause', undefined, false],
    ['loading', loading, 'play', undefined, false],
    ['channel drawer', channels, 'channelUp', undefined, false],
    ['guide list', guide, 'channelDown', undefined, false],
    ['aspect drawer', aspect, 'channelUp', undefined, false],
    ['failed stream', failed, 'up', 'previousChannel', true],
    ['failed stream', failed, 'down', 'nextChannel', true],
    ['failed stream', failed, 'right', 'openChannelList', true],
    ['failed stream', failed, 'left', 'openAspectRatio', true],
    ['failed stream', failed, 'back', undefined, false],
    ['opening after a failure', reopening, 'down', 'nextChannel', true],
    ['opening after a failure', reopening, 'up', 'previousChannel', true],
    ['opening after a failure', reopening, 'select', undefined, true],
    ['opening after a failure', reopening, 'back', undefined, false],
    ['visible controls while opening', { ...shown, busy: true }, 'down', undefined, false],
  ] as const)('%s: %s -> %s (handled %s)', (_name, situation, k, action, handled) => {
    expect(playerTvKeyDecision(key(k), situation)).toEqual({ action, handled });
  });

  it('acts on repeats of a held key and never on key-ups', () => {
    // The decision looks at the event type and not at the repeat flag, so holding down keeps
    // stepping through the channels.
    expect(playerTvKeyDecision(key('down', { repeat: true }), bare)).toEqual({
      action: 'nextChannel',
      handled: true,
    });
    // Key-ups are turned away before the table is read. Otherwise one press of down would switch
    // twice, once on the way down and once on release.
    expect(playerTvKeyDecision(key('down', { type: 'up' }), bare).handled).toBe(false);
    expect(playerTvKeyDecision(key('back', { type: 'up' }), channels).handled).toBe(false);
  });
});

describe('television player back chain', () => {
  // The last drawer close lies 10,000 ms back, well past the 300 ms quiet time, so the ignore row
  // stays out of cases that don't override it. Unchanged, this base gives leave.
  const base: PlayerTvBackSituation = {
    nowMs: 10_000,
    lastDrawerCloseMs: 0,
    aspectRatioDrawerOpen: false,
    guideListOpen: false,
    channelDrawerOpen: false,
    controlsVisible: false,
    failed: false,
  };

  // The first two rows fix the boundary: 10,000 - 9,701 = 299 is below 300 and ignored, even with
  // controls to hide, while 10,000 - 9,700 = 300 is let through. Rows with two layers open fix the
  // order: aspect ratio, guide, channel list, then controls. A failed stream leaves although its
  // controls are flagged shown, but an open channel drawer still closes first.
  it.each([
    ['299 ms after a drawer closed', { lastDrawerCloseMs: 9_701, controlsVisible: true }, 'ignore'],
    ['300 ms after a drawer closed', { lastDrawerCloseMs: 9_700 }, 'leave'],
    [
      'aspect drawer and guide open',
      { aspectRatioDrawerOpen: true, guideListOpen: true },
      'closeAspectRatio',
    ],
    ['guide open', { guideListOpen: true, channelDrawerOpen: true }, 'closeGuide'],
    ['channel drawer open', { channelDrawerOpen: true, controlsVisible: true }, 'closeChannelList'],
    ['controls shown', { controlsVisible: true }, 'hideControls'],
    ['nothing shown', {}, 'leave'],
    ['a failed stream, its controls flagged shown', { controlsVisible: true, failed: true }, 'leave'],
    [
      'a failed stream under the channel drawer',
      { channelDrawerOpen: true, failed: true },
      'closeChannelList',
    ],
  ] as const)('%s -> %s', (_name, over, step) => {
    expect(playerTvBackStep({ ...base, ...over })).toBe(step);
  });
});

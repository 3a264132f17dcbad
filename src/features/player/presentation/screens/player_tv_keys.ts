import type { AppKeyEvent } from '../../../../core/utils/key_adapter';
import { isMediaKey } from '../widgets/video_controls_tv_values';

/** What the television player's layers look like at the moment of a key. */
export interface PlayerTvKeySituation {
  readonly aspectRatioDrawerOpen: boolean;
  readonly channelDrawerOpen: boolean;
  readonly guideListOpen: boolean;
  readonly controlsVisible: boolean;
  /** The player state is loading or buffering. */
  readonly busy: boolean;
  /** The stream failed: its failure view stands where the controls would be, and the keys of a bare player work. */
  readonly failed: boolean;
  /**
   * No control has the focus. The controls stay flagged visible from the channel before while a channel is
   * being opened (none are drawn yet) or while the failure view stands in their place: nothing could take a
   * key passed on to them, so the keys of a bare player work.
   */
  readonly focusOnNothing: boolean;
}

export type PlayerTvKeyAction =
  /** A media key over a drawer: the video plays or pauses, the drawer keeps the focus. */
  | 'playback'
  | 'closeAspectRatio'
  | 'closeChannelList'
  | 'openAspectRatio'
  | 'openChannelList'
  | 'previousChannel'
  | 'nextChannel'
  | 'showControls';

export interface PlayerTvKeyDecision {
  /** Undefined: the key is taken (or passed on) without an action. */
  readonly action: PlayerTvKeyAction | undefined;
  readonly handled: boolean;
}

type KeyClass =
  'back' | 'left' | 'right' | 'up' | 'down' | 'select' | 'channelUp' | 'channelDown' | 'media' | 'any';

interface KeyRow {
  readonly when: (s: PlayerTvKeySituation) => boolean;
  readonly keys: readonly KeyClass[];
  readonly action: PlayerTvKeyAction | undefined;
  readonly handled: boolean;
}

const always = (): boolean => true;
const aspectOpen = (s: PlayerTvKeySituation): boolean => s.aspectRatioDrawerOpen;
const channelOpen = (s: PlayerTvKeySituation): boolean => s.channelDrawerOpen;
const guideOpen = (s: PlayerTvKeySituation): boolean => s.guideListOpen;
const controlsShown = (s: PlayerTvKeySituation): boolean =>
  s.controlsVisible && !s.failed && !s.focusOnNothing;
const busy = (s: PlayerTvKeySituation): boolean => s.busy;
const drawerOverLiveVideo = (s: PlayerTvKeySituation): boolean =>
  (s.aspectRatioDrawerOpen || s.channelDrawerOpen || s.guideListOpen) && !s.failed;

/**
 * The page-level key table of the television player, read top to bottom: the first row whose situation and key
 * match decides. The layers own the keys in this order: aspect-ratio drawer, channel drawer, guide list, the
 * visible controls, then the bare player. Rows below the drawers apply only when no drawer is open.
 */
export const PLAYER_TV_KEY_TABLE: readonly KeyRow[] = Object.freeze([
  // Over an open drawer the media keys play and pause the video and the drawer keeps the focus; without a
  // drawer the controls answer them as their play/pause button does.
  { when: drawerOverLiveVideo, keys: ['media'], action: 'playback', handled: true },
  { when: aspectOpen, keys: ['back', 'right'], action: 'closeAspectRatio', handled: true },
  // The drawer's own key handling gets the rest.
  { when: aspectOpen, keys: ['any'], action: undefined, handled: false },
  { when: channelOpen, keys: ['back'], action: 'closeChannelList', handled: true },
  // Focus moves inside the drawer; its own right key closes it.
  { when: channelOpen, keys: ['any'], action: undefined, handled: false },
  // The guide drawer has the focus and closes itself.
  { when: guideOpen, keys: ['any'], action: undefined, handled: false },
  // The remote's channel keys switch channels whatever else is shown: CH+ to the next, higher channel. With a
  // drawer open they stay with it, as the arrows do, and nothing is switched under the open list.
  { when: always, keys: ['channelUp'], action: 'nextChannel', handled: true },
  { when: always, keys: ['channelDown'], action: 'previousChannel', handled: true },
  // The screen's back handling decides.
  { when: always, keys: ['back'], action: undefined, handled: false },
  // The visible controls handle keys by focus.
  { when: controlsShown, keys: ['any'], action: undefined, handled: false },
  { when: busy, keys: ['left'], action: undefined, handled: false },
  { when: always, keys: ['left'], action: 'openAspectRatio', handled: true },
  { when: always, keys: ['right'], action: 'openChannelList', handled: true },
  { when: always, keys: ['up'], action: 'previousChannel', handled: true },
  { when: always, keys: ['down'], action: 'nextChannel', handled: true },
  // Swallowed while the stream is opening: the controls are not shown over the loading view.
  { when: busy, keys: ['select'], action: undefined, handled: true },
  { when: always, keys: ['select'], action: 'showControls', handled: true },
  { when: always, keys: ['any'], action: undefined, handled: false },
]);

function keyClassOf(event: AppKeyEvent): KeyClass | undefined {
  switch (event.key) {
    case 'back':
    case 'left':
    case 'right':
    case 'up':
    case 'down':
    case 'select':
    case 'channelUp':
    case 'channelDown':
      return event.key;
    case 'space':
      return 'select';
    default:
      return isMediaKey(event.key) ? 'media' : undefined;
  }
}

const NOT_HANDLED: PlayerTvKeyDecision = Object.freeze({ action: undefined, handled: false });

/**
 * The decision for one key event. Key-downs and their repeats count (a held key acts again with every repeat);
 * key-ups are never handled.
 */
export function playerTvKeyDecision(
  event: AppKeyEvent,
  situation: PlayerTvKeySituation,
): PlayerTvKeyDecision {
  if (event.type !== 'down') return NOT_HANDLED;
  const key = keyClassOf(event);
  for (const row of PLAYER_TV_KEY_TABLE) {
    if (!row.when(situation)) continue;
    if (!row.keys.includes('any') && (key === undefined || !row.keys.includes(key))) continue;
    return { action: row.action, handled: row.handled };
  }
  return NOT_HANDLED;
}

/** Back presses closer than this to a drawer's close are ignored, so one press closes one layer. */
export const DRAWER_CLOSE_QUIET_MS = 300;
/** Leaving the player is guarded against repeats for this long. */
export const LEAVE_GUARD_MS = 200;

export interface PlayerTvBackSituation {
  readonly nowMs: number;
  readonly lastDrawerCloseMs: number;
  readonly aspectRatioDrawerOpen: boolean;
  readonly guideListOpen: boolean;
  readonly channelDrawerOpen: boolean;
  readonly controlsVisible: boolean;
  /** The failure view is shown: there are no controls to hide, so back leaves. */
  readonly failed: boolean;
}

export type PlayerTvBackStep =
  'ignore' | 'closeAspectRatio' | 'closeGuide' | 'closeChannelList' | 'hideControls' | 'leave';

interface BackRow {
  readonly when: (s: PlayerTvBackSituation) => boolean;
  readonly step: PlayerTvBackStep;
}

/** The back chain of the television player (a back key its key table let through), first match wins. */
export const PLAYER_TV_BACK_CHAIN: readonly BackRow[] = Object.freeze([
  { when: (s) => s.nowMs - s.lastDrawerCloseMs < DRAWER_CLOSE_QUIET_MS, step: 'ignore' },
  { when: (s) => s.aspectRatioDrawerOpen, step: 'closeAspectRatio' },
  { when: (s) => s.guideListOpen, step: 'closeGuide' },
  { when: (s) => s.channelDrawerOpen, step: 'closeChannelList' },
  { when: (s) => !s.controlsVisible || s.failed, step: 'leave' },
  { when: () => true, step: 'hideControls' },
]);

export function playerTvBackStep(situation: PlayerTvBackSituation): PlayerTvBackStep {
  return PLAYER_TV_BACK_CHAIN.find((row) => row.when(situation))?.step ?? 'hideControls';
}

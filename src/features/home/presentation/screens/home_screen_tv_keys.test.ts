/*
 * Checks the television home's key tables and focus rules as plain functions, without rendering.
 * The key handlers get actions that append a name to a local list, so a row checks both the answer
 * and which action ran. The later tables cover group moves, the first focus, index clamping and
 * the order of the back chain.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppKey, AppKeyEvent } from '../../../../core/utils/key_adapter';
import {
  cardGroupMove,
  chipKey,
  clampedGroupIndex,
  drawerEntryKey,
  initialFocusTarget,
  pageBackStep,
  titleBarKey,
  type TitleBarControl,
} from './home_screen_tv_keys';

function key(name: AppKey, type: 'down' | 'up' = 'down', repeat = false): AppKeyEvent {
  return { key: name, type, repeat, logicalKey: name, character: '', editingText: false };
}

describe('title bar keys', () => {
  // An empty last column means that no action may run; comparing the whole list also catches an
  // extra action beside the expected one.
  it.each<[TitleBarControl, AppKey, string, string]>([
    ['menu', 'select', 'handled', 'select'],
    ['menu', 'left', 'handled', 'left'],
    ['menu', 'down', 'handled', 'down'],
    ['menu', 'right', 'ignored', ''],
    ['menu', 'up', 'ignored', ''],
    ['search', 'select', 'handled', 'select'],
    ['search', 'left', 'ignored', ''],
    ['search', 'down', 'handled', 'down'],
    ['add', 'select', 'handled', 'select'],
    ['add', 'left', 'ignored', ''],
    ['add', 'down', 'handled', 'down'],
    ['add', 'right', 'ignored', ''],
  ])('%s button, %s: %s, runs %s', (control, name, result, ran) => {
    const calls: string[] = [];
    const answer = titleBarKey(control, key(name), {
      onSelect: () => calls.push('select'),
      onLeftOnMenu: () => calls.push('left'),
      onDown: () => calls.push('down'),
    });
    expect(answer).toBe(result);
    expect(calls).toEqual(ran ? [ran] : []);
  });

  // The key-up case uses select because the same key would run onSelect on key-down, so the spy
  // shows that the event type is checked first.
  it('claims down and left without actions (the loading bar) and ignores key-ups', () => {
    const onSelect = vi.fn();
    expect(titleBarKey('menu', key('down'), { onSelect })).toBe('handled');
    expect(titleBarKey('menu', key('left'), { onSelect })).toBe('handled');
    expect(titleBarKey('menu', key('select', 'up'), { onSelect })).toBe('ignored');
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('chip keys', () => {
  // The second column decides whether onLeft is passed at all: chipKey gets no chip index and
  // claims left only when that action exists.
  it.each<[string, boolean, AppKey, string, string]>([
    ['first chip', true, 'left', 'handled', 'left'],
    ['other chip', false, 'left', 'ignored', ''],
    ['any chip', false, 'select', 'handled', 'choose'],
    ['any chip', false, 'up', 'handled', 'up'],
    ['any chip', false, 'right', 'ignored', ''],
    ['any chip', false, 'down', 'ignored', ''],
    ['any chip', false, 'back', 'ignored', ''],
  ])('%s, %s: %s', (_label, first, name, result, ran) => {
    const calls: string[] = [];
    const answer = chipKey(key(name), {
      onChoose: () => calls.push('choose'),
      onUp: () => calls.push('up'),
      onLeft: first ? () => calls.push('left') : undefined,
    });
    expect(answer).toBe(result);
    expect(calls).toEqual(ran ? [ran] : []);
  });
});

describe('drawer entry keys', () => {
  it.each<[AppKey, string, string]>([
    ['select', 'handled', 'select'],
    ['right', 'handled', 'close'],
    ['up', 'ignored', ''],
    ['down', 'ignored', ''],
    ['left', 'ignored', ''],
    ['back', 'ignored', ''],
  ])('%s: %s', (name, result, ran) => {
    const calls: string[] = [];
    expect(
      drawerEntryKey(key(name), { onSelect: () => calls.push('select'), onClose: () => calls.push('close') }),
    ).toBe(result);
    expect(calls).toEqual(ran ? [ran] : []);
  });
});

describe('group moves from a card', () => {
  // Right needs selected < count - 1: with 3 groups, index 2 fails 2 < 2 and stays put, as does
  // index 0 of a single group.
  it.each([
    [0, 3, false, { kind: 'drawer' }],
    [1, 3, false, { kind: 'group', index: 0 }],
    [0, 3, true, { kind: 'group', index: 1 }],
    [2, 3, true, { kind: 'none' }],
    [0, 1, true, { kind: 'none' }],
  ])('group %i of %i, right %s', (selected, count, right, expected) => {
    expect(cardGroupMove(selected, count, right)).toEqual(expected);
  });
});

describe('initial focus and clamping', () => {
  // Missing chips outrank cards: 2 groups with 0 chips and 10 cards still give the menu.
  it.each([
    [3, 3, 50, 'card'],
    [1, 1, 0, 'chip'],
    [0, 0, 0, 'menu'],
    [2, 0, 10, 'menu'],
  ])('%i groups, %i chips, %i cards: %s', (groups, chips, cards, expected) => {
    expect(initialFocusTarget(groups, chips, cards)).toBe(expected);
  });

  // Index 5 of 3 is cut to 2. With no groups the upper bound is max(0 - 1, 0) = 0, so 4 becomes 0
  // and not -1.
  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [0, 0, 0],
    [4, 0, 0],
    [1, 3, 1],
  ])('index %i of %i groups is %i', (index, count, expected) => {
    expect(clampedGroupIndex(index, count)).toBe(expected);
  });
});

describe('page back chain', () => {
  // Each row turns off one more condition and leaves the later ones true, which pins the priority
  // and not just the mapping.
  it.each([
    [true, true, true, 'closeDrawer'],
    [false, true, true, 'xtream'],
    [false, false, true, 'toChip'],
    [false, false, false, 'unhandled'],
  ])('drawer %s, xtream %s, card %s: %s', (drawerOpen, xtream, channelFocused, expected) => {
    expect(pageBackStep({ drawerOpen, xtreamHandled: () => xtream, channelFocused })).toBe(expected);
  });

  it('does not ask the Xtream content while the drawer is open', () => {
    // The table cannot show this, since closeDrawer is returned either way; asking matters because
    // the real callback may move the focus.
    const xtreamHandled = vi.fn(() => true);
    pageBackStep({ drawerOpen: true, xtreamHandled, channelFocused: false });
    expect(xtreamHandled).not.toHaveBeenCalled();
  });
});

/*
 * Tests the dialog's decisions as pure functions, without rendering or a network. Most are tables
 * whose rows hold the inputs and the expected result, so a new case is usually one more row.
 * Together they cover when confirm is enabled, how texts are trimmed and compared, and where focus
 * and panel go.
 */
import { describe, expect, it } from 'vitest';
import {
  afterSubmit,
  canClick,
  initialFocus,
  isLocalFileUrl,
  isNameOnlyChanged,
  keyboardLift,
  PlaylistDialogMode as M,
  trimTexts,
  type PlaylistDialogTexts,
} from './playlist_dialog_rules';

/**
 * Starts from four empty texts, so a row names just the fields that matter to it.
 */
const texts = (over: Partial<PlaylistDialogTexts> = {}): PlaylistDialogTexts => ({
  url: '',
  name: '',
  username: '',
  password: '',
  ...over,
});

describe('canClick', () => {
  // Update is enabled even with all texts empty, since it requires nothing. The last two rows
  // leave url empty: xtreamUpdate does not look at it and depends on username and password, where
  // a single blank counts as missing.
  it.each([
    [M.add, texts(), false],
    [M.add, texts({ url: '   ' }), false],
    [M.add, texts({ url: ' http://a ' }), true],
    [M.add, texts({ name: 'only a name' }), false],
    [M.update, texts(), true],
    [M.xtreamAdd, texts({ url: 'http://p', username: 'u', password: 'p' }), true],
    [M.xtreamAdd, texts({ url: ' ', username: 'u', password: 'p' }), false],
    [M.xtreamAdd, texts({ url: 'http://p', username: ' ', password: 'p' }), false],
    [M.xtreamAdd, texts({ url: 'http://p', username: 'u', password: '' }), false],
    [M.xtreamUpdate, texts({ username: 'u', password: 'p' }), true],
    [M.xtreamUpdate, texts({ url: '', username: 'u', password: ' ' }), false],
  ])('%s with %j: %s', (mode, given, expected) => {
    expect(canClick(mode, given)).toBe(expected);
  });
});

it('trims every field', () => {
  // The blanks sit on both sides, only in front and only behind, so trimming one end would not
  // pass.
  expect(trimTexts(texts({ url: ' http://a ', name: ' A ', username: ' u', password: 'p ' }))).toEqual({
    url: 'http://a',
    name: 'A',
    username: 'u',
    password: 'p',
  });
});

describe('isLocalFileUrl', () => {
  // The address is lowercased and trimmed before its prefix is compared, so the demo address
  // matches in capitals. A bare file name has no web scheme and counts as local; an empty or blank
  // address does not.
  it.each([
    ['http://demo/local/playlist', true],
    [' HTTP://DEMO/local/playlist ', true],
    ['0cc175b9c0f1b6a831c399e269772661.m3u', true],
    ['http://lists.test/a.m3u', false],
    ['https://lists.test/a.m3u', false],
    ['', false],
    ['   ', false],
  ])('%j: %s', (url, expected) => expect(isLocalFileUrl(url)).toBe(expected));
});

describe('isNameOnlyChanged', () => {
  const initial = texts({ url: 'http://p', name: 'Old', username: 'u', password: 'p' });
  // In the third row ' New ' and ' u ' are trimmed to 'New' and 'u', so just the name differs. The
  // last two rows change only the name but fail on the mode.
  it.each([
    [M.xtreamUpdate, { name: 'Old' }, false],
    [M.xtreamUpdate, { name: 'New' }, true],
    [M.xtreamUpdate, { name: ' New ', username: ' u ' }, true],
    [M.xtreamUpdate, { name: 'New', password: 'p2' }, false],
    [M.xtreamUpdate, { name: 'New', username: 'v' }, false],
    [M.update, { name: 'New' }, false],
    [M.xtreamAdd, { name: 'New' }, false],
  ])('%s with %j: %s', (mode, over, expected) => {
    expect(isNameOnlyChanged(mode, initial, { ...initial, ...over })).toBe(expected);
  });
});

describe('focus and lift', () => {
  // The button is chosen only for add on television with both url and name given; the next two
  // rows each drop one of these conditions and fall back to the address. The Xtream modes ignore
  // both the form and the texts.
  it.each([
    [M.add, true, texts({ url: 'http://a', name: 'A' }), 'button'],
    [M.add, false, texts({ url: 'http://a', name: 'A' }), 'url'],
    [M.add, true, texts({ url: 'http://a' }), 'url'],
    [M.update, true, texts({ url: 'http://a', name: 'A' }), 'name'],
    [M.xtreamAdd, true, texts(), 'username'],
    [M.xtreamUpdate, false, texts(), 'username'],
  ])('%s (tv %s, %j) opens on %s', (mode, tv, initial, expected) => {
    expect(initialFocus(mode, tv, initial)).toBe(expected);
  });

  // Negative values mean upwards. The last row repeats the address off television, where the lift
  // is 0 instead of -100.
  it.each([
    ['password', true, -30],
    ['url', true, -100],
    ['name', true, 0],
    ['username', true, 0],
    ['url', false, 0],
  ] as const)('%s on tv %s rises by %d', (field, tv, lift) => expect(keyboardLift(field, tv)).toBe(lift));

  // The initial address matters only when the name is submitted in update mode: 'abc.m3u8' has no
  // web scheme and leads to the button, an https address stays. The enabled flag matters only when
  // the address is submitted, as the last two rows show.
  it.each([
    [M.add, 'name', 'http://a', true, 'url'],
    [M.xtreamAdd, 'name', '', true, 'username'],
    [M.update, 'name', 'http://demo/local/playlist', true, 'button'],
    [M.update, 'name', 'abc.m3u8', true, 'button'],
    [M.update, 'name', 'https://lists.test/a.m3u', true, 'stay'],
    [M.xtreamAdd, 'username', '', true, 'password'],
    [M.xtreamAdd, 'password', '', true, 'url'],
    [M.add, 'url', '', true, 'button'],
    [M.add, 'url', '', false, 'stay'],
  ] as const)('%s: submitting %s (initial %j, enabled %s) goes to %s', (mode, field, url, enabled, to) => {
    expect(afterSubmit(mode, field, { canClick: enabled, initialUrl: url })).toBe(to);
  });
});

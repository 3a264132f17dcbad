/*
 * Exercises the pure functions behind the playlist screens: choosing the current source, deriving
 * a server address, filling a card, and deciding between a rename and a new login. Cases build
 * their models through `item` and override just the fields they are about. Functions that depend
 * on time receive the fixed `NOW`, so the results do not move with the machine's clock. The update
 * cases build on the address cases, because a new login starts from the derived server address.
 */
import { describe, expect, it } from 'vitest';
import { PlaylistItemModel, type PlaylistItemModelInit } from '../../../../core/models/playlist_item_model';
import { Assets } from '../../../../gen/assets/assets';
import {
  currentPlaylist,
  currentPlaylistIndex,
  playlistCardImage,
  playlistCardSubtitle,
  playlistCardTitle,
  userSourceCount,
  xtreamServerAddress,
  xtreamUpdateDecision,
} from './play_list_screen_helpers';

const NOW = Date.UTC(2024, 2, 7, 10);

/**
 * The defaults describe an M3U source, since `userName` is empty; the card cases get an Xtream
 * source by passing a user name. The spread stands last so that the given fields win over the
 * defaults.
 */
function item(fields: Partial<PlaylistItemModelInit> = {}): PlaylistItemModel {
  return new PlaylistItemModel({
    isSelected: false,
    url: 'http://a/list.m3u',
    urlName: 'A',
    channerCount: 12,
    userName: '',
    passWord: '',
    addUrlTime: 1,
    lastUseTime: 0,
    updateTime: 0,
    extend: '',
    epg: false,
    ...fields,
  });
}

describe('currentPlaylist', () => {
  // A row gives the `lastUseTime` values in list order, the position of the expected source and
  // the expected index. On an empty list the two functions differ: one answers undefined, the
  // other 0.
  it.each([
    ['an empty list', [], undefined, 0],
    ['a single item', [5], 0, 0],
    ['the greatest time', [1, 9, 3], 1, 1],
    ['a tie goes to the later one', [9, 2, 9], 2, 2],
    ['all equal: the last', [0, 0, 0, 0], 3, 3],
  ])('%s', (_, times, expected, index) => {
    const list = times.map((lastUseTime, i) => item({ url: `http://s/${i}`, lastUseTime }));
    // `toBe` compares identity, so a tie must return the right object and not just an equal time.
    // With [9, 2, 9] the scan takes the first, skips the 2, and moves to the third because 9 >= 9.
    expect(currentPlaylist(list)).toBe(expected === undefined ? undefined : list[expected]);
    expect(currentPlaylistIndex(list)).toBe(index);
  });
});

describe('xtreamServerAddress', () => {
  // The two last rows come back unchanged by different ways: `not an address` makes the URL
  // constructor throw, while the one without a scheme parses with `host.tv:` as its protocol and
  // is caught by its empty hostname.
  it.each([
    ['http://host.tv?username=bob', 'http://host.tv'],
    ['http://host.tv:8080?username=bob', 'http://host.tv:8080'],
    ['http://host.tv:80?username=bob', 'http://host.tv'],
    ['https://host.tv:443/path/?username=bob', 'https://host.tv'],
    ['https://host.tv:8443/player_api.php?username=bob', 'https://host.tv:8443'],
    ['http://HOST.tv/?username=bob', 'http://host.tv'],
    ['http://[::1]:25461?username=bob', 'http://[::1]:25461'],
    ['not an address', 'not an address'],
    ['host.tv:8080?username=bob', 'host.tv:8080?username=bob'],
  ])('%s → %s', (stored, expected) => {
    expect(xtreamServerAddress(stored)).toBe(expected);
  });
});

describe('the card', () => {
  // `expDate` counts in seconds and `NOW` in milliseconds, hence the division. Thirty days after 7
  // March is 6 April, the text expected below.
  const future = NOW / 1000 + 86_400 * 30;
  const past = NOW / 1000 - 60;
  // The last row carries an expiry that has already passed, yet shows its channel count and the
  // playlist picture, because both functions look at `isXtream` before the expiry.
  it.each([
    [
      'an M3U source',
      item({ channerCount: 7 }),
      { kind: 'channels', count: 7 },
      Assets.images.iptvPlaylistDark,
    ],
    [
      'an Xtream source without expiry',
      item({ userName: 'bob', channerCount: 3 }),
      { kind: 'channels', count: 3 },
      Assets.images.iptvXtream,
    ],
    [
      'an Xtream source that expires later',
      item({ userName: 'bob', expDate: future }),
      { kind: 'expiryDate', text: '2024/04/06' },
      Assets.images.iptvXtream,
    ],
    [
      'an expired Xtream source',
      item({ userName: 'bob', expDate: past }),
      { kind: 'expired' },
      Assets.images.iptvXtreamInactive,
    ],
    [
      'an M3U source with a stray expiry',
      item({ expDate: past, channerCount: 2 }),
      { kind: 'channels', count: 2 },
      Assets.images.iptvPlaylistDark,
    ],
  ])('%s', (_, model, subtitle, image) => {
    expect(playlistCardSubtitle(model, NOW)).toEqual(subtitle);
    expect(playlistCardImage(model, NOW)).toBe(image);
  });

  it('titles a source without name by its address', () => {
    expect(playlistCardTitle(item({ urlName: '' }))).toBe('http://a/list.m3u');
    expect(playlistCardTitle(item({ urlName: 'Mine' }))).toBe('Mine');
  });
});

describe('xtreamUpdateDecision', () => {
  // The stored credentials equal those in `values`, so a row that overrides one field tests that
  // change alone.
  const stored = item({ url: 'http://host.tv?username=bob', userName: 'bob', passWord: 'pw', urlName: 'X' });
  const values = { nameOnly: false, name: 'X', username: 'bob', password: 'pw' };

  // A rename passes the stored address through untouched and ignores the credentials.
  it('renames only when only the name changed', () => {
    expect(xtreamUpdateDecision(stored, { ...values, nameOnly: true, name: 'Y' })).toEqual({
      kind: 'rename',
      url: 'http://host.tv?username=bob',
      name: 'Y',
    });
  });

  // The last column is the address to be replaced, undefined when the new login has the stored
  // unique address. A new password leaves that address alone, a new user name changes it. A stored
  // path or written-out default port is dropped from the login, so the same account still gets a
  // different address and replaces the old entry.
  it.each([
    ['nothing changed', stored, values, undefined],
    ['a new password', stored, { ...values, password: 'new' }, undefined],
    ['a new user name', stored, { ...values, username: 'ann' }, 'http://host.tv?username=bob'],
    [
      'a stored address with a path',
      item({ url: 'http://host.tv/x/?username=bob', userName: 'bob' }),
      values,
      'http://host.tv/x/?username=bob',
    ],
    [
      'a stored default port written out',
      item({ url: 'http://host.tv:80?username=bob', userName: 'bob' }),
      values,
      'http://host.tv:80?username=bob',
    ],
  ])('logs in again on %s', (_, model, given, replaces) => {
    const decision = xtreamUpdateDecision(model, given);
    // Throwing here also narrows the union, so that `replacesUrl` and `params` can be read below.
    if (decision.kind !== 'relogin') throw new Error('expected a login');
    expect(decision.replacesUrl).toBe(replaces);
    expect(decision.params).toMatchObject({
      url: 'http://host.tv',
      username: given.username,
      password: given.password,
      name: 'X',
      port: undefined,
    });
  });
});

it('counts the sources without the demo playlist', () => {
  // The demo playlist is recognised by its whole address, so three sources including it count as
  // 2.
  expect(userSourceCount([item({ url: 'http://demo/local/playlist' })])).toBe(0);
  expect(userSourceCount([item(), item({ url: 'http://demo/local/playlist' }), item({ url: 'b' })])).toBe(2);
});

/*
 * Pins the value semantics and text forms of three models: the playlist item, the Xtream source
 * parameters and the parser progress state. The playlist item and the progress state compare by
 * value, while the source parameters compare by identity. Password checks search the printed and
 * serialised forms for the literal secret.
 */
import { describe, expect, it } from 'vitest';
import { ParserPhase, ParserProgressState } from './parser_progress_state';
import { PlaylistItemModel, type PlaylistItemModelInit } from './playlist_item_model';
import { XtreamSourceParams } from './xtream_source_params';

/**
 * Sets all fourteen fields, so a copy that loses one shows up in the comparison. Tests spread it
 * and override what they need.
 */
const base: PlaylistItemModelInit = {
  isSelected: true,
  url: 'http://x.example/player_api.php?username=u',
  urlName: 'Mine',
  channerCount: 12,
  userName: 'u',
  passWord: 'secret-pass',
  addUrlTime: 1,
  lastUseTime: 2,
  updateTime: 3,
  extend: 'e',
  epg: true,
  expDate: 1_700_000_000,
  activeCons: 1,
  maxConnections: 2,
};

describe('PlaylistItemModel', () => {
  it.each([
    ['a user name', { userName: 'u' }, true],
    ['an empty user name with a password', { userName: '', passWord: 'p' }, false],
  ])('is Xtream with %s: %s', (_label, change, expected) => {
    expect(new PlaylistItemModel({ ...base, ...change }).isXtream).toBe(expected);
  });

  // `expDate` is in seconds and `now` in milliseconds: 1_700_000_000 corresponds to
  // 1_700_000_000_000. The comparison is strict, so an item is not yet expired at that exact
  // instant, and a missing date never expires.
  it.each([
    ['no expiry', undefined, 2_000_000_000_000, false],
    ['an expiry a second ago', 1_700_000_000, 1_700_000_001_000, true],
    ['an expiry right now', 1_700_000_000, 1_700_000_000_000, false],
    ['an expiry to come', 1_700_000_000, 1_600_000_000_000, false],
  ])('expiry with %s', (_label, expDate, now, expected) => {
    expect(new PlaylistItemModel({ ...base, expDate }).isExpiredAt(now)).toBe(expected);
  });

  it('copies with one field changed and keeps the other thirteen', () => {
    const model = new PlaylistItemModel(base);
    const copy = model.copyWith({ lastUseTime: 99 });
    expect(copy.lastUseTime).toBe(99);
    // Putting the one changed field back to 2 makes the spread copies equal only if the other
    // fields were carried over.
    expect({ ...copy, lastUseTime: 2 }).toEqual({ ...model });
    expect(copy.equals(model)).toBe(false);
    expect(copy.copyWith({ lastUseTime: 2 }).equals(model)).toBe(true);
    // Items that are equal must also share a hash code.
    expect(copy.copyWith({ lastUseTime: 2 }).hashCode).toBe(model.hashCode);
  });

  it('writes its forms with the password masked', () => {
    const model = new PlaylistItemModel({ ...base, expDate: undefined });
    const json = model.toJson();
    // `Object.keys` returns these names in insertion order, so the assertion fixes the order of
    // the written fields as well as their names.
    expect(Object.keys(json)).toEqual([
      'isSelected',
      'url',
      'urlName',
      'channerCount',
      'userName',
      'passWord',
      'addUrlTime',
      'lastUseTime',
      'updateTime',
      'extend',
      'epg',
      'expDate',
      'activeCons',
      'maxConnections',
    ]);
    // A missing expiry is written as null; an undefined value would make `JSON.stringify` drop the
    // key.
    expect(json.expDate).toBeNull();
    expect(JSON.stringify(model)).not.toContain('secret-pass');
    expect(String(model)).not.toContain('secret-pass');
    expect(String(model)).toMatch(
      /^PlaylistItemModel\(isSelected: true, url: .*, passWord: \*\*\*, .*maxConnections: 2\)$/,
    );
    // An empty password stays empty and is not replaced by the mask, so the form still shows that
    // none was set.
    expect(new PlaylistItemModel({ ...base, passWord: '' }).toJson().passWord).toBe('');
  });
});

describe('XtreamSourceParams', () => {
  it.each([
    ['http://host:8080', 'http://host:8080?username=me'],
    ['http://host/', 'http://host/?username=me'],
    ['http://host/x?a=1', 'http://host/x?a=1?username=me'],
    // As providers send it: the account is the one typed with "http://", stored and shown that way.
    ['host:8080', 'http://host:8080?username=me'],
    ['203.0.113.7:25461', 'http://203.0.113.7:25461?username=me'],
    ['https://host:8443', 'https://host:8443?username=me'],
  ])('builds the unique URL of %s', (url, unique) => {
    expect(new XtreamSourceParams({ url, username: 'me', password: 'p', name: 'n' }).uniqueUrl).toBe(unique);
  });

  it('has identity, not value equality, and never shows the password', () => {
    const a = new XtreamSourceParams({ url: 'u', username: 'me', password: 'hunter22', name: 'n' });
    const b = new XtreamSourceParams({ url: 'u', username: 'me', password: 'hunter22', name: 'n' });
    expect(a).not.toBe(b);
    expect(a.port).toBeUndefined();
    // Both text forms are joined, so one check covers printing and serialising.
    expect(String(a) + JSON.stringify(a)).not.toContain('hunter22');
  });
});

describe('ParserProgressState', () => {
  it('compares by value and prints the phase by member', () => {
    // The member and its plain string are interchangeable, so a phase given as 'parsing' equals
    // `ParserPhase.parsing`.
    expect(
      new ParserProgressState(0.3, 'P', ParserPhase.parsing).equals(
        new ParserProgressState(0.3, 'P', 'parsing'),
      ),
    ).toBe(true);
    expect(
      new ParserProgressState(0.3, 'P', ParserPhase.parsing).equals(
        new ParserProgressState(0.3, 'P', ParserPhase.saving),
      ),
    ).toBe(false);
    expect(String(ParserProgressState.initial)).toBe(
      'ParserProgressState(progress: 0.0, message: , phase: ParserPhase.idle)',
    );
    // Whole numbers are printed with one decimal, so -1 becomes '-1.0' just as 0 becomes '0.0'
    // above.
    expect(String(new ParserProgressState(-1, '', ParserPhase.empty))).toBe(
      'ParserProgressState(progress: -1.0, message: , phase: ParserPhase.empty)',
    );
    // Order matters in this comparison, so moving a phase fails the test just as adding or
    // removing one does.
    expect(Object.keys(ParserPhase)).toEqual([
      'idle',
      'downloading',
      'parsing',
      'saving',
      'epg',
      'completed',
      'error',
      'empty',
    ]);
  });
});

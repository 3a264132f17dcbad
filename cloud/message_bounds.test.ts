/*
 * Checks that the message limits leave room for the largest message the app sends, and that the
 * scan of a raw JSON text tells nesting and value counts apart from characters inside strings. The
 * publish message is built by the app's own playlist code, so a change in what a playlist carries
 * shows up here as a larger message.
 */
import { describe, expect, it } from 'vitest';
import { SyncPlaylist } from '../src/features/pair/data/models/sync_playlist';
import { playlistBatch } from '../src/features/pair/data/services/playlist_snapshot';
import { trailingRequestId, withinJsonBounds } from './json_bounds';
import { DEFAULT_LIMITS } from './service_limits';

/** The largest message the app sends: a television publishing its whole list of playlists in one update. */
function publishMessage(playlists: number, addressLength: number): string {
  const tvId = `TV_${'a'.repeat(16)}`;
  const list = Array.from({ length: playlists }, (_, i) => {
    // Padded below to the length asked for: with a two-digit index this part has 73 characters, so
    // 127 more make 200. An addressLength below 73 would make repeat throw.
    const url = `https://provider${i}.example/get.php?username=u&password=p&type=m3u_plus&n=`;
    return SyncPlaylist.fromLocal(
      `Playlist ${i} ${'n'.repeat(40)}`,
      123_456,
      url + 'x'.repeat(addressLength - url.length),
      tvId,
    );
  });
  // A fixed time keeps the message the same on each run.
  const values = playlistBatch(list, tvId, Date.UTC(2026, 0, 1));
  return JSON.stringify({ op: 'update', path: `tv_channels/${tvId}/state/playlists`, values, id: 123_456 });
}

describe('the bounds of a message', () => {
  it('leave room for a television publishing 100 playlists with 200-character addresses', () => {
    const message = publishMessage(100, 200);
    // Measured: about 45 KiB and 1,600 values (members and separators, as the scan counts them).
    expect(message.length).toBeLessThan(DEFAULT_LIMITS.messageBytes / 2.5);
    // Dividing by 2.5 keeps a margin, so a message may grow well beyond today's size before the
    // app is refused.
    expect(withinJsonBounds(message, 10, DEFAULT_LIMITS.messageValues / 2.5)).toBe(true);
  });

  it.each<[string, string, boolean]>([
    ['a request as the app sends it', '{"op":"get","path":"devices/TV_1","id":7}', true],
    ['braces inside texts', `{"op":"set","path":"a","value":"${'{['.repeat(50)}","id":1}`, true],
    ['an escaped quote before braces', `{"value":"\\"${'{'.repeat(50)}","id":1}`, true],
    ['nesting past ten levels', `${'{"a":'.repeat(11)}1${'}'.repeat(11)}`, false],
    ['nested arrays', `${'['.repeat(11)}${']'.repeat(11)}`, false],
    [
      'more values than allowed',
      `{"values":{${Array.from({ length: 30 }, (_, i) => `"k${i}":1`).join(',')}}}`,
      false,
    ],
  ])('%s', (_name, text, within) => {
    // Ten levels and 40 values: eleven openings fail, while a hundred brackets inside a text count
    // for nothing.
    expect(withinJsonBounds(text, 10, 40)).toBe(within);
  });

  it('reads a refused message’s id from its end, as the client writes it', () => {
    // The id is found only as the last member; with another member after it there is no answer.
    expect(trailingRequestId('{"op":"update","values":{"a":1},"id":42}')).toBe(42);
    expect(trailingRequestId('{"op":"update","id":42,"values":{}}')).toBeUndefined();
  });
});

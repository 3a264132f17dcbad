/*
 * Checks that building the all-channels list in slices ends in exactly the list that
 * `allChannelsOf` builds in one pass. `groupsOf` makes the group lists of a case table, which
 * varies group sizes, ties and missing titles. Both functions then get the same titles and map,
 * with a fake clock and a counting pause driving the sliced one.
 */
import { describe, expect, it } from 'vitest';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { Slicer } from '../../data/repositories/sliced_work';
import { allChannelsOf } from './home_group_layout';
import { allChannelsInSlices } from './home_view_model_all_channels';

/** Group lists as a load gives them: each sorted by score, highest first, ties in playlist order. */
function groupsOf(sizes: Record<string, number>, score: (group: number, i: number) => number) {
  const map = new Map<string, M3uChannel[]>();
  Object.entries(sizes).forEach(([title, size], group) => {
    const list = Array.from(
      { length: size },
      (_, i) =>
        new M3uChannel({
          name: `${title} ${i}`,
          streamUrl: `http://s/${title}/${i}`,
          groupTitle: title,
          playbackScore: score(group, i),
        }),
    );
    map.set(
      title,
      list.sort((a, b) => b.playbackScore - a.playbackScore),
    );
  });
  return map;
}

describe('allChannelsInSlices', () => {
  it.each([
    ['no groups', [], groupsOf({}, () => 0)],
    ['one group without scores', ['A'], groupsOf({ A: 3000 }, () => 0)],
    ['groups without scores', ['A', 'B', 'C'], groupsOf({ A: 700, B: 5, C: 4000 }, () => 0)],
    ['equal scores across groups', ['A', 'B'], groupsOf({ A: 1000, B: 1000 }, (_, i) => i % 3)],
    ['a title missing from the map', ['A', 'Gone', 'B'], groupsOf({ A: 10, B: 20 }, (g, i) => (g + i) % 5)],
    [
      'many groups, a few watched channels',
      ['G0', 'G1', 'G2', 'G3', 'G4', 'G5'],
      groupsOf({ G0: 9000, G1: 1, G2: 4000, G3: 0, G4: 12_000, G5: 300 }, (g, i) =>
        i % 97 === g ? (i % 11) + 1 : 0,
      ),
    ],
  ])('gives the list of a single pass: %s', async (_, titles, map) => {
    let time = 0;
    let pauses = 0;
    // The clock moves on by one at each reading, so a slice of 1 is used up by readings alone and
    // the test never depends on real time.
    const slicer = new Slicer({ now: () => time++, sliceMs: 1, pause: async () => void pauses++ });
    const sliced = await allChannelsInSlices(titles, map, slicer);
    const whole = allChannelsOf(titles, map);
    expect(sliced).toHaveLength(whole.length);
    // Compared by identity, place by place: two tied channels that changed places would fail here
    // even though their scores match.
    expect(sliced.every((channel, i) => channel === whole[i])).toBe(true);
    if (whole.length > 1000) expect(pauses).toBeGreaterThan(0);
  });
});

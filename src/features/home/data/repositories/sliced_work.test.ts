/*
 * Checks that sorting in slices gives the same result as the built-in stable sort, and that it
 * really lets other work run in between. Time is simulated throughout: one fake clock makes each
 * look find the slice used up, the other is set by hand to test the limit itself. Every list comes
 * from a seeded generator, so a failure can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { yieldToEventLoop } from '../../../../core/database/table/map_rows';
import { Slicer, sortInSlices } from './sliced_work';

/**
 * `at` is the item's place before sorting, which makes a swap of two equal scores visible.
 */
interface Item {
  readonly score: number;
  readonly at: number;
}

const byScore = (a: Item, b: Item) => b.score - a.score;

/** A slicer whose every look at the time finds the slice used up; it counts its pauses. */
function eagerSlicer(): { slicer: Slicer; pauses: () => number } {
  let pauses = 0;
  let time = 0;
  const slicer = new Slicer({
    // The constructor reads 0 and the first look reads 1, which already fills the 1 ms slice; a
    // pause reads 2 as the new start, the next look 3, and so on.
    now: () => time++,
    sliceMs: 1,
    pause: async () => {
      pauses++;
      await yieldToEventLoop();
    },
  });
  return { slicer, pauses: () => pauses };
}

/** A small deterministic generator of numbers in [0, 1). */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function items(count: number, scores: (i: number, rand: () => number) => number): Item[] {
  const rand = seededRandom(count + 7);
  return Array.from({ length: count }, (_, at) => ({ score: scores(at, rand), at }));
}

describe('sortInSlices', () => {
  // The reversed list splits into 5000 runs of one item and needs 13 passes; an odd number leaves
  // the result in the spare array, so it must be copied back. The joined runs make 10 runs and 4
  // passes, with a run left without a partner on the way.
  it.each([
    ['empty', items(0, () => 0)],
    ['one item', items(1, () => 3)],
    ['all equal', items(5000, () => 0)],
    ['already in order', items(5000, (i) => 5000 - i)],
    ['reversed', items(5000, (i) => i)],
    [
      'a few scores among many zeros',
      items(20_000, (_, rand) => (rand() < 0.01 ? Math.floor(rand() * 9) : 0)),
    ],
    ['random with many ties', items(20_001, (_, rand) => Math.floor(rand() * 20))],
    ['sorted runs joined', items(9000, (i) => (9000 - i) % 1000)],
    ['fractional scores', items(3001, (_, rand) => rand() * 4 - 2)],
  ])('sorts %s in place exactly as a stable sort does', async (_, list) => {
    // Copied before the call, since `sortInSlices` reorders `list` itself.
    const expected = [...list].sort(byScore);
    const { slicer } = eagerSlicer();
    const sorted = await sortInSlices(list, byScore, slicer);
    expect(sorted).toBe(list);
    expect(sorted.map((item) => item.at)).toEqual(expected.map((item) => item.at));
  });

  it('lets waiting work in while it sorts a large list, and not for a list already in order', async () => {
    const shuffled = items(50_000, (_, rand) => Math.floor(rand() * 100));
    const eager = eagerSlicer();
    let seen = 0;
    const other = (async () => {
      while (seen < 3) {
        await yieldToEventLoop();
        seen++;
      }
    })();
    await sortInSlices(shuffled, byScore, eager.slicer);
    expect(eager.pauses()).toBeGreaterThan(10);
    // Checked before `other` is awaited, so its three rounds must have happened during the sort.
    expect(seen).toBe(3);
    await other;

    const ordered = items(50_000, () => 1);
    const looks = eagerSlicer();
    await sortInSlices(ordered, byScore, looks.slicer);
    // One look at every item, no merge pass.
    expect(looks.pauses()).toBe(Math.floor(49_999 / 256));
  });
});

describe('Slicer', () => {
  it('answers spent only after its time is used up, looking at the time every 256 items', () => {
    let time = 0;
    const slicer = new Slicer({ now: () => time, sliceMs: 8, pause: () => Promise.resolve() });
    // Far beyond the 8 ms, yet the first 255 calls answer false because they do not look at the
    // clock.
    time = 100;
    for (let i = 0; i < 255; i++) expect(slicer.spent()).toBe(false);
    expect(slicer.spent()).toBe(true);
    time = 0;
    const fresh = new Slicer({ now: () => time, sliceMs: 8, pause: () => Promise.resolve() });
    time = 7;
    // Counting 256 items at once forces a look on this call; 7 ms is still within the slice, while
    // exactly 8 ms uses it up.
    expect(fresh.spent(256)).toBe(false);
    time = 8;
    expect(fresh.spent(256)).toBe(true);
  });
});

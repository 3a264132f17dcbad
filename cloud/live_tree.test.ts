import { describe, expect, it } from 'vitest';
import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';
import { LiveTree, toDataMaps } from './live_tree';

const DEVICES = ['D', 'E', 'F', 'G'];

function treeOf(value: unknown): LiveTree {
  const tree = new LiveTree();
  tree.replace(toDataMaps(value));
  return tree;
}

function w(path: string, value: unknown): NodeWrite {
  return { path: path === '' ? [] : path.split('/'), value: toDataMaps(value) };
}

/** What a reader can tell of the tree: its text (keys in their order) and the bytes of each device. */
function seen(tree: LiveTree): { text: string; bytes: number[] } {
  return { text: JSON.stringify(tree.value), bytes: DEVICES.map((d) => tree.bytesOf(d)) };
}

const START = {
  devices: { D: { a: 1, b: { x: 'y' }, c: 'leaf', z: 3 }, E: { only: { deep: 1 } } },
  tv_channels: { D: { list: { one: 'x' } } },
  pairing_sessions: { '100001': { tv: 'D' }, '100003': { tv: 'E' } },
  settings: 'v',
};

describe('writes on trial', () => {
  const cases: { name: string; batches: NodeWrite[][] }[] = [
    { name: 'a write under a leaf', batches: [[w('devices/D/c/inner', 5)]] },
    { name: 'a null write under a leaf', batches: [[w('devices/D/c/inner', null)]] },
    { name: 'a write creating deep maps', batches: [[w('devices/F/x/y/z', 'new'), w('other/a/b', 1)]] },
    { name: 'removing a key between others', batches: [[w('devices/D/b', null), w('devices/D/a', null)]] },
    { name: 'removing the last child of maps', batches: [[w('devices/E/only/deep', null)]] },
    { name: 'replacing a branch', batches: [[w('devices/D', { n: 1 })], [w('tv_channels', null)]] },
    {
      name: 'numeric keys removed and added',
      batches: [[w('pairing_sessions/100001', null), w('pairing_sessions/100002', { tv: 'F' })]],
    },
    { name: 'the whole tree', batches: [[w('', { other: { D: 1 } })], [w('devices/G/k', 'v')]] },
    { name: 'everything removed', batches: [[w('', null)]] },
    {
      name: 'a later batch writing below an earlier one',
      batches: [[w('devices/G', { m: { p: 1 } })], [w('devices/G/m/q', 2), w('devices/D/b/x', null)]],
    },
  ];

  it.each(cases)('$name: read as applied during the trial, and exactly as before after it', ({ batches }) => {
    const tree = treeOf(START);
    const before = seen(tree);
    const written = JSON.stringify(batches);
    const applied = treeOf(START);
    let during: ReturnType<typeof seen> | undefined;
    tree.onTrial((apply) => {
      for (const batch of batches) {
        apply(batch);
        applied.apply(batch.map((x) => ({ path: x.path, value: toDataMaps(x.value) })));
      }
      during = seen(tree);
      // The trial took copies: the writes themselves are as they were given, even while it lasts.
      expect(JSON.stringify(batches)).toBe(written);
    });
    // During the trial the tree reads as the same writes applied for real, its bytes included.
    expect(during).toEqual(seen(applied));
    expect(seen(tree)).toEqual(before);
    // And the tree goes on from where it was: the same writes applied now give the same result.
    for (const batch of batches) tree.apply(batch);
    expect(seen(tree)).toEqual(seen(applied));
  });

  it('undoes a trial that throws, and refuses a trial within a trial', () => {
    const tree = treeOf(START);
    const before = seen(tree);
    expect(() =>
      tree.onTrial((apply) => {
        apply([w('devices/D/c/inner', 5), w('devices/F/q', 'r')]);
        tree.onTrial(() => undefined);
      }),
    ).toThrow('on trial already');
    expect(seen(tree)).toEqual(before);
    let late: ((writes: NodeWrite[]) => void) | undefined;
    tree.onTrial((apply) => (late = apply));
    expect(() => late?.([w('devices/D/a', 2)])).toThrow('over');
    expect(tree.get(['devices', 'D', 'a'])).toBe(1 as TreeValue);
  });
});

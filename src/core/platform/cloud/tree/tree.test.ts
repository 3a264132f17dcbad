/*
 * Exercises the tree helpers from the bottom up: path parsing, value normalisation, writes applied
 * to a root, and the choice of listeners to tell. The later groups build their trees and writes
 * with the functions tested earlier, so a fault in parsing or normalising can show up there as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { ListenerRegistry } from './tree_listeners';
import { parsePath } from './tree_path';
import { applyWrites, getAt, setWrite, updateWrites } from './tree_state';
import { SERVER_TIMESTAMP, dataMap, normalizeValue, orderedChildren } from './tree_value';
import type { TreeValue } from './tree_value';

/**
 * A fixed clock value, so that resolved server timestamps can be compared exactly.
 */
const NOW = 1_700_000_000_000;

describe('paths', () => {
  it.each([
    ['a/b/c', ['a', 'b', 'c']],
    ['/a//b/', ['a', 'b']],
    ['', []],
  ])('%j → %j', (text, keys) => expect(parsePath(text)).toEqual(keys));

  it.each(['a/.b', 'a/b#', 'a/$x', 'a/[0]'])('refuses %j', (text) => expect(() => parsePath(text)).toThrow());
});

describe('values', () => {
  // Null children and empty maps are dropped from the inside out: in the second case b loses its
  // only child and goes too, while in the first nothing is left and the whole value becomes null.
  it.each<[unknown, TreeValue]>([
    [{ a: null, b: {} }, null],
    [{ a: 1, b: { c: null } }, { a: 1 }],
    [
      { t: SERVER_TIMESTAMP, n: { '.sv': 'timestamp' } },
      { n: NOW, t: NOW },
    ],
    ['x', 'x'],
  ])('normalises %j', (input, stored) => expect(normalizeValue(input, NOW)).toEqual(stored));

  it.each<unknown>([[1, 2], { a: [1] }, undefined, Number.NaN, { 'a.b': 1 }, { a: () => 1 }])(
    'refuses %j',
    (input) => expect(() => normalizeValue(input, NOW)).toThrow(),
  );

  it('lists children in ascending key order, integer keys first', () => {
    // Integer keys sort by number, so 9 comes before 10. The key 007 is not the plain spelling of
    // an integer, so it sorts as text among the other strings, ahead of the letters.
    const value = normalizeValue({ b: 1, '10': 1, a: 1, '9': 1, '-1': 1, '007': 1 }, NOW);
    expect(orderedChildren(value).map(([k]) => k)).toEqual(['-1', '9', '10', '007', 'a', 'b']);
  });

  it('keeps keys that name parts of objects as data in its maps, and inherits no key', () => {
    const keys = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];
    const map = dataMap();
    // On an ordinary object, assigning a number to __proto__ is silently ignored, so this entry
    // would be lost without the special map.
    keys.forEach((key, i) => (map[key] = i));
    expect(Object.keys(map)).toEqual(keys);
    expect(keys.map((key) => map[key])).toEqual([0, 1, 2, 3]);
    expect(JSON.stringify(map)).toBe('{"__proto__":0,"constructor":1,"toString":2,"hasOwnProperty":3}');
    expect(['toString', 'valueOf', '__proto__', 'constructor'].filter((key) => key in dataMap())).toEqual([]);
    expect(({} as Record<string, unknown>).constructor).toBe(Object);
  });
});

describe('writes', () => {
  // Shared by the tests of this group, which therefore rely on writes leaving their input
  // untouched.
  const start = normalizeValue({ d: { x: { name: 'X', n: 1 }, y: { name: 'Y' } }, s: 'leaf' }, NOW);

  it.each<[string, string, unknown, TreeValue]>([
    ['set replaces the whole node', 'd/x', { name: 'Z' }, { name: 'Z' }],
    ['set null removes and empty parents vanish', 'd/x', null, null],
    ['set through a primitive replaces it by a map', 's/k', 1, 1],
    ['set with a server timestamp', 'd/x/at', SERVER_TIMESTAMP, NOW],
  ])('%s', (_name, path, value, expected) => {
    const after = applyWrites(start, setWrite(parsePath(path), value, NOW));
    expect(getAt(after, parsePath(path))).toEqual(expected);
    // The old root must survive a write unchanged, because finding the changed listeners compares
    // the values before and after.
    expect(getAt(start, parsePath('d/x'))).toEqual({ n: 1, name: 'X' });
  });

  it('update merges named children, deletes on null and keeps the rest', () => {
    // Keys of an update are paths relative to its base: x/name reaches into x and leaves n alone,
    // and z is created on the way to z/name.
    const writes = updateWrites(parsePath('d'), { 'x/name': 'X2', y: null, 'z/name': 'Z' }, NOW);
    const after = applyWrites(start, writes);
    expect(getAt(after, parsePath('d'))).toEqual({ x: { n: 1, name: 'X2' }, z: { name: 'Z' } });
    expect(getAt(after, parsePath('s'))).toBe('leaf');
  });

  it('removing the last child removes the parent', () => {
    const after = applyWrites(start, updateWrites(parsePath('d'), { x: null, y: null }, NOW));
    expect(getAt(after, parsePath('d'))).toBeNull();
  });

  // Refused are a path together with one below it, an empty key, a forbidden character and an
  // array. The error comes while the writes are being built, before anything is applied, so the
  // valid entry a in the second case is not written alone.
  it.each([{ a: 1, 'a/b': 2 }, { '': 1, a: 2 }, { 'a/.x': 1 }, { a: [1] }])(
    'refuses the whole update %j',
    (values) => expect(() => updateWrites([], values, NOW)).toThrow(),
  );
});

describe('listeners', () => {
  it('tells exactly the listeners whose value changed', () => {
    const registry = new ListenerRegistry();
    const seen: string[] = [];
    for (const path of ['d', 'd/x', 'd/x/name', 'd/y', 'other', ''])
      registry.add({ path: parsePath(path), onValue: () => seen.push(path) });
    const before = normalizeValue({ d: { x: { name: 'X' }, y: { name: 'Y' } } }, NOW);
    // x/name is written with the value it already has, so d/x and d/x/name stay silent although
    // they lie on a written path. The change to y/name reaches d/y and its ancestors d and the
    // root; other is not touched.
    const writes = updateWrites(parsePath('d'), { 'x/name': 'X', 'y/name': 'Y2' }, NOW);
    const after = applyWrites(before, writes);
    for (const [listener, value] of registry.changed(before, after, writes)) listener.onValue(value);
    // Sorted first, so the test does not fix the order in which listeners are told.
    expect(seen.sort()).toEqual(['', 'd', 'd/y']);
  });
});

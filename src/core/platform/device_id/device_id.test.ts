/*
 * Runs WebDeviceIdSource against a map standing in for localStorage, covering a first run, a later
 * run, a damaged entry and blocked storage.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_ID_PATTERN } from './device_id';
import { DEVICE_ID_KEY, WebDeviceIdSource } from './web_device_id';

/**
 * The map belongs to the test, so two sources built on it share what was stored, as two runs of
 * the app would.
 */
function mapStorage(map: Map<string, string>) {
  return () => ({
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  });
}

describe('WebDeviceIdSource', () => {
  it('creates a 16-hex identity once and gives it back on later runs', async () => {
    const map = new Map<string, string>();
    const id = await new WebDeviceIdSource(mapStorage(map)).getId();
    expect(id).toMatch(DEVICE_ID_PATTERN);
    expect(map.get(DEVICE_ID_KEY)).toBe(id);
    // A new source has no cached id, so a match proves that it was read from storage.
    await expect(new WebDeviceIdSource(mapStorage(map)).getId()).resolves.toBe(id);
  });

  it('replaces a damaged stored identity', async () => {
    const map = new Map([[DEVICE_ID_KEY, 'not an id']]);
    const id = await new WebDeviceIdSource(mapStorage(map)).getId();
    expect(id).toMatch(DEVICE_ID_PATTERN);
    expect(map.get(DEVICE_ID_KEY)).toBe(id);
  });

  it('keeps one identity for the run when storage is blocked', async () => {
    // Fails on reaching the storage at all, before getItem; the second getId must then answer from
    // the source's own field.
    const source = new WebDeviceIdSource(() => {
      throw new Error('blocked');
    });
    const first = await source.getId();
    expect(first).toMatch(DEVICE_ID_PATTERN);
    await expect(source.getId()).resolves.toBe(first);
  });
});

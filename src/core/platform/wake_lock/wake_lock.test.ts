/*
 * Holds three locks to the same refusal contract: a WebWakeLock whose request rejects, one given
 * no API, and a MemoryWakeLock told to refuse. Each has to answer through its results, since a
 * rejected promise would fail the awaits.
 */
import { describe, expect, it } from 'vitest';
import { MemoryWakeLock } from './memory_wake_lock';
import type { WakeLock } from './wake_lock';
import { WebWakeLock } from './web_wake_lock';

/**
 * WebWakeLock registers its visibility listener before asking for the lock, so the stub needs both
 * listener methods even when refused.
 */
const page = {
  visibilityState: 'visible',
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
} as unknown as Document;

describe('a refused wake lock is reported, never thrown', () => {
  it.each<[string, () => WakeLock]>([
    [
      'the browser refuses',
      () => new WebWakeLock({ request: () => Promise.reject(new Error('denied')) }, page),
    ],
    ['the browser has no wake lock', () => new WebWakeLock(undefined, page)],
    ['the in-memory stand-in refuses', () => Object.assign(new MemoryWakeLock(), { refusing: true })],
  ])('%s: enable answers false, disable settles, the screen is not kept on', async (_label, make) => {
    const lock = make();
    await expect(lock.enable()).resolves.toBe(false);
    expect(lock.isEnabled).toBe(false);
    await expect(lock.disable()).resolves.toBeUndefined();
    expect(lock.isEnabled).toBe(false);
  });
});

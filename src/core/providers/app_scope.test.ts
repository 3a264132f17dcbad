/*
 * Checks how the shared root container is built, replaced and reset, by reading two small
 * providers through it. Container and overrides are module state, so the containers compared here
 * are successive values of one variable.
 */
import { describe, expect, it } from 'vitest';
import { appScope, openAppScope, overrideAppScope, resetAppScope } from './app_scope';
import { provider } from './scope';

const a = provider(() => 'a stand-in', { keepAlive: true });
const b = provider(() => 'b stand-in', { keepAlive: true });

describe('the app scope', () => {
  it('gives the stand-ins until something overrides them', () => {
    expect(appScope().read(a)).toBe('a stand-in');
    expect(appScope()).toBe(appScope());
  });

  it('adds overrides, a later one of the same provider replacing the earlier, and builds a new container', () => {
    const before = appScope();
    overrideAppScope([a.overrideWithValue('a1'), b.overrideWithValue('b1')]);
    // Matching is by provider: a2 pushes out a1 while b1 is kept.
    overrideAppScope([a.overrideWithValue('a2')]);
    expect(before.isDisposed).toBe(true);
    expect([appScope().read(a), appScope().read(b)]).toEqual(['a2', 'b1']);
  });

  it('opens with exactly the given overrides, and resets to the stand-ins', () => {
    overrideAppScope([b.overrideWithValue('b1')]);
    // Opening resets first, so the b1 added above is dropped and b builds its own value.
    const opened = openAppScope([a.overrideWithValue('a1')]);
    expect(opened).toBe(appScope());
    expect([opened.read(a), opened.read(b)]).toEqual(['a1', 'b stand-in']);
    resetAppScope();
    expect(opened.isDisposed).toBe(true);
    expect(appScope().read(a)).toBe('a stand-in');
  });
});

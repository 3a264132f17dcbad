/*
 * Checks that wrapping a file handle's writing methods leaves their results and errors as they
 * were while a shared flag records refusals for space. A fake handle class, switched to full
 * through a static field, takes the place of the browser's. The flag is read by a call that also
 * clears it, so the expectations depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { takeStorageRefusal, watchStorageRefusals } from './storage_refusals';

class FakeAccessHandle {
  static full = false;
  write(bytes: Uint8Array): number {
    if (FakeAccessHandle.full) throw new DOMException('no space', 'QuotaExceededError');
    if (bytes.length === 0) throw new DOMException('bad', 'InvalidStateError');
    return bytes.length;
  }
  truncate(): void {
    if (FakeAccessHandle.full) throw new DOMException('no space', 'QuotaExceededError');
  }
}

describe('noting writes the browser refused for space', () => {
  it('passes results and errors through, and notes only a refusal for space, once', () => {
    const scope = { FileSystemSyncAccessHandle: FakeAccessHandle };
    watchStorageRefusals(scope);
    // This call finds the marker left on the prototype and returns, so the methods are not wrapped
    // twice.
    watchStorageRefusals(scope);
    const handle = new FakeAccessHandle();
    // The flag is module state; clearing it first keeps an earlier refusal out of the expectations
    // below.
    takeStorageRefusal();
    expect(handle.write(new Uint8Array(3))).toBe(3);
    expect(() => handle.write(new Uint8Array(0))).toThrow('bad');
    expect(takeStorageRefusal()).toBe(false);
    FakeAccessHandle.full = true;
    expect(() => handle.write(new Uint8Array(3))).toThrow('no space');
    expect(takeStorageRefusal()).toBe(true);
    expect(takeStorageRefusal()).toBe(false);
    expect(() => handle.truncate()).toThrow('no space');
    expect(takeStorageRefusal()).toBe(true);
  });

  it('does nothing where there is no such handle', () => {
    expect(() => watchStorageRefusals({})).not.toThrow();
  });
});

/*
 * Provides wall time and timers from the platform, handing out small numbered handles in place of
 * the native ones. A module-wide map links each number to its native handle, and clearing goes
 * through that map. One-shot entries leave it when they fire or are cleared, interval entries only
 * when cleared.
 */
import type { Clock, TimerHandle } from './clock';

type NativeHandle = ReturnType<typeof globalThis.setTimeout>;

const nativeHandles = new Map<number, NativeHandle>();
let nextId = 0;

function track(handle: NativeHandle): TimerHandle {
  const id = ++nextId;
  nativeHandles.set(id, handle);
  return { id };
}

/**
 * The real clock and timers. The global timer functions are looked up at each call, so test helpers that
 * replace them (fake timers) take effect.
 */
export const systemClock = {
  now: () => Date.now(),
  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const handle = track(
      globalThis.setTimeout(() => {
        // `handle` is already assigned here, since a native timer never fires before the
        // scheduling call returns. Deleting before the callback keeps the map tidy even if the
        // callback throws.
        nativeHandles.delete(handle.id);
        callback();
      }, delayMs),
    );
    return handle;
  },
  clearTimeout(handle: TimerHandle | undefined): void {
    if (!handle) return;
    const native = nativeHandles.get(handle.id);
    // A timer that has fired or was cleared before has no entry, so clearing it again does
    // nothing.
    if (native === undefined) return;
    nativeHandles.delete(handle.id);
    globalThis.clearTimeout(native);
  },
  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return track(globalThis.setInterval(callback, periodMs));
  },
  clearInterval(handle: TimerHandle | undefined): void {
    if (!handle) return;
    const native = nativeHandles.get(handle.id);
    if (native === undefined) return;
    nativeHandles.delete(handle.id);
    globalThis.clearInterval(native);
  },
} satisfies Clock;

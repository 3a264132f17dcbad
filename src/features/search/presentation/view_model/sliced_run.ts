/**
 * Long scans written as generators that yield now and then, so that the same code can run to its end at once
 * (tests, small sources) or in slices that give the event loop a turn whenever a slice has used its budget.
 */
export type SlicedWork<T> = Generator<void, T, void>;

/** How many items a scan handles between two yields (checking the time costs little, but not nothing). */
export const ITEMS_PER_CHECK = 2048;

export function runToEnd<T>(work: SlicedWork<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

export interface SliceOptions {
  /** Longest stretch of work between two turns of the event loop, in milliseconds. */
  readonly budgetMs: number;
  /** Measures elapsed work time (not a timer: the work never waits on it). */
  readonly elapsed: () => number;
  readonly yieldTurn: () => Promise<void>;
  /** Asked after every turn; true drops the work, which then answers undefined. */
  readonly cancelled: () => boolean;
}

export async function runSliced<T>(work: SlicedWork<T>, options: SliceOptions): Promise<T | undefined> {
  let sliceStart = options.elapsed();
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (options.elapsed() - sliceStart < options.budgetMs) continue;
    await options.yieldTurn();
    if (options.cancelled()) return undefined;
    sliceStart = options.elapsed();
  }
}

/** A turn of the event loop that is not clamped like nested zero-delay timers are. */
export function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export const monotonicMs = (): number => performance.now();

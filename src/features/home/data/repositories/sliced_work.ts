import { yieldToEventLoop } from '../../../../core/database/table/map_rows';

/** Time on the page's thread between two yields: a fraction of a frame, so input and rendering get in. */
export const SLICE_MS = 8;
/** Items done between two looks at the time. */
const CHECK_EVERY = 256;

export interface SlicerOptions {
  /** Lets waiting events in; a message-channel round by default (no timer, so fake clocks cannot hold it). */
  readonly pause?: () => Promise<void>;
  /** A monotonic time in milliseconds, the performance clock by default. */
  readonly now?: () => number;
  readonly sliceMs?: number;
}

/**
 * Cuts long work on the page's thread (tens of thousands of items) into slices of a few milliseconds:
 * `if (slicer.spent()) await slicer.pause();` after each item.
 */
export class Slicer {
  private readonly _pause: () => Promise<void>;
  private readonly _now: () => number;
  private readonly _sliceMs: number;
  private _sliceStart: number;
  private _sinceCheck = 0;

  constructor(options: SlicerOptions = {}) {
    this._pause = options.pause ?? yieldToEventLoop;
    this._now = options.now ?? (() => performance.now());
    this._sliceMs = options.sliceMs ?? SLICE_MS;
    this._sliceStart = this._now();
  }

  /** Counts `items` done; true when the slice is used up and the caller should `pause` before going on. */
  spent(items = 1): boolean {
    this._sinceCheck += items;
    if (this._sinceCheck < CHECK_EVERY) return false;
    this._sinceCheck = 0;
    return this._now() - this._sliceStart >= this._sliceMs;
  }

  /** Lets the event loop in, then starts a new slice. */
  async pause(): Promise<void> {
    await this._pause();
    this._sinceCheck = 0;
    this._sliceStart = this._now();
  }
}

/**
 * Sorts `items` in place and stably, as `Array.prototype.sort` does, but in slices: the list's runs already in
 * order are found, then merged pairwise, pass by pass. A list already in order costs one look at each item.
 */
export async function sortInSlices<T>(
  items: T[],
  compare: (a: T, b: T) => number,
  slicer: Slicer,
): Promise<T[]> {
  const n = items.length;
  let bounds: number[] = [0];
  for (let i = 1; i < n; i++) {
    if (compare(items[i - 1] as T, items[i] as T) > 0) bounds.push(i);
    if (slicer.spent()) await slicer.pause();
  }
  bounds.push(n);
  if (bounds.length <= 2) return items;

  let from = items;
  let to = new Array<T>(n);
  while (bounds.length > 2) {
    const next = [0];
    const runs = bounds.length - 1;
    for (let run = 0; run < runs; run += 2) {
      const lo = bounds[run] as number;
      const mid = bounds[run + 1] as number;
      const hi = run + 2 <= runs ? (bounds[run + 2] as number) : mid;
      let left = lo;
      let right = mid;
      for (let out = lo; out < hi; out++) {
        // Ties take the left item: equal items keep their order.
        if (right >= hi || (left < mid && compare(from[left] as T, from[right] as T) <= 0)) {
          to[out] = from[left++] as T;
        } else {
          to[out] = from[right++] as T;
        }
        if (slicer.spent()) await slicer.pause();
      }
      next.push(hi);
    }
    [from, to] = [to, from];
    bounds = next;
  }
  if (from !== items) {
    for (let i = 0; i < n; i++) {
      items[i] = from[i] as T;
      if (slicer.spent()) await slicer.pause();
    }
  }
  return items;
}

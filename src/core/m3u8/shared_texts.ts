/**
 * One shared copy of texts that come back again and again (a guide's channel ids, times and categories), looked
 * up by a stretch of a larger text. A small two-way table keyed by the stretch's characters (every second one
 * on long stretches) answers most lookups; what it misses is looked up by the whole text in a map, which costs
 * more: the engine hashes a new text outside the compiled code. Both are bounded: a guide with ever new values
 * costs copies, never memory.
 */
export class SharedTexts {
  private readonly recent: string[];
  private readonly mask: number;
  private readonly all = new Map<string, string>();

  /** At most `kept` texts are held in the map; it starts afresh when full. */
  constructor(private readonly kept: number) {
    let slots = 1;
    while (slots < kept) slots *= 2;
    this.mask = slots - 1;
    this.recent = new Array<string>(slots * 2).fill('');
  }

  /**
   * The shared copy of `text` from `start` to `end`. The copy never shares memory with `text`, so keeping it
   * does not keep `text` alive.
   */
  get(text: string, start: number, end: number): string {
    const length = end - start;
    if (length <= 0) return '';
    // Every second character of a long stretch still tells apart the ids and times of a guide.
    const step = (length >>> 4) + 1;
    let hash = length;
    for (let i = end - 1; i >= start; i -= step) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
    hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
    // Two ways per set, the one used last first.
    const slot = ((hash ^ (hash >>> 13)) & this.mask) << 1;
    const value = text.slice(start, end);
    const recent = this.recent;
    const first = recent[slot] as string;
    if (first === value) return first;
    const second = recent[slot + 1] as string;
    if (second === value) {
      recent[slot] = second;
      recent[slot + 1] = first;
      return second;
    }
    let shared = this.all.get(value);
    if (shared === undefined) {
      if (this.all.size >= this.kept) this.all.clear();
      shared = detachText(value);
      this.all.set(shared, shared);
    }
    recent[slot] = shared;
    recent[slot + 1] = first;
    return shared;
  }
}

/**
 * A copy of a text that shares no memory with the text it was cut from. A slice of a long text may refer to it
 * instead of copying; keeping such a slice would keep the whole long text alive. Short slices are copied by the
 * engine anyway.
 */
export function detachText(text: string): string {
  if (text.length < 13) return text;
  return (' ' + text).slice(1);
}

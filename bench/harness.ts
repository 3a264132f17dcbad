/**
 * A small benchmark harness: each bench file exports `benchmarks`, each case reports medians of several runs.
 * `bench/run.ts` runs every case in a process of its own (`bench/case_process.ts`).
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export interface BenchContext {
  /** Measures `fn` `runs` times (after one warm-up unless `warmup: false`) and returns the median in ms. */
  measure(
    label: string,
    fn: () => unknown | Promise<unknown>,
    options?: { runs?: number; warmup?: boolean },
  ): Promise<number>;
  /** Records a figure that is not a time (a ratio, bytes per item, ...). */
  record(label: string, value: number, unit: string): void;
  /** States the goal and whether this run met it. */
  goal(description: string, met: boolean): void;
  /** Prints a heading for the lines that follow (one side of a comparison, one pair of turns). */
  note(text: string): void;
}

export interface Benchmark {
  name: string;
  run(context: BenchContext): Promise<void>;
}

export interface BenchLine {
  bench: string;
  label: string;
  value: number;
  unit: string;
}

export interface BenchGoal {
  bench: string;
  description: string;
  met: boolean;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** How long `fn` took, in ms. */
export async function timeOf(fn: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export interface Turns {
  /** The median over the pairs of a / b, each pair's two figures taken back to back. */
  ratio: number;
  ratios: number[];
  /** The median of each side's figures. */
  a: number;
  b: number;
}

export interface TurnOptions {
  /** Runs one pair first and throws it away: code and caches warm up there, not in the first measured side. */
  warmup?: boolean;
  /**
   * Runs before each side, outside its figure: a full collection, so that neither side pays for the
   * garbage the other left.
   */
  settle?: () => void | Promise<void>;
  /**
   * Each side's figure in a pair is the median of this many runs of it, one after another (1 unless told):
   * for a side whose single runs fall into two modes (a collection landing in the run or not).
   */
  repeat?: number;
}

/**
 * Takes `a` and `b` in turns, `pairs` times, swapping which goes first from pair to pair, and compares each
 * pair's two figures. The speed of a shared machine drifts far more from one block of runs to the next than
 * within a pair, so the median of the pairs' ratios repeats where a ratio of two blocks' medians does not.
 */
export async function inTurns(
  pairs: number,
  a: (pair: number) => Promise<number>,
  b: (pair: number) => Promise<number>,
  options: TurnOptions = {},
): Promise<Turns> {
  const side = async (f: (pair: number) => Promise<number>, pair: number) => {
    const figures: number[] = [];
    for (let run = 0; run < (options.repeat ?? 1); run++) {
      await options.settle?.();
      figures.push(await f(pair));
    }
    return median(figures);
  };
  if (options.warmup) {
    await side(a, -1);
    await side(b, -1);
  }
  const as: number[] = [];
  const bs: number[] = [];
  const ratios: number[] = [];
  for (let pair = 0; pair < pairs; pair++) {
    let x: number;
    let y: number;
    if (pair % 2 === 0) {
      x = await side(a, pair);
      y = await side(b, pair);
    } else {
      y = await side(b, pair);
      x = await side(a, pair);
    }
    as.push(x);
    bs.push(y);
    ratios.push(x / y);
  }
  return { ratio: median(ratios), ratios, a: median(as), b: median(bs) };
}

let gc: (() => void) | undefined;

/** A full garbage collection, now (the flag that exposes it is set on first use). */
export function fullCollection(): void {
  if (!gc) {
    setFlagsFromString('--expose-gc');
    gc = runInNewContext('gc') as () => void;
  }
  gc();
}

export function createContext(bench: string, lines: BenchLine[], goals: BenchGoal[]): BenchContext {
  return {
    async measure(label, fn, options) {
      const runs = options?.runs ?? 5;
      if (options?.warmup !== false) await fn();
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await timeOf(fn));
      const value = median(times);
      lines.push({ bench, label, value, unit: 'ms' });
      process.stdout.write(`  ${label}: ${value.toFixed(2)} ms (median of ${runs})\n`);
      return value;
    },
    record(label, value, unit) {
      lines.push({ bench, label, value, unit });
      process.stdout.write(`  ${label}: ${Number.isInteger(value) ? value : value.toFixed(3)} ${unit}\n`);
    },
    goal(description, met) {
      goals.push({ bench, description, met });
      process.stdout.write(`  goal ${met ? 'met' : 'NOT met'}: ${description}\n`);
    },
    note(text) {
      process.stdout.write(`  -- ${text}\n`);
    },
  };
}

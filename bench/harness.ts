/** A small benchmark harness: each bench file exports `benchmarks`, each case reports medians of several runs. */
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

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function createContext(
  bench: string,
  lines: BenchLine[],
  goals: { bench: string; description: string; met: boolean }[],
): BenchContext {
  return {
    async measure(label, fn, options) {
      const runs = options?.runs ?? 5;
      if (options?.warmup !== false) await fn();
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await fn();
        times.push(performance.now() - start);
      }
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
  };
}

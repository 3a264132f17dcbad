/**
 * `npm run bench [filter]`: runs every `bench/*.bench.ts` (or those whose name contains the filter) and
 * prints each case's figures, then the goals met and missed. Results also go to bench/out/results.json.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createContext, type Benchmark, type BenchLine } from './harness.ts';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !filter || f.includes(filter))
  .sort();

const lines: BenchLine[] = [];
const goals: { bench: string; description: string; met: boolean }[] = [];
const failures: string[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { benchmarks?: Benchmark[] };
  for (const bench of mod.benchmarks ?? []) {
    process.stdout.write(`\n# ${bench.name} (${file})\n`);
    try {
      await bench.run(createContext(bench.name, lines, goals));
    } catch (error) {
      failures.push(bench.name);
      process.stdout.write(
        `  bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
    }
  }
}

mkdirSync(join(here, 'out'), { recursive: true });
writeFileSync(join(here, 'out', 'results.json'), JSON.stringify({ lines, goals }, null, 2));
const missed = goals.filter((g) => !g.met);
process.stdout.write(`\n${goals.length - missed.length} goals met, ${missed.length} missed\n`);
for (const g of missed) process.stdout.write(`  missed: [${g.bench}] ${g.description}\n`);
for (const name of failures) process.stdout.write(`  failed to run: ${name}\n`);
if (failures.length > 0) process.exitCode = 1;

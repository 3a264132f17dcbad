/**
 * `npx tsx bench/compare_runs.ts <first results.json> <second results.json>`: prints every ratio (a figure in
 * x) of two saved `npm run bench` runs side by side with how far the second is from the first, and marks
 * those more than 15 % apart. Exits with 1 when one is.
 */
import { readFileSync } from 'node:fs';
import type { BenchLine } from './harness.ts';

const LIMIT = 0.15;

/** The ratios of a results file, keyed by case and label (the nth line of a label counted apart). */
function ratios(file: string): Map<string, number> {
  const { lines } = JSON.parse(readFileSync(file, 'utf8')) as { lines: BenchLine[] };
  const found = new Map<string, number>();
  for (const line of lines) {
    if (line.unit !== 'x' && line.unit !== '×') continue;
    let key = `[${line.bench}] ${line.label}`;
    for (let n = 2; found.has(key); n++) key = `[${line.bench}] ${line.label} (${n})`;
    found.set(key, line.value);
  }
  return found;
}

const [firstFile, secondFile] = process.argv.slice(2);
if (!firstFile || !secondFile)
  throw new Error('usage: compare_runs.ts <first results.json> <second results.json>');
const first = ratios(firstFile);
const second = ratios(secondFile);
let apart = 0;
for (const [key, a] of first) {
  const b = second.get(key);
  if (b === undefined) {
    process.stdout.write(`  only in the first: ${key}: ${a.toFixed(3)}\n`);
    continue;
  }
  const change = (b - a) / a;
  const far = Math.abs(change) > LIMIT;
  if (far) apart++;
  process.stdout.write(
    `${far ? '!' : ' '} ${key}: ${a.toFixed(3)} → ${b.toFixed(3)} (${change >= 0 ? '+' : ''}${(change * 100).toFixed(1)} %)\n`,
  );
}
for (const [key, b] of second)
  if (!first.has(key)) process.stdout.write(`  only in the second: ${key}: ${b.toFixed(3)}\n`);
process.stdout.write(`${first.size} ratios, ${apart} more than ${LIMIT * 100} % apart\n`);
process.exit(apart > 0 ? 1 : 0);

/**
 * `npm run bench [word]`: runs the cases of every `bench/*.bench.ts` whose file name contains the word (when
 * none does, the cases whose own name contains it), each in a process of its own, one after another, and
 * prints each case's figures, then the goals met and missed. Results also go to bench/out/results.json
 * (or the file BENCH_RESULTS names).
 * Exits with 1 when a case failed, ran out of time or left something open, 0 otherwise.
 */
import { fork } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LEFT_OPEN_STATUS, type CaseMessage } from './case_protocol.ts';
import type { BenchGoal, BenchLine } from './harness.ts';

const here = dirname(fileURLToPath(import.meta.url));
const caseProcess = join(here, 'case_process.ts');
/** A case that runs longer than this is stopped and counted as failed. */
const CASE_TIMEOUT_MS = Number(process.env.BENCH_CASE_TIMEOUT_MS ?? 30 * 60_000);

interface Outcome {
  message?: CaseMessage;
  status: number | null;
  timedOut: boolean;
}

/** Runs case_process.ts with `args` in its own process group, so that a stop takes what it started too. */
function runChild(args: string[]): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = fork(caseProcess, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], detached: true });
    let message: CaseMessage | undefined;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    }, CASE_TIMEOUT_MS);
    child.on('message', (m) => (message = m as CaseMessage));
    child.on('error', reject);
    child.on('exit', (status) => {
      clearTimeout(timer);
      // Whatever the case started and did not stop (a browser, a server) goes with it.
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // The group is already empty.
      }
      resolve({ message, status, timedOut });
    });
  });
}

async function caseNames(file: string): Promise<string[]> {
  const { message } = await runChild(['list', join(here, file)]);
  if (message?.kind !== 'list') throw new Error(`could not list the cases of ${file}`);
  return message.names;
}

const word = process.argv[2];
const benchFiles = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
const byFile = benchFiles.filter((f) => !word || f.includes(word));
const plan: { file: string; index: number; name: string }[] = [];
for (const file of byFile.length > 0 ? byFile : benchFiles) {
  const names = await caseNames(file);
  names.forEach((name, index) => {
    if (byFile.length > 0 || (word !== undefined && name.includes(word))) plan.push({ file, index, name });
  });
}

const lines: BenchLine[] = [];
const goals: BenchGoal[] = [];
const failures: string[] = [];
for (const { file, index, name } of plan) {
  process.stdout.write(`\n# ${name} (${file})\n`);
  const outcome = await runChild(['run', join(here, file), String(index)]);
  const result = outcome.message?.kind === 'result' ? outcome.message : undefined;
  if (result) {
    lines.push(...result.lines);
    goals.push(...result.goals);
  }
  if (result?.error !== undefined) {
    process.stdout.write(`  bench failed: ${result.error}\n`);
    failures.push(name);
  } else if (outcome.timedOut) {
    failures.push(`${name} (stopped after ${CASE_TIMEOUT_MS / 60_000} min)`);
  } else if (outcome.status === LEFT_OPEN_STATUS) {
    failures.push(`${name} (left something open)`);
  } else if (!result || outcome.status !== 0) {
    failures.push(`${name} (exit status ${String(outcome.status)})`);
  }
}

// BENCH_RESULTS names another file, so that runs side by side do not write over each other's results.
const resultsFile = process.env.BENCH_RESULTS ?? join(here, 'out', 'results.json');
mkdirSync(dirname(resultsFile), { recursive: true });
writeFileSync(resultsFile, JSON.stringify({ lines, goals }, null, 2));
const missed = goals.filter((g) => !g.met);
process.stdout.write(
  `\n${plan.length} cases, ${goals.length - missed.length} goals met, ${missed.length} missed\n`,
);
for (const g of missed) process.stdout.write(`  missed: [${g.bench}] ${g.description}\n`);
for (const name of failures) process.stdout.write(`  failed: ${name}\n`);
if (plan.length === 0) process.stdout.write(`  no case matches "${word ?? ''}"\n`);
process.exit(failures.length > 0 || plan.length === 0 ? 1 : 0);

/** What `bench/run.ts` and the process of one case (`bench/case_process.ts`) tell each other. */
import type { BenchGoal, BenchLine } from './harness.ts';

export type CaseMessage =
  | { kind: 'list'; names: string[] }
  | { kind: 'result'; lines: BenchLine[]; goals: BenchGoal[]; error?: string };

/** The exit status of a case that finished but left something open. */
export const LEFT_OPEN_STATUS = 3;

/*
 * Runs a table of selections and stubbed push and import results through runSync, and checks for
 * each row both the outcome and which of the two calls were made, in order.
 */
import { describe, expect, it } from 'vitest';
import { runSync } from './tv_detail_sync';

const A = new Set(['http://a.example/']);
const TWO = new Set(['http://t1.example/', 'http://t2.example/']);
const NONE = new Set<string>();

describe('runSync', () => {
  it.each([
    ['phone only, push done', A, NONE, true, true, { kind: 'pushed', logSuccess: true }],
    ['phone only, push failed', A, NONE, false, true, { kind: 'error' }],
    [
      'television only, import done',
      NONE,
      TWO,
      true,
      true,
      { kind: 'summary', logSuccess: true, result: { tvName: 'Den', successCount: 2, failedCount: 0 } },
    ],
    ['television only, import failed', NONE, TWO, true, false, { kind: 'error' }],
    [
      'both done',
      A,
      TWO,
      true,
      true,
      { kind: 'summary', logSuccess: true, result: { tvName: 'Den', successCount: 2, failedCount: 0 } },
    ],
    ['both, push failed', A, TWO, false, true, { kind: 'error' }],
    ['both, import failed', A, TWO, true, false, { kind: 'error' }],
  ])('%s', async (_name, phoneSelection, tvSelection, pushOk, importOk, expected) => {
    const calls: string[] = [];
    const outcome = await runSync(
      {
        phoneSelection,
        tvSelection,
        // The comma expression notes the call and then yields the row's flag as the resolved
        // value.
        push: async () => (calls.push('push'), pushOk),
        importToPhone: async () => (calls.push('import'), importOk),
      },
      'Den',
    );
    expect(outcome).toEqual(expected);
    // A call is expected exactly when its selection is non-empty, push first. The 'both, push
    // failed' row therefore also requires the import to run after the failed push, although the
    // outcome is an error.
    expect(calls).toEqual([
      ...(phoneSelection.size ? ['push'] : []),
      ...(tvSelection.size ? ['import'] : []),
    ]);
  });
});

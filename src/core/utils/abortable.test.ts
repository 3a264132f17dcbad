/*
 * Checks that abortable passes on the outcome of work that settles first, and otherwise rejects as
 * soon as the signal aborts, even though the work itself keeps running.
 */
import { describe, expect, it } from 'vitest';
import { abortable } from './abortable';

describe('abortable', () => {
  it('gives the outcome of work that settles before any abort', async () => {
    const controller = new AbortController();
    await expect(abortable(Promise.resolve(7), controller.signal)).resolves.toBe(7);
    await expect(abortable(Promise.reject(new Error('bad')), controller.signal)).rejects.toThrow('bad');
  });

  it('fails with the reason at the abort while the work still runs, and ignores its later failure', async () => {
    const controller = new AbortController();
    let fail: (error: Error) => void = () => undefined;
    // Hands the reject function out of the promise, so the test can fail the work after the abort.
    const work = new Promise<number>((_resolve, reject) => (fail = reject));
    const waited = abortable(work, controller.signal);
    const reason = new Error('left');
    controller.abort(reason);
    await expect(waited).rejects.toBe(reason);
    // A failure after the abort must not surface as unhandled.
    fail(new Error('late'));
    // Waits one timer turn so that an unhandled rejection would surface while this test is still
    // running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('fails at once on a signal already aborted, with an abort error when it has no reason', async () => {
    const signal = AbortSignal.abort();
    // This work never settles, so only the signal can end the wait.
    const error = await abortable(new Promise<never>(() => undefined), signal).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DOMException);
    expect((error as DOMException).name).toBe('AbortError');
  });
});

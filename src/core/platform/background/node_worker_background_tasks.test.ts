/*
 * Runs tasks on real worker threads through one shared runner, whose entry registers small tasks
 * that answer, throw or end their thread, and checks that each call settles.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { nodeWorkerBackgroundTasks } from './node_worker_background_tasks';

const tasks = nodeWorkerBackgroundTasks({
  entry: new URL('./testing/node_test_worker.ts', import.meta.url).href,
});
afterAll(() => tasks.dispose());

describe('background tasks on worker threads', () => {
  it('answers with a copy of the output, several runs at once', async () => {
    const inputs = [{ a: [1, 2] }, new Map([['k', new Int32Array([7])]]), 'text'];
    const outputs = await Promise.all(inputs.map((input) => tasks.run('echo', input)));
    expect(outputs).toEqual(inputs);
  });

  it.each([
    ['the task throws', 'fail', 'bad input'],
    ['the task ends the thread', 'exit', 'exited with code 3'],
    ['the thread dies of an uncaught error', 'crash', 'lost in a timer'],
    ['no such task is known', 'nope', 'No background task named "nope"'],
  ])('settles with an error when %s', async (_, task, message) => {
    // For `exit`, the thread's exit event carries code 3 into the message; for `crash`, the error
    // event comes before the exit event, so its text wins.
    await expect(tasks.run(task, null)).rejects.toThrow(message);
  });

  it('refuses input that cannot be copied, and the next run still works', async () => {
    // A function cannot be cloned, so posting throws and that thread is ended; the next run takes
    // another.
    await expect(tasks.run('echo', { f: () => 1 })).rejects.toThrow();
    await expect(tasks.run('echo', 5)).resolves.toBe(5);
  });
});

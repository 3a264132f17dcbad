/*
 * Checks the path of a background task from request to answer: in the worker-side handler called
 * directly, in the runner that starts workers, and in the inline runner. Tasks are found by name
 * in a shared registry, so the registrations below have to run before the tests do. A fake worker
 * links the web runner to the real handler, which lets both ends be tested together on one thread.
 * The last tests send a buffer and a message port, which are moved instead of copied.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineBackgroundTask, moveWithAnswer, runBackgroundTask } from './background_tasks';
import { echoTask } from './echo_task';
import { inlineBackgroundTasks } from './node_background_tasks';
import { registerBackgroundTask, registerTaskList } from './task_registry';
import { WebBackgroundTasks } from './web_background_tasks';
import type { WorkerLike } from './web_background_tasks';
import { handleTaskRequest } from './worker_protocol';
import type { TaskReply } from './worker_protocol';

// What the worker does at start with the app's list.
registerTaskList([echoTask]);

/**
 * Sets no name of its own, so instances inherit the name "RangeError"; that is the name the
 * replies are expected to carry.
 */
class Boom extends RangeError {}
registerBackgroundTask('fail', () => {
  throw new Boom('bad input');
});
registerBackgroundTask('fail-later', async () => {
  await Promise.resolve();
  throw 'plain text';
});
// Succeeds as a task, but its answer holds a function, which structured cloning refuses; the
// failure therefore appears only when the answer is sent.
registerBackgroundTask('uncloneable', () => ({ run: () => 1 }));
registerBackgroundTask('double', (n: number) => n * 2);
/** The buffers of its last answers, to see whether they were moved away. */
const packed: Uint8Array[] = [];
registerBackgroundTask('pack', (text: string) => {
  const bytes = new TextEncoder().encode(text);
  // Keeps the very array that is answered, not a copy, so a test can later see its buffer
  // detached.
  packed.push(bytes);
  return moveWithAnswer({ bytes, length: text.length }, [bytes.buffer]);
});
registerBackgroundTask('ask', async (port: MessagePort) => {
  // The handler is set before the question is posted, so the answer cannot arrive unheard;
  // assigning `onmessage` also starts the port.
  const answer = new Promise<unknown>((resolve) => (port.onmessage = (event) => resolve(event.data)));
  port.postMessage('question');
  const reply = await answer;
  port.close();
  return reply;
});

describe('the worker side', () => {
  it.each<[string, unknown, TaskReply]>([
    ['an answer', { id: 1, task: 'echo', input: { a: [1] } }, { id: 1, ok: true, output: { a: [1] } }],
    [
      'a thrown error',
      { id: 2, task: 'fail', input: 0 },
      { id: 2, ok: false, error: { name: 'RangeError', message: 'bad input' } },
    ],
    [
      'a rejection with a non-error',
      { id: 3, task: 'fail-later', input: 0 },
      { id: 3, ok: false, error: { name: 'Error', message: 'plain text' } },
    ],
    [
      'an unknown task',
      { id: 4, task: 'nope', input: 0 },
      { id: 4, ok: false, error: { name: 'Error', message: 'No background task named "nope"' } },
    ],
  ])('replies once with %s', async (_, request, expected) => {
    const post = vi.fn();
    await handleTaskRequest(request, post);
    // Compares the full list of calls, so a second reply would fail the test as well; the empty
    // array is the transfer list.
    expect(post.mock.calls).toEqual([[expected, []]]);
  });

  it('replies with an error when the output cannot be sent', async () => {
    const replies: TaskReply[] = [];
    await handleTaskRequest({ id: 5, task: 'uncloneable', input: null }, (reply) => {
      // Recorded before the clone can throw, so the refused reply is in the list too; the last
      // entry is the error reply that followed it.
      replies.push(reply);
      structuredClone(reply); // what postMessage does; throws for functions
    });
    expect(replies.at(-1)).toMatchObject({ id: 5, ok: false, error: { name: 'DataCloneError' } });
  });

  it('moves the buffers a task marked with its answer, and only with a successful one', async () => {
    const post = vi.fn();
    await handleTaskRequest({ id: 6, task: 'pack', input: 'abc' }, post);
    const [reply, transfer] = post.mock.calls[0] as [TaskReply, Transferable[]];
    expect(reply).toMatchObject({ id: 6, ok: true, output: { length: 3 } });
    expect(transfer).toEqual([packed.at(-1)?.buffer]);
  });

  it('ignores messages that are not requests', async () => {
    const post = vi.fn();
    await handleTaskRequest('hello', post);
    // Names a known task but has no id, so a reply could not be matched to it.
    await handleTaskRequest({ task: 'echo' }, post);
    expect(post).not.toHaveBeenCalled();
  });
});

type Behaviour = 'answer' | 'die' | 'garble' | 'reject-post';

/** A worker that runs requests on this thread through the real worker-side handler. */
class FakeWorker implements WorkerLike {
  /**
   * Shared by the tests of this file; a test that counts or indexes the workers empties it first.
   */
  static created: FakeWorker[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();

  constructor(private readonly behaviour: Behaviour) {
    FakeWorker.created.push(this);
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(message: unknown): void {
    if (this.behaviour === 'reject-post') throw new DOMException('could not be cloned', 'DataCloneError');
    // Cloned during the call, as a real worker does, so input that cannot be cloned throws here
    // and later changes by the caller do not reach the task.
    const request = structuredClone(message);
    // Answers in a later macrotask, so no event is emitted before `postMessage` has returned.
    setTimeout(() => {
      if (this.behaviour === 'die')
        return this.emit(
          'error',
          Object.assign(new Event('error', { cancelable: true }), { message: 'out of memory' }),
        );
      if (this.behaviour === 'garble') return this.emit('messageerror', new Event('messageerror'));
      // A reply with a foreign id comes before the real one; a runner that did not compare ids
      // would resolve with "stray".
      this.emit('message', new MessageEvent('message', { data: { id: -1, ok: true, output: 'stray' } }));
      // Cloning with the transfer list detaches the task's buffers as a real post would. A throw
      // from the clone goes back into the handler, which then replies with the error.
      void handleTaskRequest(request, (reply, transfer) =>
        this.emit('message', new MessageEvent('message', { data: structuredClone(reply, { transfer }) })),
      );
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }

  private emit(type: string, event: Event): void {
    // A terminated worker delivers nothing more, so replies still under way at that moment are
    // dropped.
    if (!this.terminated) for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

describe('WebBackgroundTasks', () => {
  it('answers through a worker of its own and ends that worker', async () => {
    FakeWorker.created = [];
    const tasks = new WebBackgroundTasks(() => new FakeWorker('answer'));
    await expect(runBackgroundTask(tasks, echoTask, { list: [1, 2] })).resolves.toEqual({ list: [1, 2] });
    await expect(tasks.run('double', 21)).resolves.toBe(42);
    // Two runs on one runner make two workers, which shows that a worker is not reused.
    expect(FakeWorker.created).toHaveLength(2);
    expect(FakeWorker.created.every((worker) => worker.terminated)).toBe(true);
  });

  it('rejects with the error the task threw, under its name', async () => {
    const tasks = new WebBackgroundTasks(() => new FakeWorker('answer'));
    // Turns the rejection into a value so that both its class and its fields can be checked; the
    // worker boundary keeps the name but not the class Boom.
    const failure = await tasks.run('fail', 1).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ name: 'RangeError', message: 'bad input' });
  });

  it.each<[Behaviour, RegExp]>([
    ['die', /"echo" stopped: out of memory/],
    ['garble', /"echo" sent a reply that could not be read/],
    ['reject-post', /could not be cloned/],
  ])(
    'settles when the worker cannot answer (%s), and uses a fresh worker next time',
    async (behaviour, message) => {
      FakeWorker.created = [];
      let next: Behaviour = behaviour;
      // The factory reads `next` anew for each worker, so the same runner meets a failing worker
      // first and a working one after the change below.
      const tasks = new WebBackgroundTasks(() => new FakeWorker(next));
      await expect(tasks.run('echo', 1)).rejects.toThrow(message);
      expect(FakeWorker.created[0]?.terminated).toBe(true);
      next = 'answer';
      await expect(tasks.run('echo', 2)).resolves.toBe(2);
    },
  );

  it('rejects when no worker can be started', async () => {
    const tasks = new WebBackgroundTasks(() => {
      throw new Error('workers are blocked');
    });
    await expect(tasks.run('echo', 1)).rejects.toThrow('workers are blocked');
  });
});

describe('inline background tasks', () => {
  it('runs on a copy of the input, after a macrotask, and answers with a copy', async () => {
    const seen: unknown[] = [];
    const spy = defineBackgroundTask('spy', (input: { n: number }) => {
      seen.push(input);
      return input;
    });
    // The spy is not in the task list given to the runner, so it has to be registered under its
    // name for the run to find it.
    registerBackgroundTask(spy.name, spy.run);
    const tasks = inlineBackgroundTasks({ taskList: [echoTask] });
    const input = { n: 1 };
    const answer = runBackgroundTask(tasks, spy, input);
    // Lets a microtask pass; the list is still empty afterwards because the task waits for a
    // macrotask.
    await Promise.resolve();
    expect(seen).toEqual([]);
    const output = await answer;
    expect(output).toEqual({ n: 1 });
    expect(output).not.toBe(input);
    expect(seen[0]).not.toBe(input);
  });

  it.each([
    ['a task that throws', 'fail', 0, 'bad input'],
    ['an unknown task', 'nope', 0, 'No background task named "nope"'],
    ['input that cannot be cloned', 'echo', { f: () => 1 }, /could not be cloned/],
    ['output that cannot be cloned', 'uncloneable', 0, /could not be cloned/],
  ])('rejects for %s', async (_, task, input, message) => {
    await expect(inlineBackgroundTasks({ taskList: [echoTask] }).run(task, input)).rejects.toThrow(message);
  });
});

describe('buffers moved with an answer', () => {
  // Each row holds a function, so the runner is made inside its own test and not while the table
  // is built.
  it.each([
    ['through a worker', () => new WebBackgroundTasks(() => new FakeWorker('answer'))],
    ['inline', () => inlineBackgroundTasks({ taskList: [echoTask] })],
  ])('reach the caller whole and leave the task without them (%s)', async (_, tasks) => {
    // The accented letter takes two bytes in UTF-8, so the buffer holds 6 bytes while the text
    // length stays 5; the decoded text shows that all bytes arrived.
    const answer = await tasks().run<string, { bytes: Uint8Array; length: number }>('pack', 'héllo');
    expect(new TextDecoder().decode(answer.bytes)).toBe('héllo');
    expect(answer.length).toBe(5);
    // Moved, not copied: the task's own buffer is gone.
    expect(packed.at(-1)?.byteLength).toBe(0);
  });
});

describe('a port moved to a task', () => {
  it('hands a message port to a task, which talks over it while it runs', async () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => channel.port1.postMessage(`${String(event.data)} answered`);
    // The port has to be in the transfer list because it can only be moved, not cloned. The empty
    // task list is enough, as "ask" was registered above.
    const reply = await inlineBackgroundTasks({ taskList: [] }).run('ask', channel.port2, {
      transfer: [channel.port2],
    });
    channel.port1.close();
    expect(reply).toBe('question answered');
  });
});

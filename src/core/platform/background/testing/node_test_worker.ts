/** A worker-thread entry for tests: the protocol with tasks that answer, fail, or end the thread. */
import { parentPort } from 'node:worker_threads';
import { registerBackgroundTask } from '../task_registry';
import { handleTaskRequest } from '../worker_protocol';

registerBackgroundTask('echo', (input: unknown) => input);
registerBackgroundTask('fail', () => {
  throw new RangeError('bad input');
});
registerBackgroundTask('exit', () => process.exit(3));
registerBackgroundTask('crash', () => {
  // Thrown outside the task's promise: the thread dies of an uncaught error.
  setTimeout(() => {
    throw new Error('lost in a timer');
  }, 0);
  return new Promise(() => undefined);
});

const port = parentPort;
if (port)
  port.on('message', (data: unknown) => void handleTaskRequest(data, (reply) => port.postMessage(reply)));

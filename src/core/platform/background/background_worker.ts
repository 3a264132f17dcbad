/*
 * Fills this realm's task registry first, then listens, so a request finds its task by name and
 * its reply goes back through `postMessage` with any buffers to be moved.
 */
import { backgroundTaskList } from './task_list';
import { registerTaskList } from './task_registry';
import { handleTaskRequest } from './worker_protocol';
import type { TaskReply } from './worker_protocol';

registerTaskList(backgroundTaskList);

const scope = globalThis as unknown as {
  postMessage(message: TaskReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

scope.addEventListener('message', (event) => {
  void handleTaskRequest(event.data, (reply, transfer) => scope.postMessage(reply, transfer));
});

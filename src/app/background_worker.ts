/*
 * Runs the app's background tasks in a browser worker: the task list is registered before the
 * listener is added, so a message finds its task, and replies go back with their transferables.
 */
import { backgroundTaskList } from './task_list';
import { registerTaskList } from '../core/platform/background/task_registry';
import { handleTaskRequest } from '../core/platform/background/worker_protocol';
import type { TaskReply } from '../core/platform/background/worker_protocol';

registerTaskList(backgroundTaskList);

const scope = globalThis as unknown as {
  postMessage(message: TaskReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

scope.addEventListener('message', (event) => {
  void handleTaskRequest(event.data, (reply, transfer) => scope.postMessage(reply, transfer));
});

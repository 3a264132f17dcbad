/** Entry of a background worker thread under Node: the same tasks and protocol as the browser's worker. */
import { parentPort, type TransferListItem } from 'node:worker_threads';
import { backgroundTaskList } from './task_list';
import { registerTaskList } from '../core/platform/background/task_registry';
import { handleTaskRequest } from '../core/platform/background/worker_protocol';

registerTaskList(backgroundTaskList);

const port = parentPort;
if (port)
  port.on(
    'message',
    (data: unknown) =>
      void handleTaskRequest(data, (reply, transfer) =>
        // Node types the transfer list apart from the DOM's; the buffers are the same.
        port.postMessage(reply, transfer as unknown as TransferListItem[]),
      ),
  );

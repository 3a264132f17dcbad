import { transfersOfAnswer } from './background_tasks';
import { findBackgroundTask } from './task_registry';

export interface TaskRequest {
  id: number;
  task: string;
  input: unknown;
}

export interface TaskFailure {
  name: string;
  message: string;
}

export type TaskReply =
  { id: number; ok: true; output: unknown } | { id: number; ok: false; error: TaskFailure };

export function describeFailure(error: unknown): TaskFailure {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** Rebuilds an error that crossed from the worker. */
export function failureToError(failure: TaskFailure): Error {
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

function isTaskRequest(data: unknown): data is TaskRequest {
  const candidate = data as Partial<TaskRequest> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.id === 'number' &&
    typeof candidate.task === 'string'
  );
}

/**
 * Runs one request inside the worker and posts exactly one reply: the output (with the buffers the task marked
 * to be moved, see `moveWithAnswer`), the task's error, or the error of posting an output that cannot be cloned.
 */
export async function handleTaskRequest(
  data: unknown,
  post: (reply: TaskReply, transfer: Transferable[]) => void,
): Promise<void> {
  if (!isTaskRequest(data)) return;
  const { id, task, input } = data;
  let output: unknown;
  try {
    const run = findBackgroundTask(task);
    if (!run) throw new Error(`No background task named "${task}"`);
    output = await run(input);
  } catch (error) {
    post({ id, ok: false, error: describeFailure(error) }, []);
    return;
  }
  try {
    post({ id, ok: true, output }, transfersOfAnswer(output));
  } catch (error) {
    post({ id, ok: false, error: describeFailure(error) }, []);
  }
}

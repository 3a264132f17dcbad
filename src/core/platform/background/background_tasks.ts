/**
 * Runs a named pure function on plain (structured-clone) data away from the user-interface thread.
 * Every call settles: with the answer, with the task's error, or with an error when the worker dies.
 */
export interface BackgroundTasks {
  run<I, O>(taskName: string, input: I): Promise<O>;
}

/** A task body: plain data in, plain data out. */
export type BackgroundTask<I = unknown, O = unknown> = (input: I) => O | Promise<O>;

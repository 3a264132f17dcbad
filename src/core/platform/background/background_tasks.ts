/**
 * Runs a named pure function on plain (structured-clone) data away from the user-interface thread.
 * Every call settles: with the answer, with the task's error, or with an error when the worker dies.
 */
export interface BackgroundTasks {
  run<I, O>(taskName: string, input: I, options?: RunOptions): Promise<O>;
}

export interface RunOptions {
  /** Objects moved to the worker rather than copied (a message port to talk to the task while it runs). */
  readonly transfer?: readonly Transferable[];
}

/** A task body: plain data in, plain data out. */
export type BackgroundTask<I = unknown, O = unknown> = (input: I) => O | Promise<O>;

/** A named task, declared once and listed in `src/app/task_list.ts` so the worker knows it. */
export interface BackgroundTaskDefinition<I = unknown, O = unknown> {
  readonly name: string;
  readonly run: BackgroundTask<I, O>;
}

export function defineBackgroundTask<I, O>(
  name: string,
  run: BackgroundTask<I, O>,
): BackgroundTaskDefinition<I, O> {
  return { name, run };
}

const movedWithAnswer = new WeakMap<object, readonly Transferable[]>();

/**
 * Marks a task's answer so that these buffers of it are moved to the caller rather than copied: a large answer
 * packed into buffers then reaches the caller without the cost of a copy, and the worker gives them up. Answers
 * `output` itself; run inline, the answer is handed over as it is.
 */
export function moveWithAnswer<O extends object>(output: O, transfer: readonly Transferable[]): O {
  movedWithAnswer.set(output, transfer);
  return output;
}

/** What `moveWithAnswer` marked on this answer (nothing for any other value). */
export function transfersOfAnswer(output: unknown): Transferable[] {
  if (typeof output !== 'object' || output === null) return [];
  return [...(movedWithAnswer.get(output) ?? [])];
}

/** Runs a declared task with its input and output types. */
export function runBackgroundTask<I, O>(
  tasks: BackgroundTasks,
  definition: BackgroundTaskDefinition<I, O>,
  input: I,
  options?: RunOptions,
): Promise<O> {
  return tasks.run<I, O>(definition.name, input, options);
}

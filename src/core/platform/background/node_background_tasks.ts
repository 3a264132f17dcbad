import {
  transfersOfAnswer,
  type BackgroundTaskDefinition,
  type BackgroundTasks,
  type RunOptions,
} from './background_tasks';
import { findBackgroundTask, registerTaskList } from './task_registry';

export interface InlineOptions {
  /** Schedules the run (default: after a macrotask, as a worker would). */
  defer?: (run: () => void) => void;
  /** The tasks to know besides those registered by hand (default: the app's task list). */
  taskList?: readonly BackgroundTaskDefinition<never, unknown>[];
}

type TaskListLoader = () => Promise<readonly BackgroundTaskDefinition<never, unknown>[]>;

let appListLoader: TaskListLoader | undefined;
let appListLoaded: Promise<void> | undefined;

/**
 * Where an inline runner handed no task list finds the app's: whoever assembles the app in this process (the
 * unit tests' setup, a bench) names it, as core cannot import the app. It is loaded on first use, so that
 * setting it stays cheap. Without it, only the tasks registered by hand run.
 */
export function setAppTaskList(load: TaskListLoader): void {
  appListLoader = load;
  appListLoaded = undefined;
}

function loadAppTaskList(): Promise<void> {
  const load = appListLoader;
  if (!load) return Promise.resolve();
  appListLoaded ??= load().then(registerTaskList);
  appListLoaded.catch(() => {
    appListLoaded = undefined;
  });
  return appListLoaded;
}

/**
 * Runs tasks on this thread, with worker semantics: input and output are structured clones (so a task cannot
 * share objects with its caller, and uncloneable data fails as it would in a worker), buffers marked to be
 * moved are moved, and the task starts after a macrotask.
 */
export function inlineBackgroundTasks(options: InlineOptions = {}): BackgroundTasks {
  const defer = options.defer ?? ((run: () => void) => void setTimeout(run, 0));
  const list = options.taskList;
  let ready: Promise<void> | undefined;
  const prepare = (): Promise<void> => {
    if (list) {
      ready ??= Promise.resolve().then(() => registerTaskList(list));
      return ready;
    }
    return loadAppTaskList();
  };
  return {
    run<I, O>(taskName: string, input: I, options?: RunOptions): Promise<O> {
      return new Promise<O>((resolve, reject) => {
        let copy: I;
        try {
          copy = options?.transfer
            ? structuredClone(input, { transfer: [...options.transfer] })
            : structuredClone(input);
        } catch (error) {
          reject(error);
          return;
        }
        prepare().then(
          () =>
            defer(() => {
              const task = findBackgroundTask(taskName);
              if (!task) {
                reject(new Error(`No background task named "${taskName}"`));
                return;
              }
              Promise.resolve()
                .then(() => task(copy))
                .then((output) =>
                  resolve(structuredClone(output, { transfer: transfersOfAnswer(output) }) as O),
                )
                .catch(reject);
            }),
          reject,
        );
      });
    },
  };
}

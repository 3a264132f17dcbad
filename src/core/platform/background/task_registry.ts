import type { BackgroundTask, BackgroundTaskDefinition } from './background_tasks';

const registry = new Map<string, BackgroundTask>();

/**
 * Makes a task runnable by name in this realm (the worker, or the main thread for inline runs). Registering
 * another function under a taken name is a mistake and throws. Returns the function that removes it again.
 */
export function registerBackgroundTask<I, O>(name: string, run: BackgroundTask<I, O>): () => void {
  const existing = registry.get(name);
  if (existing && existing !== run)
    throw new Error(`A background task named "${name}" is already registered`);
  registry.set(name, run as BackgroundTask);
  return () => {
    if (registry.get(name) === run) registry.delete(name);
  };
}

export function registerTaskList(list: readonly BackgroundTaskDefinition<never, unknown>[]): void {
  for (const definition of list) registerBackgroundTask(definition.name, definition.run as BackgroundTask);
}

export function findBackgroundTask(name: string): BackgroundTask | undefined {
  return registry.get(name);
}

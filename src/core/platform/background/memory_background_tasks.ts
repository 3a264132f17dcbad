import type { BackgroundTasks } from './background_tasks';
import { inlineBackgroundTasks } from './node_background_tasks';
import type { InlineOptions } from './node_background_tasks';

/** In tests, tasks run inline with worker semantics. */
export function memoryBackgroundTasks(options?: InlineOptions): BackgroundTasks {
  return inlineBackgroundTasks(options);
}

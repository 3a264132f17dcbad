import type { BackgroundTaskDefinition } from './background_tasks';
import { convertLiveItemsTask } from '../../../features/xstream/data/services/convert_live_items_task';
import { echoTask } from './echo_task';

/**
 * Every task the background worker can run. A feature adds its task here: declare it with
 * `defineBackgroundTask` in a module of its own (plain data in and out, no DOM) and list it below.
 */
export const backgroundTaskList: readonly BackgroundTaskDefinition<never, unknown>[] = [
  echoTask,
  convertLiveItemsTask,
];

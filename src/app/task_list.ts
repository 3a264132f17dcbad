import type { BackgroundTaskDefinition } from '../core/platform/background/background_tasks';
import { matchEpgDataTask } from '../features/home/data/repositories/match_epg_data_task';
import {
  parseM3uContentTask,
  parseM3uFilePackedTask,
  parseM3uPackedTask,
} from '../features/home/data/repositories/parse_m3u_content';
import { readAndMatchGuideTask } from '../features/home/data/repositories/read_and_match_guide';
import { convertLiveItemsTask } from '../features/xstream/data/services/convert_live_items_task';
import { echoTask } from '../core/platform/background/echo_task';

/**
 * Every task the background worker can run. A feature adds its task here: declare it with
 * `defineBackgroundTask` in a module of its own (plain data in and out, no DOM) and list it below.
 */
export const backgroundTaskList: readonly BackgroundTaskDefinition<never, unknown>[] = [
  echoTask,
  parseM3uContentTask,
  parseM3uPackedTask,
  parseM3uFilePackedTask,
  matchEpgDataTask,
  readAndMatchGuideTask,
  convertLiveItemsTask,
];

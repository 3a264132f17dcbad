import type { EPGParseResultData } from '../../../../core/m3u8/models/epg_parse_result';
import type { M3uChannelData } from '../../../../core/m3u8/models/m3u_channel';
import {
  defineBackgroundTask,
  runBackgroundTask,
  type BackgroundTasks,
} from '../../../../core/platform/background/background_tasks';
import {
  guideMatchInput,
  matchGuide,
  type ChannelKeyColumns,
  type GuideMatch,
  type GuideMatchInput,
} from './match_epg_data';

/** The matching as a background task. */
export const matchEpgDataTask = defineBackgroundTask<GuideMatchInput, GuideMatch>(
  'home._matchEpgData',
  matchGuide,
);

/** The matching on a background worker, with only the channels' keys and the guide sent there. */
export function matchGuideInBackground(
  tasks: BackgroundTasks,
  channels: readonly M3uChannelData[] | ChannelKeyColumns,
  guide: EPGParseResultData,
): Promise<GuideMatch> {
  return runBackgroundTask(tasks, matchEpgDataTask, guideMatchInput(channels, guide));
}

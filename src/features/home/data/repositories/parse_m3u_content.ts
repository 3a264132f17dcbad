import { defineBackgroundTask } from '../../../../core/platform/background/background_tasks';
import { parseM3uContent } from '../../../../core/m3u8/m3u_parser';
import type { M3uParseResult, M3uParseResultData } from '../../../../core/m3u8/models/m3u_parse_result';

/** The M3U reader as the background task of URL ingestion: the downloaded text in, the parse result out. */
export function _parseM3uContent(text: string): M3uParseResult {
  return parseM3uContent(text);
}

export const parseM3uContentTask = defineBackgroundTask<string, M3uParseResultData>(
  'home._parseM3uContent',
  _parseM3uContent,
);

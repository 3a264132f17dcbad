import { defineBackgroundTask, moveWithAnswer } from '../../../../core/platform/background/background_tasks';
import { parseM3uContent } from '../../../../core/m3u8/m3u_parser';
import type { M3uParseResult, M3uParseResultData } from '../../../../core/m3u8/models/m3u_parse_result';
import { packChannels, packedBuffers, type PackedChannels } from './packed_channels';

/** The M3U reader as the background task of URL ingestion: the downloaded text in, the parse result out. */
export function _parseM3uContent(text: string): M3uParseResult {
  return parseM3uContent(text);
}

export const parseM3uContentTask = defineBackgroundTask<string, M3uParseResultData>(
  'home._parseM3uContent',
  _parseM3uContent,
);

/** A parse result whose channels are packed for the store (see `PackedChannels`). */
export interface PackedParseResult {
  readonly channels: PackedChannels;
  readonly epgUrls: readonly string[];
  readonly isSingleStream: boolean;
}

/** The parse with its channels packed, their buffers moved to the caller rather than copied. */
export function _parseM3uPacked(text: string): PackedParseResult {
  const { channels, epgUrls, isSingleStream } = parseM3uContent(text);
  const packed = packChannels(channels);
  return moveWithAnswer({ channels: packed, epgUrls, isSingleStream }, packedBuffers(packed));
}

export const parseM3uPackedTask = defineBackgroundTask<string, PackedParseResult>(
  'home._parseM3uPacked',
  _parseM3uPacked,
);

import { defineBackgroundTask, moveWithAnswer } from '../../../../core/platform/background/background_tasks';
import { parseM3uContent } from '../../../../core/m3u8/m3u_parser';
import { decodeUtf8Text } from '../../../../core/platform/file_picker/file_picker';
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

/**
 * The packed parse of a playlist file's bytes, read as a file is read as text (UTF-8, invalid bytes replaced, a
 * leading byte-order mark dropped): the bytes are moved in, so that neither the text nor the channels are ever
 * made on the caller's thread.
 */
export function _parseM3uFilePacked(bytes: Uint8Array): PackedParseResult {
  return _parseM3uPacked(decodeUtf8Text(bytes));
}

export const parseM3uFilePackedTask = defineBackgroundTask<Uint8Array, PackedParseResult>(
  'home._parseM3uFilePacked',
  _parseM3uFilePacked,
);

import type { M3uChannel, M3uChannelData } from './m3u_channel';

/** What the M3U reader returns. */
export interface M3uParseResult {
  readonly channels: readonly M3uChannel[];
  /** Guide addresses named by the playlist header, in order. */
  readonly epgUrls: readonly string[];
  /** The text is itself an HLS media or master playlist: the whole address is one stream, `channels` is empty. */
  readonly isSingleStream: boolean;
}

/** An `M3uParseResult` as plain data, as it arrives from a background worker. */
export interface M3uParseResultData {
  readonly channels: readonly M3uChannelData[];
  readonly epgUrls: readonly string[];
  readonly isSingleStream: boolean;
}

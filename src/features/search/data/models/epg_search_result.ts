import type { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';

/** One matched guide programme and the channel whose guide holds it; equal only to itself. */
export class EpgSearchResult {
  constructor(
    readonly program: EPGProgram,
    readonly channel: M3uChannel,
  ) {}
}

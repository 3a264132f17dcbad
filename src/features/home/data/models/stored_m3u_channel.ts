import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { M3uChannel, type M3uChannelInit } from '../../../../core/m3u8/models/m3u_channel';
import { EMPTY_LIST } from '../../../../core/m3u8/models/value_forms';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactUrl } from '../../../../core/utils/url_redaction';

/**
 * A channel read from the database whose stored guide (a JSON list of programmes) is decoded the first time
 * `epgPrograms` is read: a playlist of many thousands of channels opens without decoding the guides of rows
 * nobody looks at. A guide text that cannot be read gives an empty guide. Otherwise it is an ordinary
 * `M3uChannel` (value equality, copy-with and JSON form read the decoded guide).
 */
export class StoredM3uChannel extends M3uChannel {
  /** The row id: the playlist order, which breaks ties between equal scores. */
  readonly rowId: number;

  constructor(init: Omit<M3uChannelInit, 'epgPrograms'>, rowId: number, guideText: string | null) {
    super(init);
    this.rowId = rowId;
    let text = guideText === '' ? null : guideText;
    let programs: readonly EPGProgram[] | undefined = text === null ? EMPTY_LIST : undefined;
    // The base class stores the guide as an own field; it is replaced by a reader that decodes once.
    Object.defineProperty(this, 'epgPrograms', {
      enumerable: true,
      configurable: true,
      get: (): readonly EPGProgram[] => {
        if (programs === undefined) {
          programs = decodeGuide(text as string, init.streamUrl);
          text = null;
        }
        return programs;
      },
    });
  }
}

function decodeGuide(text: string, streamUrl: string): readonly EPGProgram[] {
  try {
    return EPGProgram.listFromJsonText(text);
  } catch (error) {
    LogUtil.warning(`StoredM3uChannel -> unreadable guide of ${redactUrl(streamUrl)}`, error);
    return EMPTY_LIST;
  }
}

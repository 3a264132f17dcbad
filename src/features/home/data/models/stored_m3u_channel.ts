import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { M3uChannel, type M3uChannelInit } from '../../../../core/m3u8/models/m3u_channel';
import { EMPTY_LIST } from '../../../../core/m3u8/models/value_forms';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactUrl } from '../../../../core/utils/url_redaction';
import { channelDataOfRow, type ChannelRowColumns } from './channel_row_data';

/** The guide reader every stored channel shares. */
const GUIDE_READER: PropertyDescriptor = {
  enumerable: true,
  configurable: true,
  get(this: StoredM3uChannel): readonly EPGProgram[] {
    return this.decodedGuide();
  },
};

/**
 * A channel read from the database whose stored guide (a JSON list of programmes) is decoded the first time
 * `epgPrograms` is read: a playlist of many thousands of channels opens without decoding the guides of rows
 * nobody looks at. A guide text that cannot be read gives an empty guide. Otherwise it is an ordinary
 * `M3uChannel` (value equality, copy-with and JSON form read the decoded guide).
 */
export class StoredM3uChannel extends M3uChannel {
  private _guideText: string | null;
  private _programs: readonly EPGProgram[] | undefined;

  constructor(init: Omit<M3uChannelInit, 'epgPrograms'>, guideText: string) {
    super(init);
    this._guideText = guideText;
    this._programs = undefined;
    // The base class keeps the guide as a field of its own; a reader that decodes once takes its place.
    Object.defineProperty(this, 'epgPrograms', GUIDE_READER);
  }

  /** @internal the guide, decoded on the first call. */
  decodedGuide(): readonly EPGProgram[] {
    if (this._programs === undefined) {
      this._programs = decodeGuide(this._guideText as string, this.streamUrl);
      this._guideText = null;
    }
    return this._programs;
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

function channelInitOfRow(
  row: ChannelRowColumns,
  hasEpgSource: boolean,
  playbackScore: number,
): Omit<M3uChannelInit, 'epgPrograms'> {
  return { ...channelDataOfRow(row), hasEpgSource, playbackScore };
}

/** A stored row's channel with its guide (if any) decoded now; a guide text that cannot be read throws. */
export function decodedChannelOfRow(row: ChannelRowColumns, hasEpgSource = false): M3uChannel {
  return new M3uChannel({
    ...channelInitOfRow(row, hasEpgSource, 0),
    epgPrograms: row.epgData ? EPGProgram.listFromJsonText(row.epgData) : [],
  });
}

/** `storedM3uChannel` of a stored row: its guide is decoded when first read, an unreadable one is empty. */
export function storedChannelOfRow(
  row: ChannelRowColumns,
  hasEpgSource: boolean,
  playbackScore: number,
): M3uChannel {
  return storedM3uChannel(channelInitOfRow(row, hasEpgSource, playbackScore), row.epgData ?? null);
}

/**
 * A stored row's channel: a plain channel when the row has no guide, else one that decodes its guide when first
 * read. Making a guide lazy costs more than making a plain channel, so only rows with a guide pay for it.
 */
export function storedM3uChannel(
  init: Omit<M3uChannelInit, 'epgPrograms'>,
  guideText: string | null,
): M3uChannel {
  return guideText === null || guideText === ''
    ? new M3uChannel(init)
    : new StoredM3uChannel(init, guideText);
}

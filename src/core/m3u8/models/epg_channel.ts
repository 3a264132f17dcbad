/*
 * Holds one guide channel as a value whose missing fields become empty texts or an empty list.
 * Plain data comes in through from and leaves through toJson, while equals, hashCode and toString
 * go over the same five fields, so a new field has to be added to each of them.
 */
import { EMPTY_LIST, hashValues, plainListEquals, recordText } from './value_forms';

export interface EPGChannelData {
  readonly generatorInfoName: string;
  readonly generatorInfoUrl: string;
  readonly m3uUrl: string;
  readonly channelId: string;
  readonly displayNames: readonly string[];
}

export interface EPGChannelJson {
  generatorInfoName: string;
  generatorInfoUrl: string;
  m3uUrl: string;
  channelId: string;
  displayNames: string[];
}

/** One guide channel as the XMLTV reader finds it; the matcher ties playlist channels to it by display name. */
export class EPGChannel implements EPGChannelData {
  readonly generatorInfoName: string;
  readonly generatorInfoUrl: string;
  readonly m3uUrl: string;
  readonly channelId: string;
  readonly displayNames: readonly string[];

  constructor(init: Partial<EPGChannelData> = {}) {
    this.generatorInfoName = init.generatorInfoName ?? '';
    this.generatorInfoUrl = init.generatorInfoUrl ?? '';
    this.m3uUrl = init.m3uUrl ?? '';
    this.channelId = init.channelId ?? '';
    // The given array is kept, not copied, so a caller that changes it afterwards changes this
    // channel too.
    this.displayNames = init.displayNames ?? EMPTY_LIST;
  }

  /** Back from plain data (a structured clone loses the class); an instance is returned as it is. */
  static from(data: EPGChannelData): EPGChannel {
    return data instanceof EPGChannel ? data : new EPGChannel(data);
  }

  toJson(): EPGChannelJson {
    return {
      generatorInfoName: this.generatorInfoName,
      generatorInfoUrl: this.generatorInfoUrl,
      m3uUrl: this.m3uUrl,
      channelId: this.channelId,
      displayNames: [...this.displayNames],
    };
  }

  /**
   * JSON.stringify looks for a method of exactly this name, so an instance nested in other data is
   * written in the same form.
   */
  toJSON(): EPGChannelJson {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    // Plain data with the same values is not equal; pass it through from first.
    if (!(other instanceof EPGChannel)) return false;
    return (
      this.generatorInfoName === other.generatorInfoName &&
      this.generatorInfoUrl === other.generatorInfoUrl &&
      this.m3uUrl === other.m3uUrl &&
      this.channelId === other.channelId &&
      plainListEquals(this.displayNames, other.displayNames)
    );
  }

  /**
   * Built from the fields equals compares, so that equal channels can share a hash.
   */
  get hashCode(): number {
    return hashValues('EPGChannel', [
      this.generatorInfoName,
      this.generatorInfoUrl,
      this.m3uUrl,
      this.channelId,
      this.displayNames,
    ]);
  }

  toString(): string {
    return recordText('EPGChannel', [
      ['generatorInfoName', this.generatorInfoName],
      ['generatorInfoUrl', this.generatorInfoUrl],
      ['m3uUrl', this.m3uUrl],
      ['channelId', this.channelId],
      ['displayNames', this.displayNames],
    ]);
  }
}

/*
 * Defines a read-only channel record with its plain-data and JSON shapes. Plain data, such as a
 * structured clone, becomes a record through the static factory, which revives the programmes
 * before the constructor fills in the defaults. Changes go through a copy built by the same
 * constructor, so the original keeps its values. Equality, hash and text form cover the same ten
 * fields, so a new field has to be added to each of them as well as to the copy and JSON forms.
 */
import { EPGProgram, type EPGProgramData, type EPGProgramJson } from './epg_program';
import { EMPTY_LIST, hashValues, listEquals, recordText } from './value_forms';

/** The fields of a channel as plain data (what crosses a worker boundary). */
export interface M3uChannelData {
  readonly name: string;
  readonly streamUrl: string;
  readonly groupTitle: string;
  readonly logo?: string | undefined;
  readonly tvgId?: string | undefined;
  readonly tvgName?: string | undefined;
  readonly epgPrograms?: readonly EPGProgramData[] | undefined;
  readonly hasEpgSource?: boolean | undefined;
  readonly playbackScore?: number | undefined;
  readonly categoryId?: number | undefined;
}

/**
 * Narrows the programmes to instances, because the constructor stores the list as given and
 * `equals` and `toJson` call methods on its elements. Plain programme objects have to go through
 * `from`.
 */
export interface M3uChannelInit extends M3uChannelData {
  readonly epgPrograms?: readonly EPGProgram[] | undefined;
}

export interface M3uChannelJson {
  name: string;
  streamUrl: string;
  groupTitle: string;
  logo: string | null;
  tvgId: string | null;
  tvgName: string | null;
  epgPrograms: EPGProgramJson[];
  hasEpgSource: boolean;
  playbackScore: number;
  categoryId: number | null;
}

/**
 * One channel, for M3U channels and Xtream live channels alike. `streamUrl` is also the key under which play
 * history, favourites and playback scores find the channel.
 */
export class M3uChannel {
  readonly name: string;
  readonly streamUrl: string;
  readonly groupTitle: string;
  readonly logo: string | undefined;
  readonly tvgId: string | undefined;
  readonly tvgName: string | undefined;
  /** Ordered by start time when the guide matching stored them. */
  readonly epgPrograms: readonly EPGProgram[];
  readonly hasEpgSource: boolean;
  readonly playbackScore: number;
  /** Xtream category id; absent for M3U channels. */
  readonly categoryId: number | undefined;

  constructor(init: M3uChannelInit) {
    this.name = init.name;
    this.streamUrl = init.streamUrl;
    this.groupTitle = init.groupTitle;
    this.logo = init.logo;
    this.tvgId = init.tvgId;
    this.tvgName = init.tvgName;
    // The list is kept by reference, not copied, so a caller that mutates it afterwards changes
    // this channel too.
    this.epgPrograms = init.epgPrograms ?? EMPTY_LIST;
    this.hasEpgSource = init.hasEpgSource ?? false;
    this.playbackScore = init.playbackScore ?? 0;
    this.categoryId = init.categoryId;
  }

  /** Back from plain data (a structured clone loses the classes); an instance is returned as it is. */
  static from(data: M3uChannelData): M3uChannel {
    if (data instanceof M3uChannel) return data;
    // The spread carries over the other fields. An absent programme list stays undefined here,
    // which lets the constructor put in the shared empty one.
    return new M3uChannel({
      ...data,
      epgPrograms: data.epgPrograms?.map((p) => EPGProgram.from(p)),
    });
  }

  /** A new channel with the given fields replaced (an absent value keeps the current one). */
  copyWith(changes: Partial<M3uChannelInit>): M3uChannel {
    // `??` falls back on null and undefined only, so `false`, `0` and `''` do replace: a score of
    // 5 copied with `playbackScore: 0` becomes 0. A logo or category that is set cannot be cleared
    // this way.
    return new M3uChannel({
      name: changes.name ?? this.name,
      streamUrl: changes.streamUrl ?? this.streamUrl,
      groupTitle: changes.groupTitle ?? this.groupTitle,
      logo: changes.logo ?? this.logo,
      tvgId: changes.tvgId ?? this.tvgId,
      tvgName: changes.tvgName ?? this.tvgName,
      epgPrograms: changes.epgPrograms ?? this.epgPrograms,
      hasEpgSource: changes.hasEpgSource ?? this.hasEpgSource,
      playbackScore: changes.playbackScore ?? this.playbackScore,
      categoryId: changes.categoryId ?? this.categoryId,
    });
  }

  toJson(): M3uChannelJson {
    return {
      name: this.name,
      streamUrl: this.streamUrl,
      groupTitle: this.groupTitle,
      logo: this.logo ?? null,
      tvgId: this.tvgId ?? null,
      tvgName: this.tvgName ?? null,
      epgPrograms: this.epgPrograms.map((p) => p.toJson()),
      hasEpgSource: this.hasEpgSource,
      playbackScore: this.playbackScore,
      categoryId: this.categoryId ?? null,
    };
  }

  /**
   * `JSON.stringify` calls a method of this name, so a channel nested in a larger value is written
   * in the same form.
   */
  toJSON(): M3uChannelJson {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof M3uChannel)) return false;
    // The programmes come last, so the walk over them runs only when the other fields match.
    return (
      this.name === other.name &&
      this.streamUrl === other.streamUrl &&
      this.groupTitle === other.groupTitle &&
      this.logo === other.logo &&
      this.tvgId === other.tvgId &&
      this.tvgName === other.tvgName &&
      this.hasEpgSource === other.hasEpgSource &&
      this.playbackScore === other.playbackScore &&
      this.categoryId === other.categoryId &&
      listEquals(this.epgPrograms, other.epgPrograms)
    );
  }

  /**
   * Computed anew on each read, programmes included. It takes the fields that `equals` compares,
   * so equal channels hash alike, but an equal hash does not prove equality.
   */
  get hashCode(): number {
    return hashValues('M3uChannel', [
      this.name,
      this.streamUrl,
      this.groupTitle,
      this.logo,
      this.tvgId,
      this.tvgName,
      this.epgPrograms,
      this.hasEpgSource,
      this.playbackScore,
      this.categoryId,
    ]);
  }

  toString(): string {
    return recordText('M3uChannel', [
      ['name', this.name],
      ['streamUrl', this.streamUrl],
      ['groupTitle', this.groupTitle],
      ['logo', this.logo],
      ['tvgId', this.tvgId],
      ['tvgName', this.tvgName],
      ['epgPrograms', this.epgPrograms],
      ['hasEpgSource', this.hasEpgSource],
      ['playbackScore', this.playbackScore],
      ['categoryId', this.categoryId],
    ]);
  }
}

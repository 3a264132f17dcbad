/*
 * Holds all that the live player's screen shows as one frozen value: phase, channel list, current
 * channel and its index, and the flags for the overlays. A state is built from the initial one
 * through copyWith, which goes back through the constructor, so defaults and freezing apply to
 * each copy as well. Equality and hash go by content, which lets a holder tell a real change from
 * a copy with the same values. The JSON and text forms are written from the same fields, so a new
 * field has to be added in each of these places.
 */
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { doubleText, hashValues, listEquals, recordText } from '../../../../core/m3u8/models/value_forms';

/** The playback phase. */
export const PlayerUiStateEnum = Object.freeze({
  loading: 'loading',
  playing: 'playing',
  buffering: 'buffering',
  error: 'error',
} as const);
/**
 * Shares its name with the object above, so one import serves as value and as type. The union is
 * derived from the object's values, so a phase added there widens it.
 */
export type PlayerUiStateEnum = (typeof PlayerUiStateEnum)[keyof typeof PlayerUiStateEnum];

/**
 * Gives the qualified form that toString prints, for example PlayerUiStateEnum.loading for
 * 'loading'.
 */
export function playerUiStateEnumText(value: PlayerUiStateEnum): string {
  return `PlayerUiStateEnum.${value}`;
}

/**
 * Constructor input: only the phase is required, and the constructor fills in the rest.
 */
export interface PlayerUiStateFields {
  readonly state: PlayerUiStateEnum;
  /**
   * The explicit undefined lets copyWith pass a cleared field as a present key without a value.
   */
  readonly aspectRatio?: number | undefined;
  readonly errorMsg?: string | undefined;
  readonly channels?: readonly M3uChannel[];
  readonly currentChannel?: M3uChannel | undefined;
  readonly currentChannelIndex?: number;
  readonly hasEpg?: boolean;
  readonly isControlsVisible?: boolean;
  readonly isAspectRatioDrawerOpen?: boolean;
}

/** Copy-with changes: for the three optional fields an explicit `null` clears, `undefined`/absent keeps. */
export interface PlayerUiStateChanges {
  readonly state?: PlayerUiStateEnum;
  readonly aspectRatio?: number | null;
  readonly errorMsg?: string | null;
  /**
   * Replaces the whole list; an empty array is a real change and empties it.
   */
  readonly channels?: readonly M3uChannel[];
  readonly currentChannel?: M3uChannel | null;
  /**
   * Takes no null: -1 is the value for no position in the list.
   */
  readonly currentChannelIndex?: number;
  readonly hasEpg?: boolean;
  readonly isControlsVisible?: boolean;
  readonly isAspectRatioDrawerOpen?: boolean;
}

/** What the live player shows; immutable, replaced by copy on every change. */
export class PlayerUiState {
  readonly state: PlayerUiStateEnum;
  readonly aspectRatio: number | undefined;
  /**
   * Not tied to the phase: a copy that only leaves the error phase keeps the text until null is
   * given.
   */
  readonly errorMsg: string | undefined;
  /** A frozen copy of the list the state was built with. */
  readonly channels: readonly M3uChannel[];
  readonly currentChannel: M3uChannel | undefined;
  /**
   * Position of the current channel in the list, or -1. Nothing here checks it against the list or
   * the current channel, so whoever changes one of them keeps the others in step.
   */
  readonly currentChannelIndex: number;
  readonly hasEpg: boolean;
  readonly isControlsVisible: boolean;
  readonly isAspectRatioDrawerOpen: boolean;

  constructor(fields: PlayerUiStateFields) {
    this.state = fields.state;
    this.aspectRatio = fields.aspectRatio;
    this.errorMsg = fields.errorMsg;
    // A list that is already frozen is kept as the same object, so copies of a state can share it
    // without copying it each time. An unfrozen list is copied first, so the caller's own array
    // stays changeable and later changes to it do not reach the state.
    this.channels = Object.isFrozen(fields.channels)
      ? (fields.channels ?? [])
      : Object.freeze([...(fields.channels ?? [])]);
    this.currentChannel = fields.currentChannel;
    // Uses ?? and not ||, so index 0, the first channel, is kept and not taken for a missing
    // value.
    this.currentChannelIndex = fields.currentChannelIndex ?? -1;
    this.hasEpg = fields.hasEpg ?? false;
    this.isControlsVisible = fields.isControlsVisible ?? false;
    this.isAspectRatioDrawerOpen = fields.isAspectRatioDrawerOpen ?? false;
    // Must stay last, since no field can be assigned afterwards; a subclass could not add its own
    // fields after super() either.
    Object.freeze(this);
  }

  static initial(): PlayerUiState {
    return new PlayerUiState({ state: PlayerUiStateEnum.loading });
  }

  copyWith(changes: PlayerUiStateChanges): PlayerUiState {
    // Tells the two empty values apart: with a current errorMsg of 'x', null gives undefined,
    // undefined gives 'x', and 'y' gives 'y'. A plain ?? could not clear a field.
    const pick = <T>(given: T | null | undefined, current: T | undefined): T | undefined =>
      given === null ? undefined : given === undefined ? current : given;
    return new PlayerUiState({
      state: changes.state ?? this.state,
      aspectRatio: pick(changes.aspectRatio, this.aspectRatio),
      errorMsg: pick(changes.errorMsg, this.errorMsg),
      channels: changes.channels ?? this.channels,
      currentChannel: pick(changes.currentChannel, this.currentChannel),
      currentChannelIndex: changes.currentChannelIndex ?? this.currentChannelIndex,
      hasEpg: changes.hasEpg ?? this.hasEpg,
      isControlsVisible: changes.isControlsVisible ?? this.isControlsVisible,
      isAspectRatioDrawerOpen: changes.isAspectRatioDrawerOpen ?? this.isAspectRatioDrawerOpen,
    });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    // Comparing constructors as well keeps equality symmetric: a subclass instance never equals a
    // plain state, whichever side is asked.
    if (!(other instanceof PlayerUiState) || other.constructor !== this.constructor) return false;
    return (
      this.state === other.state &&
      this.aspectRatio === other.aspectRatio &&
      this.errorMsg === other.errorMsg &&
      listEquals(this.channels, other.channels) &&
      (this.currentChannel === undefined
        ? other.currentChannel === undefined
        : this.currentChannel.equals(other.currentChannel)) &&
      this.currentChannelIndex === other.currentChannelIndex &&
      this.hasEpg === other.hasEpg &&
      this.isControlsVisible === other.isControlsVisible &&
      this.isAspectRatioDrawerOpen === other.isAspectRatioDrawerOpen
    );
  }

  /**
   * Covers the same fields as equals, so equal states hash alike; a field added to the hash but
   * not to equals would break that.
   */
  get hashCode(): number {
    return hashValues('PlayerUiState', [
      this.state,
      this.aspectRatio,
      this.errorMsg,
      this.channels,
      this.currentChannel,
      this.currentChannelIndex,
      this.hasEpg,
      this.isControlsVisible,
      this.isAspectRatioDrawerOpen,
    ]);
  }

  /**
   * Writes null for an unset optional field, because JSON.stringify would drop a key whose value
   * is undefined.
   */
  toJson(): Record<string, unknown> {
    return {
      state: this.state,
      aspectRatio: this.aspectRatio ?? null,
      errorMsg: this.errorMsg ?? null,
      channels: this.channels.map((c) => c.toJson()),
      currentChannel: this.currentChannel?.toJson() ?? null,
      currentChannelIndex: this.currentChannelIndex,
      hasEpg: this.hasEpg,
      isControlsVisible: this.isControlsVisible,
      isAspectRatioDrawerOpen: this.isAspectRatioDrawerOpen,
    };
  }

  toString(): string {
    return recordText('PlayerUiState', [
      ['state', playerUiStateEnumText(this.state)],
      ['aspectRatio', this.aspectRatio === undefined ? undefined : doubleText(this.aspectRatio)],
      ['errorMsg', this.errorMsg],
      ['channels', this.channels],
      ['currentChannel', this.currentChannel],
      ['currentChannelIndex', this.currentChannelIndex],
      ['hasEpg', this.hasEpg],
      ['isControlsVisible', this.isControlsVisible],
      ['isAspectRatioDrawerOpen', this.isAspectRatioDrawerOpen],
    ]);
  }
}

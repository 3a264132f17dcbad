import { yieldToEventLoop } from '../../../../core/database/table/map_rows';
import type { GuideCollector } from '../../../../core/m3u8/epg_parser';
import type { EPGChannel } from '../../../../core/m3u8/models/epg_channel';
import type { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { normalizeEpgKey, type ChannelKeyColumns } from './match_epg_data';

/**
 * Collects a guide as it is read, and once the playlist's keys are known keeps only the programmes the
 * matching could give one of its channels; the match made on what it keeps is the match made on the whole
 * guide. Memory then grows with the programmes kept rather than with the guide. Until the keys come every
 * programme is kept; those held then that no channel can take are dropped when they do.
 *
 * A programme can be taken by its channel id when a playlist channel's tvg-id is that id, or when a guide
 * channel of that id has a display name whose key is a playlist channel's key. Programmes of an id no guide
 * channel has declared yet wait aside until one does; those still waiting at the end can match nothing.
 *
 * When the keys come, the guide's ids and names read so far are looked up among them from the guide's side;
 * the playlist's keys are gathered into sets of their own only if ids or channels the guide had not named by
 * then turn up afterwards (most guides declare their channels first).
 *
 * The read lets the thread's messages in every `PROGRAMMES_PER_TURN` programmes: the keys come as one, and a
 * download that is ahead of the reading would otherwise be read to its end before they are seen.
 */
const PROGRAMMES_PER_TURN = 10_000;

/** The playlist's keys as sets: its tvg-ids, and the name keys of its names, tvg-names and tvg-ids. */
interface PlaylistKeySets {
  readonly tvgIds: ReadonlySet<string>;
  readonly nameKeys: ReadonlySet<string>;
}

function keySets(keys: ChannelKeyColumns): PlaylistKeySets {
  const tvgIds = new Set<string>();
  const nameKeys = new Set<string>();
  forEachKey(
    keys,
    (tvgId) => tvgIds.add(tvgId),
    (key) => nameKeys.add(key),
  );
  return { tvgIds, nameKeys };
}

/** Each playlist channel's tvg-id, and the name key of each of its name, tvg-name and tvg-id. */
function forEachKey(
  keys: ChannelKeyColumns,
  onTvgId: (tvgId: string) => void,
  onNameKey: (key: string) => void,
): void {
  const count = keys.names.length;
  for (let i = 0; i < count; i++) {
    const name = keys.names[i] as string;
    const tvgId = keys.tvgIds[i];
    const tvgName = keys.tvgNames[i];
    if (name !== '') onNameKey(normalizeEpgKey(name));
    if (tvgName !== undefined && tvgName !== '' && tvgName !== name) onNameKey(normalizeEpgKey(tvgName));
    if (tvgId !== undefined && tvgId !== '') {
      onTvgId(tvgId);
      if (tvgId !== name && tvgId !== tvgName) onNameKey(normalizeEpgKey(tvgId));
    }
  }
}

const enum Decision {
  Drop,
  Keep,
  /** Neither a playlist tvg-id nor declared by the guide yet. */
  Wait,
}

export class GuideSieve implements GuideCollector {
  readonly channels: EPGChannel[] = [];
  private kept: EPGProgram[] = [];
  private keys: ChannelKeyColumns | undefined;
  private sets: PlaylistKeySets | undefined;
  /** Guide channel ids declared so far, each with whether a playlist channel can take it by name. */
  private readonly declared = new Map<string, boolean>();
  /** Programme channel ids decided so far: kept, dropped, or waiting for a guide channel to name them. */
  private readonly decided = new Map<string, Decision>();
  private readonly waiting = new Map<string, EPGProgram[]>();
  private lastId: string | undefined;
  private lastKept = false;
  private sinceTurn = 0;

  /** The programmes kept, in reading order for each channel. */
  get programs(): readonly EPGProgram[] {
    return this.kept;
  }

  /** The playlist's keys: from now on only what they can match is kept, and what was held is sieved. */
  takeKeys(keys: ChannelKeyColumns): void {
    if (this.keys) return;
    this.keys = keys;
    // The guide's side so far: its channel ids by name key, and every id it has named.
    const idsByKey = new Map<string, string[]>();
    const named = new Set<string>();
    for (const channel of this.channels) {
      named.add(channel.channelId);
      for (const displayName of channel.displayNames) {
        if (displayName === '') continue;
        const key = normalizeEpgKey(displayName);
        const ids = idsByKey.get(key);
        if (ids) ids.push(channel.channelId);
        else idsByKey.set(key, [channel.channelId]);
      }
    }
    let lastId: string | undefined;
    for (const programme of this.kept) {
      if (programme.channelId !== lastId) named.add((lastId = programme.channelId));
    }
    const byName = new Set<string>();
    const byTvgId = new Set<string>();
    forEachKey(
      keys,
      (tvgId) => {
        if (named.has(tvgId)) byTvgId.add(tvgId);
      },
      (key) => {
        const ids = idsByKey.get(key);
        if (ids) for (const id of ids) byName.add(id);
      },
    );
    for (const channel of this.channels) this.declared.set(channel.channelId, byName.has(channel.channelId));
    for (const id of named) {
      if (id === '') continue;
      const kept = byTvgId.has(id) || byName.has(id);
      this.decided.set(id, kept ? Decision.Keep : this.declared.has(id) ? Decision.Drop : Decision.Wait);
    }
    const held = this.kept;
    this.kept = [];
    this.lastId = undefined;
    for (const programme of held) this.sieve(programme);
  }

  addChannel(channel: EPGChannel): void {
    this.channels.push(channel);
    if (this.keys) this.declare(channel);
  }

  addProgramme(programme: EPGProgram): void {
    this.sinceTurn++;
    if (this.keys) this.sieve(programme);
    else this.kept.push(programme);
  }

  pause(): Promise<void> | undefined {
    if (this.sinceTurn < PROGRAMMES_PER_TURN) return undefined;
    this.sinceTurn = 0;
    return yieldToEventLoop();
  }

  /** The playlist's keys as sets, gathered the first time the guide names something new after the keys. */
  private keySets(): PlaylistKeySets {
    this.sets ??= keySets(this.keys as ChannelKeyColumns);
    return this.sets;
  }

  /** A guide channel declared after the keys came. */
  private declare(channel: EPGChannel): void {
    const id = channel.channelId;
    let byName = this.declared.get(id) === true;
    if (!byName) {
      const { nameKeys } = this.keySets();
      for (const displayName of channel.displayNames) {
        if (displayName !== '' && nameKeys.has(normalizeEpgKey(displayName))) {
          byName = true;
          break;
        }
      }
      this.declared.set(id, byName);
    }
    if (id === '') return;
    const before = this.decided.get(id);
    const kept =
      byName || before === Decision.Keep || (before === undefined && this.keySets().tvgIds.has(id));
    this.decided.set(id, kept ? Decision.Keep : Decision.Drop);
    if (id === this.lastId) this.lastId = undefined;
    const waiting = this.waiting.get(id);
    if (waiting === undefined) return;
    this.waiting.delete(id);
    if (kept) for (const programme of waiting) this.kept.push(programme);
  }

  private sieve(programme: EPGProgram): void {
    const id = programme.channelId;
    // Guides list a channel's programmes together: the last decision mostly holds.
    if (id !== this.lastId) {
      if (id === '') {
        this.lastId = id;
        this.lastKept = false;
        return;
      }
      let decision = this.decided.get(id);
      if (decision === undefined) {
        decision = this.keySets().tvgIds.has(id) ? Decision.Keep : Decision.Wait;
        this.decided.set(id, decision);
      }
      if (decision === Decision.Wait) {
        // Not named by the guide yet: it waits for its channel.
        let list = this.waiting.get(id);
        if (!list) this.waiting.set(id, (list = []));
        list.push(programme);
        return;
      }
      this.lastId = id;
      this.lastKept = decision === Decision.Keep;
    }
    if (this.lastKept) this.kept.push(programme);
  }
}

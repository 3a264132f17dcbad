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
 * The read lets the thread's messages in every `PROGRAMMES_PER_TURN` programmes: the keys come as one, and a
 * download that is ahead of the reading would otherwise be read to its end before they are seen.
 */
const PROGRAMMES_PER_TURN = 10_000;

export class GuideSieve implements GuideCollector {
  readonly channels: EPGChannel[] = [];
  private kept: EPGProgram[] = [];
  private keys: { readonly tvgIds: ReadonlySet<string>; readonly nameKeys: ReadonlySet<string> } | undefined;
  /** Guide channel ids declared so far, each with whether a playlist channel can take it by name. */
  private readonly declared = new Map<string, boolean>();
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
    const tvgIds = new Set<string>();
    const nameKeys = new Set<string>();
    const count = keys.names.length;
    for (let i = 0; i < count; i++) {
      const name = keys.names[i] as string;
      const tvgId = keys.tvgIds[i];
      const tvgName = keys.tvgNames[i];
      if (name !== '') nameKeys.add(normalizeEpgKey(name));
      if (tvgName !== undefined && tvgName !== '') nameKeys.add(normalizeEpgKey(tvgName));
      if (tvgId !== undefined && tvgId !== '') {
        tvgIds.add(tvgId);
        nameKeys.add(normalizeEpgKey(tvgId));
      }
    }
    this.keys = { tvgIds, nameKeys };
    for (const channel of this.channels) this.declare(channel);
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

  private declare(channel: EPGChannel): void {
    const id = channel.channelId;
    const keys = this.keys;
    if (!keys) return;
    let byName = this.declared.get(id) === true;
    if (!byName) {
      for (const displayName of channel.displayNames) {
        if (displayName !== '' && keys.nameKeys.has(normalizeEpgKey(displayName))) {
          byName = true;
          break;
        }
      }
      this.declared.set(id, byName);
    }
    if (id === this.lastId) this.lastId = undefined;
    const waiting = this.waiting.get(id);
    if (waiting === undefined) return;
    this.waiting.delete(id);
    if (byName) for (const programme of waiting) this.kept.push(programme);
  }

  private sieve(programme: EPGProgram): void {
    const id = programme.channelId;
    // Guides list a channel's programmes together: the last decision mostly holds.
    if (id !== this.lastId) {
      this.lastId = id;
      this.lastKept = this.takes(id);
      if (!this.lastKept && id !== '' && !this.declared.has(id)) {
        // Not declared yet: it waits for its channel (and is decided afresh each time).
        this.lastId = undefined;
        let list = this.waiting.get(id);
        if (!list) this.waiting.set(id, (list = []));
        list.push(programme);
        return;
      }
    }
    if (this.lastKept) this.kept.push(programme);
  }

  private takes(id: string): boolean {
    if (id === '') return false;
    return (this.keys as { tvgIds: ReadonlySet<string> }).tvgIds.has(id) || this.declared.get(id) === true;
  }
}

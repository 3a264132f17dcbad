import { EpgService, EPGParser } from '../../../../core/m3u8/epg_parser';
import { EPGParseResult } from '../../../../core/m3u8/models/epg_parse_result';
import type { M3uChannelData } from '../../../../core/m3u8/models/m3u_channel';
import { DioClient } from '../../../../core/network/dio_client';
import {
  defineBackgroundTask,
  runBackgroundTask,
  type BackgroundTasks,
} from '../../../../core/platform/background/background_tasks';
import { systemClock } from '../../../../core/platform/clock/web_clock';
import { httpTransportFromConfig, type HttpTransportConfig } from '../../../../core/platform/http/web_http';
import {
  channelKeyColumns,
  guideTextAt,
  matchGuideDataInParts,
  type ChannelKeyColumns,
  type GuideMatch,
} from './match_epg_data';
import { GuideSieve } from './guide_sieve';
import { unpackKeys } from './packed_channels';

/**
 * The guide read and matched on one background worker, so that the guide, however large, never has to cross
 * to the ingestion: only the channels' keys go there and only the guide texts come back. Over `port` the
 * worker says when it has read the guide, takes the channels' keys (or a cancellation), and sends each
 * channel's slot and then the guide texts in parts as they are encoded, so that the ingestion can store one
 * part while the next is made.
 */
export interface GuideMatchRequest {
  /**
   * The header's guide addresses joined with ",": the first one is read, and a failure reads as an empty guide.
   * As a list: every address is read in turn, a failing address counted and skipped, and a failure of the
   * reader itself fails the task.
   */
  readonly guideUrls: string | readonly string[];
  /** How the worker reaches the guide (the page's relay, when it has one). */
  readonly http: HttpTransportConfig;
  readonly port: MessagePort;
  /** Characters of guide text per part sent (a few megabytes by default). */
  readonly partChars?: number;
}

/**
 * Guide texts as UTF-8 bytes, one after the other in a buffer that is moved to the ingestion rather than
 * copied: tens of megabytes for a large guide need not be rebuilt as strings there, since the store takes
 * them as they are.
 */
interface GuideBytes {
  /** The slot of the first guide here. */
  readonly first: number;
  readonly bytes: Uint8Array;
  /** Where each guide's bytes end in `bytes`; a guide starts where the one before it ends. */
  readonly ends: Uint32Array;
}

type ToIngestion =
  | { readonly kind: 'read'; readonly failed: boolean }
  | { readonly kind: 'choice'; readonly slots: Int32Array }
  | ({ readonly kind: 'guides' } & GuideBytes)
  | { readonly kind: 'done' };
type ToGuideTask =
  | { readonly kind: 'keys'; readonly keys: ChannelKeyColumns }
  /** The keys as packed by the parse (`PackedChannels.keys`), read here rather than by the ingestion. */
  | { readonly kind: 'packedKeys'; readonly keys: Uint8Array }
  | { readonly kind: 'cancel' };

const PART_CHARS = 4_000_000;

function asBytes(first: number, texts: readonly string[]): GuideBytes {
  const encoder = new TextEncoder();
  let size = 0;
  for (const text of texts) size += text.length;
  // Room for mostly one-byte text; grown when a guide needs more.
  let buffer = new Uint8Array(size + 1024);
  let at = 0;
  const ends = new Uint32Array(texts.length);
  texts.forEach((text, index) => {
    let rest = text;
    for (;;) {
      const { read, written } = encoder.encodeInto(rest, buffer.subarray(at));
      at += written;
      if (read >= rest.length) break;
      rest = rest.slice(read);
      const grown = new Uint8Array(Math.ceil(buffer.length * 1.5) + rest.length * 3);
      grown.set(buffer.subarray(0, at));
      buffer = grown;
    }
    ends[index] = at;
  });
  return { first, bytes: buffer.subarray(0, at), ends };
}

/**
 * The ingestion's answer (the keys, or a cancellation), and a signal that aborts at a cancellation, which may
 * also come after the keys while the guide is still being read. Keys that come while the guide is read go to
 * `sieve` at once.
 */
function listen(
  port: MessagePort,
  sieve: GuideSieve,
): { answer: Promise<ChannelKeyColumns | undefined>; cancelled: AbortSignal } {
  const stop = new AbortController();
  const answer = new Promise<ChannelKeyColumns | undefined>((resolve) => {
    // Setting the handler starts the port; what was sent before waits in its queue.
    port.onmessage = (event: MessageEvent<ToGuideTask>) => {
      const message = event.data;
      if (message.kind === 'cancel') {
        stop.abort();
        resolve(undefined);
        return;
      }
      const keys = message.kind === 'keys' ? message.keys : unpackKeys(message.keys);
      sieve.takeKeys(keys);
      resolve(keys);
    };
  });
  return { answer, cancelled: stop.signal };
}

/** Every address named failed (a guide cut, refused or missing): the channels keep the guide they had. */
export function guideReadFailed(guide: EPGParseResult): boolean {
  return guide.failedUrls > 0 && guide.successUrls === 0;
}

/** Answers how many parts of guide texts it sent. */
export async function readAndMatchGuide(request: GuideMatchRequest): Promise<number> {
  const { port } = request;
  const send = (message: ToIngestion, transfer: Transferable[] = []) => port.postMessage(message, transfer);
  try {
    // Listening from the start: keys sent while the guide is read are taken in between its pieces, and a
    // cancellation, before or after them, stops the read.
    // Once the keys are in, only the programmes they can match are kept.
    const sieve = new GuideSieve();
    const { answer, cancelled } = listen(port, sieve);
    const transport = httpTransportFromConfig(request.http);
    const client = DioClient.create({ transport, clock: systemClock }).dio;
    const parser = () => new EPGParser(client, { collector: sieve });
    const { guideUrls } = request;
    const guide =
      typeof guideUrls === 'string'
        ? // The guide service never fails: an unreadable guide is an empty one.
          await new EpgService(parser).fetchAndParse(guideUrls, cancelled)
        : await parser().parseEpgUrls(guideUrls, undefined, cancelled);
    const failed = guideReadFailed(guide);
    send({ kind: 'read', failed });
    const keys = await answer;
    let parts = 0;
    if (keys !== undefined && !cancelled.aborted) {
      matchGuideDataInParts(
        keys,
        // What a failed read held before it broke off is no guide: the sieve cannot take it back.
        failed ? EPGParseResult.empty : guide,
        request.partChars ?? PART_CHARS,
        (slots) => send({ kind: 'choice', slots }, [slots.buffer]),
        (first, texts) => {
          const part = asBytes(first, texts);
          send({ kind: 'guides', ...part }, [part.bytes.buffer, part.ends.buffer]);
          parts++;
        },
      );
    }
    send({ kind: 'done' });
    return parts;
  } finally {
    port.close();
  }
}

export const readAndMatchGuideTask = defineBackgroundTask<GuideMatchRequest, number>(
  'home._readAndMatchGuide',
  readAndMatchGuide,
);

/** Guide texts for some channels: `at(i)` is the text of channel i when it is among them, else null. */
export interface GuidePart {
  at(index: number): string | Uint8Array | null;
}

/** The guide texts of a match, part by part. */
export interface GuideParts {
  /** The next part, in order; undefined once all have come. Fails when the matching does. */
  next(): Promise<GuidePart | undefined>;
}

/** A match made in one piece, as parts: a single one. */
export function guidePartsOf(match: Promise<GuideMatch>): GuideParts {
  let given = false;
  return {
    async next() {
      const whole = await match;
      if (given) return undefined;
      given = true;
      return { at: (index) => guideTextAt(whole, index) };
    },
  };
}

/** The ingestion's side of a guide read and matched on a background worker. */
export interface GuideMatchWork {
  /** Settles once the guide has been read, saying whether it failed; fails when the worker does. */
  readonly read: Promise<{ readonly failed: boolean }>;
  /**
   * Hands the channels' keys over (at once, even before the guide is read); the texts come as parts. Packed
   * keys (`PackedChannels.keys`) are moved to the worker: the buffer is unusable here afterwards.
   */
  match(channels: readonly M3uChannelData[] | Uint8Array): GuideParts;
  /**
   * Lets the worker go without matching (the playlist turned out to need no guide, or failed, or the
   * ingestion was abandoned): a read still under way stops, also after the keys went.
   */
  cancel(): void;
}

/** `guideUrls` as in `GuideMatchRequest`: the first address of a joined list, or every address of a list. */
export function startGuideMatch(
  tasks: BackgroundTasks,
  guideUrls: string | readonly string[],
  http: HttpTransportConfig,
  partChars?: number,
): GuideMatchWork {
  const channel = new MessageChannel();
  const line = channel.port1;
  let answered = false;
  let failure: { error: unknown } | undefined;
  let slots: Int32Array | undefined;
  let done = false;
  const parts: GuideBytes[] = [];
  let wake: (() => void) | undefined;
  const notify = () => {
    const waiting = wake;
    wake = undefined;
    waiting?.();
  };
  let markRead: (outcome: { failed: boolean }) => void = () => undefined;
  let failRead: (error: unknown) => void = () => undefined;
  const read = new Promise<{ failed: boolean }>((resolve, reject) => {
    markRead = resolve;
    failRead = reject;
  });
  // Awaited by the ingestion when it gets there; until then a failure is not unhandled.
  read.catch(() => undefined);

  line.onmessage = (event: MessageEvent<ToIngestion>) => {
    const message = event.data;
    if (message.kind === 'read') markRead({ failed: message.failed });
    else if (message.kind === 'choice') slots = message.slots;
    else if (message.kind === 'guides') parts.push(message);
    else {
      // The last message: what came is kept, and the line is let go even if nobody reads the parts.
      done = true;
      markRead({ failed: false });
      line.close();
    }
    notify();
  };
  const answer = runBackgroundTask(
    tasks,
    readAndMatchGuideTask,
    { guideUrls, http, port: channel.port2, ...(partChars === undefined ? {} : { partChars }) },
    { transfer: [channel.port2] },
  );
  answer.then(
    () => {
      answered = true;
      // A worker that ends without saying it has read the guide settles the wait too; its messages, the
      // read among them, may still be on their way (they settle it then, the last one at the latest).
      if (done) markRead({ failed: false });
      notify();
    },
    (error: unknown) => {
      answered = true;
      failure = { error };
      line.close();
      failRead(error);
      notify();
    },
  );

  const send = (message: ToGuideTask, transfer: Transferable[] = []) => {
    if (!answered) line.postMessage(message, transfer);
  };
  const nextPart = async (): Promise<GuidePart | undefined> => {
    for (;;) {
      if (failure) throw failure.error;
      const part = parts.shift();
      if (part && slots) {
        const chosen = slots;
        return { at: (index) => bytesAt(chosen, part, index) };
      }
      if (done) return undefined;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  return {
    read,
    match(channels) {
      if (channels instanceof Uint8Array) send({ kind: 'packedKeys', keys: channels }, [channels.buffer]);
      else send({ kind: 'keys', keys: channelKeyColumns(channels) });
      return { next: nextPart };
    },
    cancel() {
      send({ kind: 'cancel' });
    },
  };
}

function bytesAt(slots: Int32Array, part: GuideBytes, index: number): Uint8Array | null {
  const slot = (slots[index] ?? -1) - part.first;
  if (slot < 0 || slot >= part.ends.length) return null;
  const start = slot === 0 ? 0 : (part.ends[slot - 1] as number);
  return part.bytes.subarray(start, part.ends[slot]);
}

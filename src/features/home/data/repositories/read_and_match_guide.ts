import { EpgService, EPGParser } from '../../../../core/m3u8/epg_parser';
import type { M3uChannelData } from '../../../../core/m3u8/models/m3u_channel';
import { DioClient } from '../../../../core/network/dio_client';
import {
  defineBackgroundTask,
  runBackgroundTask,
  transferring,
  type BackgroundTasks,
} from '../../../../core/platform/background/background_tasks';
import { systemClock } from '../../../../core/platform/clock/web_clock';
import { httpTransportFromConfig, type HttpTransportConfig } from '../../../../core/platform/http/web_http';
import { channelKeyColumns, matchGuideData, type ChannelKeyColumns, type GuideMatch } from './match_epg_data';

/**
 * The guide read and matched on one background worker, so that the guide, however large, never has to cross
 * to the ingestion: only the channels' keys go there and only the guide texts come back. The worker reads the
 * guide while the playlist is still being parsed elsewhere, says so over `port` when it is done, and takes the
 * channels' keys (or a cancellation) from the same port.
 */
export interface GuideMatchRequest {
  readonly guideUrls: string;
  /** How the worker reaches the guide (the page's relay, when it has one). */
  readonly http: HttpTransportConfig;
  readonly port: MessagePort;
}

/**
 * A match with its guide texts as UTF-8 bytes, one after the other in a buffer that is moved to the caller
 * rather than copied: the texts, tens of megabytes for a large guide, need not be rebuilt as strings there,
 * since the store takes them as they are.
 */
export interface GuideBytesMatch {
  readonly bytes: Uint8Array;
  /** Where each guide's bytes end in `bytes`; a guide starts where the one before it ends. */
  readonly ends: Uint32Array;
  /** For every playlist channel the index of its guide, or -1 for none. */
  readonly slots: Int32Array;
}

type ToIngestion = { readonly kind: 'read' };
type ToGuideTask = { readonly kind: 'keys'; readonly keys: ChannelKeyColumns } | { readonly kind: 'cancel' };

function noMatch(): GuideBytesMatch {
  return { bytes: new Uint8Array(0), ends: new Uint32Array(0), slots: new Int32Array(0) };
}

function asBytes(match: GuideMatch): GuideBytesMatch {
  const encoder = new TextEncoder();
  let size = 0;
  for (const text of match.guides) size += text.length;
  // Room for mostly one-byte text; grown when a guide needs more.
  let buffer = new Uint8Array(size + 1024);
  let at = 0;
  const ends = new Uint32Array(match.guides.length);
  match.guides.forEach((text, index) => {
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
  const bytes = buffer.subarray(0, at);
  return transferring({ bytes, ends, slots: match.slots }, [bytes.buffer, ends.buffer, match.slots.buffer]);
}

/** The guide bytes of the channel at that position, or null for none. */
export function guideBytesAt(match: GuideBytesMatch, index: number): Uint8Array | null {
  const slot = match.slots[index] ?? -1;
  if (slot < 0) return null;
  const start = slot === 0 ? 0 : (match.ends[slot - 1] as number);
  return match.bytes.subarray(start, match.ends[slot]);
}

function nextMessage(port: MessagePort): Promise<ToGuideTask> {
  return new Promise((resolve) => {
    // Setting the handler starts the port; what was sent before waits in its queue.
    port.onmessage = (event: MessageEvent<ToGuideTask>) => resolve(event.data);
  });
}

export async function readAndMatchGuide(request: GuideMatchRequest): Promise<GuideBytesMatch> {
  const { port } = request;
  try {
    // Listening from the start: keys sent while the guide is read are taken in between its pieces.
    const answer = nextMessage(port);
    const transport = httpTransportFromConfig(request.http);
    const client = DioClient.create({ transport, clock: systemClock }).dio;
    // The guide service never fails: an unreadable guide is an empty one.
    const guide = await new EpgService(() => new EPGParser(client)).fetchAndParse(request.guideUrls);
    port.postMessage({ kind: 'read' } satisfies ToIngestion);
    const message = await answer;
    if (message.kind !== 'keys') return noMatch();
    return asBytes(matchGuideData(message.keys, guide));
  } finally {
    port.close();
  }
}

export const readAndMatchGuideTask = defineBackgroundTask<GuideMatchRequest, GuideBytesMatch>(
  'home._readAndMatchGuide',
  readAndMatchGuide,
);

/** The ingestion's side of a guide read and matched on a background worker. */
export interface GuideMatchWork {
  /** Settles once the guide has been read; fails when the worker does. */
  readonly read: Promise<void>;
  /** Hands the channels' keys over (at once, even before the guide is read) and gives the match. */
  match(channels: readonly M3uChannelData[]): Promise<GuideBytesMatch>;
  /** Lets the worker go without matching (the playlist turned out to need no guide, or failed). */
  cancel(): void;
}

export function startGuideMatch(
  tasks: BackgroundTasks,
  guideUrls: string,
  http: HttpTransportConfig,
): GuideMatchWork {
  const channel = new MessageChannel();
  const line = channel.port1;
  let answered = false;
  const answer = runBackgroundTask(
    tasks,
    readAndMatchGuideTask,
    { guideUrls, http, port: channel.port2 },
    { transfer: [channel.port2] },
  );
  const close = () => {
    answered = true;
    line.close();
  };
  answer.then(close, close);
  const read = new Promise<void>((resolve, reject) => {
    line.onmessage = (event: MessageEvent<ToIngestion>) => {
      if (event.data.kind === 'read') resolve();
    };
    // A worker that ends without saying it has read the guide settles the wait too.
    answer.then(() => resolve(), reject);
  });
  // Both are awaited by the ingestion when it gets there; until then a failure is not unhandled.
  read.catch(() => undefined);
  answer.catch(() => undefined);
  const send = (message: ToGuideTask) => {
    if (!answered) line.postMessage(message);
  };
  return {
    read,
    match(channels) {
      send({ kind: 'keys', keys: channelKeyColumns(channels) });
      return answer;
    },
    cancel() {
      send({ kind: 'cancel' });
    },
  };
}

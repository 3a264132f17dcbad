/**
 * Byte-stream steps of the guide reader: body chunks and gzip unpacking (decoding is in xml_encoding). Every step is
 * an async generator that pulls from the one before, so a download advances only as fast as the reader
 * consumes it and nothing buffers the document. Stopping early (a `return` from the consumer) releases the
 * download.
 */

/** The chunks of a web byte stream; stopping early cancels the stream. */
export async function* chunksOf(
  stream: ReadableStream<Uint8Array>,
): AsyncGenerator<Uint8Array, void, undefined> {
  const reader = stream.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      if (value.byteLength > 0) yield value;
    }
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** The two bytes every gzip member starts with. */
export function isGzipMagic(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

function isNode(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof proc?.versions?.node === 'string';
}

/** The part of `node:zlib` used here, typed locally: the page is typed without Node's modules. */
interface Gunzip {
  on(event: 'data', listener: (part: Uint8Array) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'end', listener: () => void): unknown;
  write(chunk: Uint8Array, done: () => void): boolean;
  end(): void;
  destroy(): void;
}
interface Zlib {
  createGunzip(options: { chunkSize: number }): Gunzip;
}

let zlibModule: Promise<Zlib | undefined> | undefined;

/** `node:zlib` under Node; the browser build never loads it. */
function loadZlib(): Promise<Zlib | undefined> {
  if (!isNode()) return Promise.resolve(undefined);
  // A name in a variable keeps the bundler from resolving the module for the browser build.
  const name = 'node:zlib';
  zlibModule ??= import(/* @vite-ignore */ name).then(
    (m: Zlib) => m,
    () => undefined,
  );
  return zlibModule;
}

/** Input is written in slices: a fault loses the output of the write it happens in, so keep each write small. */
const ZLIB_SLICE = 16 * 1024;
/** How much unpacked output may wait for the reader before unpacking pauses. */
const ZLIB_HIGH_WATER = 1024 * 1024;

/**
 * Unpacking runs on Node's thread pool: the next slice is being unpacked while the reader works on the output
 * of the one before, within `ZLIB_HIGH_WATER` bytes of waiting output.
 */
async function* gunzipWithZlib(
  zlib: Zlib,
  source: AsyncIterable<Uint8Array>,
): AsyncGenerator<Uint8Array, void, undefined> {
  const gunzip = zlib.createGunzip({ chunkSize: 128 * 1024 });
  const iterator = source[Symbol.asyncIterator]();
  const queue: Uint8Array[] = [];
  let queued = 0;
  let failure: unknown;
  let ended = false;
  let stopped = false;
  let wakeReader: (() => void) | undefined;
  let wakeWriter: (() => void) | undefined;
  const signalReader = () => {
    const wake = wakeReader;
    wakeReader = undefined;
    wake?.();
  };
  const signalWriter = () => {
    const wake = wakeWriter;
    wakeWriter = undefined;
    wake?.();
  };
  gunzip.on('data', (part: Uint8Array) => {
    queue.push(part);
    queued += part.length;
    signalReader();
  });
  gunzip.on('error', (error) => {
    failure ??= error;
    signalReader();
  });
  gunzip.on('end', () => {
    ended = true;
    signalReader();
  });

  const writer = (async () => {
    try {
      for (;;) {
        const next = await iterator.next();
        if (next.done) break;
        const chunk = next.value;
        for (let at = 0; at < chunk.length; at += ZLIB_SLICE) {
          while (queued > ZLIB_HIGH_WATER && !stopped)
            await new Promise<void>((resolve) => (wakeWriter = resolve));
          if (stopped || failure !== undefined) return;
          await new Promise<void>((resolve) => {
            // Also woken when the reader stops: a destroyed unpacker may never call back.
            wakeWriter = resolve;
            gunzip.write(chunk.subarray(at, at + ZLIB_SLICE), () => resolve());
          });
        }
      }
      if (!stopped && failure === undefined) gunzip.end();
    } catch (error) {
      // The download broke: what was unpacked so far is still handed out, then the failure.
      failure ??= error;
      signalReader();
    }
  })();

  try {
    for (;;) {
      const part = queue.shift();
      if (part !== undefined) {
        queued -= part.length;
        if (queued <= ZLIB_HIGH_WATER) signalWriter();
        yield part;
        continue;
      }
      if (failure !== undefined) throw failure;
      if (ended) return;
      await new Promise<void>((resolve) => (wakeReader = resolve));
    }
  } finally {
    stopped = true;
    signalWriter();
    if (!ended) gunzip.destroy();
    void writer.then(() => iterator.return?.()).catch(() => undefined);
  }
}

async function* gunzipWithDecompressionStream(
  source: AsyncIterable<Uint8Array>,
): AsyncGenerator<Uint8Array, void, undefined> {
  const stream = new DecompressionStream('gzip');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const pump = (async () => {
    try {
      for await (const chunk of source) await writer.write(chunk as Uint8Array<ArrayBuffer>);
      await writer.close();
    } catch (error) {
      await writer.abort(error).catch(() => undefined);
    }
  })();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        break;
      }
      yield value;
    }
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
    await pump;
  }
}

export type GunzipEngine = 'zlib' | 'web';

/**
 * Unpacks a gzip byte stream (several members in a row included). Under Node it uses `node:zlib`, which is
 * faster there; elsewhere the platform's `DecompressionStream`.
 */
export async function* gunzipChunks(
  source: AsyncIterable<Uint8Array>,
  engine?: GunzipEngine,
): AsyncGenerator<Uint8Array, void, undefined> {
  const zlib = engine === 'web' ? undefined : await loadZlib();
  if (zlib) yield* gunzipWithZlib(zlib, source);
  else yield* gunzipWithDecompressionStream(source);
}

/** Passes the stream through gzip unpacking when it starts with the gzip magic bytes, else unchanged. */
export async function* gunzipIfCompressed(
  source: AsyncIterable<Uint8Array>,
  engine?: GunzipEngine,
): AsyncGenerator<Uint8Array, void, undefined> {
  const iterator = source[Symbol.asyncIterator]();
  let head: Uint8Array = new Uint8Array(0);
  try {
    while (head.length < 2) {
      const next = await iterator.next();
      if (next.done) break;
      head = concat(head, next.value);
    }
    const first = head;
    const rest: AsyncIterable<Uint8Array> = {
      [Symbol.asyncIterator]: () => {
        let sentHead = first.length === 0;
        return {
          next: async () => {
            if (!sentHead) {
              sentHead = true;
              return { done: false, value: first };
            }
            return iterator.next();
          },
          return: async () => {
            await iterator.return?.();
            return { done: true, value: undefined };
          },
        };
      },
    };
    if (isGzipMagic(head)) yield* gunzipChunks(rest, engine);
    else yield* rest;
  } finally {
    await iterator.return?.();
  }
}

import { AppException, EPGParserException, NetworkException } from '../exceptions/app_exception';
import { HttpClientException, type HttpClient } from '../network/http_client';
import { LogUtil } from '../utils/log_util';
import { redactUrl, redactUrlsInText } from '../utils/url_redaction';
import { chunksOf, gunzipIfCompressed, type GunzipEngine } from './byte_streams';
import type { EPGChannel } from './models/epg_channel';
import { EPGParseResult } from './models/epg_parse_result';
import type { EPGProgram } from './models/epg_program';
import { decodeXmlText } from './xml_encoding';
import { XmltvReader } from './xmltv_reader';

const TAG = 'EPGParser';

/** Receives the share of addresses done, in percent from 0 to 100. */
export type EpgProgressCallback = (percent: number) => void;

export interface EPGParserOptions {
  /** Forces one gunzip engine (benchmarks); by default zlib under Node, the platform's elsewhere. */
  readonly gunzipEngine?: GunzipEngine;
  /** Where what is read goes (all of it, in reading order, by default); the result gives what it holds. */
  readonly collector?: GuideCollector;
}

/** Takes the channels and programmes of a read as they come, and holds those the result is to give. */
export interface GuideCollector {
  addChannel(channel: EPGChannel): void;
  addProgramme(programme: EPGProgram): void;
  /**
   * Asked between pieces of the document: a promise when the read is to let the thread's other tasks (its
   * messages) run before it goes on. A stream whose pieces are already there is otherwise read to its end in
   * one go.
   */
  pause?(): Promise<void> | undefined;
  /**
   * Where the collector stands before an address is read, and how to go back there: an address that fails
   * half way adds nothing. A collector without it keeps what a failed address gave before its failure (the
   * result's failed count says so).
   */
  checkpoint?(): () => void;
  readonly channels: readonly EPGChannel[];
  readonly programs: readonly EPGProgram[];
}

function collectAll(): GuideCollector {
  const channels: EPGChannel[] = [];
  const programs: EPGProgram[] = [];
  return {
    channels,
    programs,
    addChannel: (channel) => channels.push(channel),
    addProgramme: (programme) => programs.push(programme),
    checkpoint() {
      const channelCount = channels.length;
      const programCount = programs.length;
      return () => {
        channels.length = channelCount;
        programs.length = programCount;
      };
    },
  };
}

/**
 * Reads what an XMLTV byte stream holds (unpacked when it is gzip), handing out channels and programmes. The
 * text is decoded by the byte-order mark or the declared encoding; an encoding the platform does not know fails
 * with an `EPGParserException` before anything is read.
 */
export async function readXmltvStream(
  body: AsyncIterable<Uint8Array>,
  reader: XmltvReader,
  engine?: GunzipEngine,
  pause?: () => Promise<void> | undefined,
): Promise<void> {
  for await (const text of decodeXmlText(gunzipIfCompressed(body, engine))) {
    reader.write(text);
    const paused = pause?.();
    if (paused) await paused;
  }
}

/**
 * The streaming XMLTV reader: reads guide addresses one after another, each as a byte stream decoded and
 * walked as it arrives, so a guide of hundreds of megabytes is never held whole. One failing address is counted,
 * never fatal; a download that breaks off is a failing address, and adds nothing.
 */
export class EPGParser {
  constructor(
    private readonly client: HttpClient,
    private readonly options: EPGParserOptions = {},
  ) {}

  /** `signal` stops the reading: what was completed before it is kept, later addresses are not read. */
  async parseEpgUrls(
    urls: readonly string[],
    onProgress?: EpgProgressCallback,
    signal?: AbortSignal,
  ): Promise<EPGParseResult> {
    LogUtil.debug(`${TAG}: Starting EPG parse for ${urls.length} URLs`);
    if (urls.length === 0) {
      onProgress?.(100);
      return EPGParseResult.empty;
    }
    const collector = this.options.collector ?? collectAll();
    let success = 0;
    let failed = 0;
    const n = urls.length;
    for (let i = 0; i < n; i++) {
      const url = urls[i] as string;
      if (signal?.aborted) {
        failed += n - i;
        break;
      }
      onProgress?.((i / n) * 100);
      // An address adds its channels and programmes only once it has been read to its end.
      const rollBack = collector.checkpoint?.();
      try {
        await this.parseEpgUrl(url, collector, signal);
        success++;
        LogUtil.debug(`${TAG}: Successfully parsed URL ${i}: ${redactUrl(url)}`);
      } catch (error) {
        LogUtil.warning(`${TAG}: Failed to parse URL ${i}: ${redactUrl(url)}`, error);
        rollBack?.();
        failed++;
      }
    }
    onProgress?.(100);
    const { channels, programs } = collector;
    LogUtil.debug(
      `${TAG}: Parse completed. Success: ${success}, Failed: ${failed}, Total: ${n},programs: ${programs.length},channels: ${channels.length}`,
    );
    return new EPGParseResult({ channels, programs, totalUrls: n, successUrls: success, failedUrls: failed });
  }

  /** One address: download, then walk. The program's own exceptions pass on; anything else is wrapped. */
  private async parseEpgUrl(
    url: string,
    collector: GuideCollector,
    signal: AbortSignal | undefined,
  ): Promise<void> {
    try {
      const body = await this.fetchEpgStream(url, signal);
      await this.parseStream(url, body, collector);
    } catch (error) {
      if (error instanceof AppException) throw error;
      LogUtil.error(`${TAG}: Unexpected error parsing ${redactUrl(url)}`, error);
      throw new EPGParserException(`Unexpected error parsing EPG: ${String(error)}`);
    }
  }

  private async fetchEpgStream(
    url: string,
    signal: AbortSignal | undefined,
  ): Promise<ReadableStream<Uint8Array>> {
    let response;
    try {
      response = await this.client.get<ReadableStream<Uint8Array>>(url, {
        responseType: 'stream',
        ...(signal ? { signal } : {}),
      });
    } catch (error) {
      if (error instanceof HttpClientException) {
        throw new NetworkException(
          `Network error: ${error.message || 'Unknown network error'}`,
          error.status,
        );
      }
      throw error;
    }
    if (response.status !== 200) {
      await response.data.cancel().catch(() => undefined);
      throw new NetworkException('EPG request failed', response.status);
    }
    return response.data;
  }

  /**
   * Walks the document. A guide is read whole or not at all: a download that breaks off (the connection cut,
   * a compressed body that ends early or turns to garbage, the receive time-out) fails the address, so that a
   * cut guide never passes for a complete one. A document in an encoding that cannot be decoded is not read at
   * all, and fails the address too.
   */
  private async parseStream(
    url: string,
    body: ReadableStream<Uint8Array>,
    collector: GuideCollector,
  ): Promise<void> {
    const reader = new XmltvReader({
      m3uUrl: url,
      onChannel: (channel) => collector.addChannel(channel),
      onProgramme: (programme) => collector.addProgramme(programme),
    });
    try {
      await readXmltvStream(
        chunksOf(body),
        reader,
        this.options.gunzipEngine,
        collector.pause && (() => collector.pause?.()),
      );
    } catch (error) {
      if (error instanceof AppException) throw error;
      LogUtil.warning(`${TAG}: The guide at ${redactUrl(url)} broke off`, error);
      throw new NetworkException(`Network error: the guide broke off (${redactUrlsInText(describe(error))})`);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** The guide entry point of URL ingestion: reads the first address of a playlist header's guide list. */
export class EpgService {
  /** `obtainParser` gives the reader when a read starts (the provider scope hands out a fresh one). */
  constructor(private readonly obtainParser: () => EPGParser) {}

  /** Never fails: nothing to read and every failure give the empty result. */
  async fetchAndParse(epgUrls: string, signal?: AbortSignal): Promise<EPGParseResult> {
    try {
      if (epgUrls === '') return EPGParseResult.empty;
      const parser = this.obtainParser();
      const urls = epgUrls
        .split(',')
        .map((piece) => piece.trim())
        .filter((piece) => piece !== '');
      const first = urls[0];
      if (first === undefined) return EPGParseResult.empty;
      return await parser.parseEpgUrls(
        [first],
        (percent) => {
          LogUtil.debug(`guide loading in the background: ${Math.trunc(percent)}%`);
        },
        signal,
      );
    } catch (error) {
      LogUtil.error('EpgService: fetchAndParse failed', error);
      return EPGParseResult.empty;
    }
  }
}

import type { ChannelsDao } from '../../features/home/data/local/channels_dao';
import type { PackedChannels } from '../../features/home/data/repositories/packed_channels';
import {
  parseM3uFilePackedTask,
  type PackedParseResult,
} from '../../features/home/data/repositories/parse_m3u_content';
import { startGuideMatch } from '../../features/home/data/repositories/read_and_match_guide';
import { UrlListItemsCompanion } from '../../features/play_list/data/local/url_list_items_table';
import { englishText, S, type FixedMessageKey } from '../../gen/l10n/l10n';
import { channelsDaoProvider } from '../database/database_providers';
import { ParserPhase, ParserProgressState } from '../models/parser_progress_state';
import { playlistApiServiceProvider } from '../network/network_providers';
import { runBackgroundTask, type BackgroundTasks } from '../platform/background/background_tasks';
import { backgroundTasksProvider } from '../platform/background/background_tasks_provider';
import type { Clock } from '../platform/clock/clock';
import type { PlatformFile } from '../platform/file_picker/file_picker';
import { currentHttpTransportConfig, type HttpTransportConfig } from '../platform/http/web_http';
import { abortable } from '../utils/abortable';
import { AnalyticsSourceType, AnalyticsUtil } from '../utils/analytics_util';
import { AppClock } from '../utils/app_clock';
import { FilePickerUtil } from '../utils/file_picker_util';
import { LogUtil } from '../utils/log_util';
import { M3uFileCacheUtil } from '../utils/m3u_file_cache_util';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { fileFailure } from './ingestion_failure_texts';
import { family, streamProvider, type Ref, type StreamProvider } from './scope';

const TAG = 'ParserFileNotifier';

function text(key: FixedMessageKey): string {
  return S.maybeCurrent?.[key] ?? englishText(key);
}

/** What the file ingestion works with. */
export interface ParserFileDeps {
  readonly api: { fetchM3uBytesFromFile(file: PlatformFile): Promise<Uint8Array> };
  /** Its database object also gives the transaction in which the source and its channels are written. */
  readonly channelsDao: ChannelsDao;
  /** Runs the parse, and the guide read with its matching, away from this thread. */
  readonly backgroundTasks: BackgroundTasks;
  /** How a worker reaches the guide; this page's transport by default. */
  readonly guideTransport?: () => HttpTransportConfig;
  /** Source of the ingestion instant; the app's clock by default. */
  readonly clock?: Pick<Clock, 'now'>;
}

function depsOf(ref: Ref): ParserFileDeps {
  return {
    api: ref.read(playlistApiServiceProvider),
    channelsDao: ref.read(channelsDaoProvider),
    backgroundTasks: ref.read(backgroundTasksProvider),
  };
}

/** What the guide step needs of the stored playlist. */
interface GuideJob {
  readonly channels: PackedChannels;
  readonly key: string;
  readonly addTime: number;
}

/**
 * Reads one local playlist file into the database under the key of its content, with the guides its header
 * names, and reports the progress as states. The file's bytes are moved to a background worker, which parses
 * them and answers with the channels packed (see `PackedChannels`); those go to the database worker as they
 * are, and their guide keys on to the worker that reads and matches the guide, so this thread never holds the
 * text, the channels or the guide. A run ends with exactly one final state: completed, empty (the file held no
 * channel; nothing is stored) or error. Aborting the signal abandons the run: it ends without a
 * further state or analytics event, the file read and the guide are let go, and nothing more is written (a
 * write already begun commits or rolls back whole).
 */
export class ParserFileNotifier {
  private _name = '';

  constructor(private readonly deps: ParserFileDeps) {}

  /** The display name of the run's argument, as the user typed it (may be empty). */
  get name(): string {
    return this._name;
  }

  async *build(
    file: PlatformFile,
    name: string,
    signal?: AbortSignal,
  ): AsyncGenerator<ParserProgressState, void, undefined> {
    this._name = name;
    yield ParserProgressState.initial;
    yield* this._parseFile(file, name, signal);
  }

  async *_parseFile(
    file: PlatformFile,
    name: string,
    signal?: AbortSignal,
  ): AsyncGenerator<ParserProgressState, void, undefined> {
    const analyzing = text('playlistAnalyzing');
    let final: ParserProgressState;
    try {
      yield new ParserProgressState(0.05, analyzing, ParserPhase.downloading);
      const digest = await abortable(M3uFileCacheUtil.calculateFileMd5(file), signal);
      const key = M3uFileCacheUtil.generateCacheFileName(digest, file.path);

      yield new ParserProgressState(0.1, analyzing, ParserPhase.downloading);
      const bytes = await abortable(this.deps.api.fetchM3uBytesFromFile(file), signal);

      yield new ParserProgressState(0.3, analyzing, ParserPhase.parsing);
      const result = await abortable(this.parse(bytes), signal);
      if (result.channels.count === 0) {
        // No playlist header, an empty file, one that vanished, or a header without entries: nothing to store.
        LogUtil.warning(`${TAG}: no channels in ${file.path}`);
        yield new ParserProgressState(-1, text('noChannelsFound'), ParserPhase.empty);
        return;
      }

      yield new ParserProgressState(0.5, analyzing, ParserPhase.parsing);
      yield new ParserProgressState(0.6, analyzing, ParserPhase.saving);
      const addTime = (this.deps.clock ?? AppClock.current).now();
      const row = new UrlListItemsCompanion({
        url: key,
        urlName: name !== '' ? name : FilePickerUtil.getFileName(file),
        channerCount: result.channels.count,
        addUrlTime: addTime,
        lastUseTime: addTime,
        updateTime: addTime,
        epg: result.epgUrls.length > 0,
        epgUrl: result.epgUrls.join(','),
      });
      await this.store(key, result.channels, addTime, row, signal);

      yield new ParserProgressState(0.65, analyzing, ParserPhase.saving);
      await M3uFileCacheUtil.cacheFile(file, digest);

      final = new ParserProgressState(1.0, text('playlistAddedSuccess'), ParserPhase.completed);
      if (result.epgUrls.length > 0) {
        const guideFailed = yield* this._parseEpg(
          result.epgUrls,
          { channels: result.channels, key, addTime },
          signal,
        );
        if (guideFailed) final = ParserProgressState.completedWithoutGuide(text('epgParseFailed'));
      }
    } catch (error) {
      if (signal?.aborted) {
        LogUtil.debug(`${TAG}: adding ${file.path} abandoned`);
        return;
      }
      LogUtil.error(`${TAG}: adding ${file.path} failed`, error);
      await AnalyticsUtil.logSourceAddFailed(file.path, AnalyticsSourceType.file);
      const failure = fileFailure(error);
      yield new ParserProgressState(0, failure.message, ParserPhase.error, failure.retryable);
      return;
    }
    yield final;
    await this._afterCompleted(file);
  }

  /**
   * Reads every guide of the header and matches it to the channels on one background worker, which takes the
   * packed guide keys and answers with the guide texts, then rewrites the channels with their programmes in one
   * transaction. Fails the run only when the signal aborts (the guide is then not written); otherwise gives true
   * when the guide could not be used (the playlist then stays stored without guide).
   */
  async *_parseEpg(
    epgUrls: readonly string[],
    job: GuideJob,
    signal?: AbortSignal,
  ): AsyncGenerator<ParserProgressState, boolean, undefined> {
    const epgText = text('epgAnalyzing');
    yield new ParserProgressState(0.7, epgText, ParserPhase.epg);
    const http = (this.deps.guideTransport ?? currentHttpTransportConfig)();
    const work = startGuideMatch(this.deps.backgroundTasks, epgUrls, http);
    try {
      // The keys go at once, moved: the worker takes them in while it still reads. The rows need them no more.
      const guides = work.match(job.channels.keys);
      await abortable(work.read, signal);
      // An aborted read may answer with what it had: that is not the guide.
      signal?.throwIfAborted();
      await this.deps.channelsDao.attachedDatabase.transaction(async (tx) => {
        signal?.throwIfAborted();
        const written = await tx.channelsDao.replacePackedEntriesKeepingScores(
          job.key,
          job.channels,
          job.addTime,
        );
        // Each part of the guide texts is stored as it comes, while the worker encodes the next.
        const next = () => abortable(guides.next(), signal);
        for (let part = await next(); part; part = await next()) {
          await tx.channelsDao.writeEpgData(written, part.at);
        }
      });
    } catch (error) {
      // The read stops, also when it is still under way.
      work.cancel();
      if (signal?.aborted) throw error;
      LogUtil.error(`${TAG}: reading the guide failed`, error);
      return true;
    }
    // The reader's progress ends at 100 percent with every read it completes.
    yield new ParserProgressState(1.0, epgText, ParserPhase.epg);
    return false;
  }

  /**
   * The parse on a background worker: the bytes are moved there (unusable here afterwards), the channels come
   * back packed.
   */
  private parse(bytes: Uint8Array): Promise<PackedParseResult> {
    return runBackgroundTask(this.deps.backgroundTasks, parseM3uFilePackedTask, bytes, {
      // The api reads the file into a buffer of its own, never shared memory.
      transfer: [bytes.buffer as ArrayBuffer],
    });
  }

  /** The source row and its channels in one transaction; channels keep the scores of their stream addresses. */
  private async store(
    key: string,
    channels: PackedChannels,
    addTime: number,
    row: UrlListItemsCompanion,
    signal: AbortSignal | undefined,
  ): Promise<void> {
    signal?.throwIfAborted();
    await this.deps.channelsDao.attachedDatabase.transaction(async (tx) => {
      // The connection may have been busy: an abort while waiting for it still writes nothing.
      signal?.throwIfAborted();
      await tx.channelsDao.replacePackedEntriesKeepingScores(key, channels, addTime);
      await tx.urlListItemsDao.insertItem(row);
    });
  }

  /** The completed state is already out: nothing here may fail the run, each step is tried on its own. */
  private async _afterCompleted(file: PlatformFile): Promise<void> {
    try {
      await AnalyticsUtil.logSourceAddSuccess(file.path, AnalyticsSourceType.file);
    } catch (error) {
      LogUtil.error(`${TAG}: reporting the added source failed`, error);
    }
    try {
      await AnalyticsUtil.setHasSource();
    } catch (error) {
      LogUtil.error(`${TAG}: marking the user as having a source failed`, error);
    }
    try {
      await SpUtil.getInstance();
      await SpUtil.putBool(SpKeys.onboardingGuideShown, true);
    } catch (error) {
      LogUtil.error(`${TAG}: storing the onboarding mark failed`, error);
    }
  }
}

/** The argument pair of a stream: the picked file and the display name typed by the user (may be empty). */
export type ParserFileArgs = readonly [file: PlatformFile, name: string];

/** Files are told apart by identity, names by value. */
const fileTokens = new WeakMap<object, number>();
let nextFileToken = 0;
function fileToken(file: PlatformFile): number {
  let token = fileTokens.get(file);
  if (token === undefined) {
    token = ++nextFileToken;
    fileTokens.set(file, token);
  }
  return token;
}

const parserFileFamily = family(
  ([file, name]: ParserFileArgs) =>
    streamProvider((ref) => {
      const run = new AbortController();
      ref.onDispose(() => run.abort());
      return new ParserFileNotifier(depsOf(ref)).build(file, name, run.signal);
    }),
  { name: 'parserFileProvider', keyOf: ([file, name]) => [`file#${fileToken(file)}:${file.path}`, name] },
);

/**
 * The ingestion stream of one (file, name) pair: listening starts the run, a second listener of the same pair
 * shares it, and the member is disposed with its last listener, which abandons the run.
 */
export const parserFileProvider = Object.assign(
  (file: PlatformFile, name: string): StreamProvider<ParserProgressState> => parserFileFamily([file, name]),
  {
    familyId: parserFileFamily.familyId,
    familyName: parserFileFamily.familyName,
    overrideWith: (make: (file: PlatformFile, name: string) => StreamProvider<ParserProgressState>) =>
      parserFileFamily.overrideWith(([file, name]) => make(file, name)),
  },
);

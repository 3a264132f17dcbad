import type { XtreamGuideRead } from '../../features/xstream/data/services/xtream_guide_reader';
import { fetchAndBuildEpgMap } from '../../features/xstream/data/services/xtream_guide_reader';
import { XtreamCode, type XtreamNetwork } from '../../features/xstream/data/services/xtream_code';
import { XTreamCodeClientException } from '../../features/xstream/data/services/xtream_code_client';
import {
  XTremeCodeLiveStreamItemToCompanion,
  XTremeCodeSeriesItemToCompanion,
  XTremeCodeUserInfoToCompanion,
  XTremeCodeVodItemToCompanion,
} from '../../features/xstream/data/services/xtream_row_converters';
import type { XTremeCodeGeneralInformation } from '../../features/xstream/data/models/xtreme_code_account';
import type { XTremeCodeLiveStreamItem } from '../../features/xstream/data/models/xtreme_code_items';
import { xtreamIngestionStoreProvider } from '../../features/xstream/data/repositories/db_xtream_ingestion_store';
import type {
  XtreamIngestionStore,
  XtreamItemImport,
} from '../../features/xstream/data/repositories/xtream_ingestion_store';
import { englishText, S, type FixedMessageKey } from '../../gen/l10n/l10n';
import { ParserPhase, ParserProgressState } from '../models/parser_progress_state';
import type { XtreamSourceParams } from '../models/xtream_source_params';
import type { Clock } from '../platform/clock/clock';
import { AnalyticsUtil } from '../utils/analytics_util';
import { AppClock } from '../utils/app_clock';
import { LogUtil } from '../utils/log_util';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { xtreamServerAddress } from '../utils/xtream_port';
import { xtreamFailure } from './ingestion_failure_texts';
import { family, streamProvider } from './scope';

/** Items converted and written per database call. */
export const XTREAM_CHUNK_SIZE = 5000;
/**
 * Live rows written per database call. Fewer than the other lists: a live row carries its channel's guide
 * text, so a batch of 5000 (its items, rows and texts) outlives two young-generation collections while it is
 * built and is moved to the old generation, where it lies as garbage until the next full collection; with
 * the guide held, that let the heap grow to three times what the run holds.
 */
export const XTREAM_LIVE_CHUNK_SIZE = 1000;

/** A failure raised by the ingestion itself; its text form starts with "Exception: ". */
export class XtreamIngestionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XtreamIngestionException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface ParserXtreamDeps {
  store: XtreamIngestionStore;
  /** Source-row times; the app's clock unless a test gives one. */
  clock?: Pick<Clock, 'now'>;
  /** The guide's own client is built over this (the holder's network by default). */
  network?: XtreamNetwork;
}

function text(key: FixedMessageKey): string {
  return S.maybeCurrent?.[key] ?? (englishText(key) as string);
}

const state = (progress: number, key: FixedMessageKey, phase: ParserPhase) =>
  new ParserProgressState(progress, text(key), phase);

/**
 * Reads one Xtream account into the database and reports its progress: account, movies, series, then live
 * channels with the server's guide, and finally the number of items on the source row.
 */
export class ParserXtreamNotifier {
  constructor(private readonly _deps: ParserXtreamDeps) {}

  /** The idle state first, then every state of the run until it ends. */
  async *build(params: XtreamSourceParams): AsyncGenerator<ParserProgressState, void, undefined> {
    yield ParserProgressState.initial;
    yield* this._parseXtream(params);
  }

  private async *_parseXtream(
    params: XtreamSourceParams,
  ): AsyncGenerator<ParserProgressState, void, undefined> {
    const { store } = this._deps;
    let itemImport: XtreamItemImport | null = null;
    let outcome: 'open' | 'completed' | 'failed' = 'open';
    try {
      yield state(0.1, 'connectingToServer', ParserPhase.downloading);
      await this._initializeXtreamClient(params);

      yield state(0.2, 'verifyingAccount', ParserPhase.downloading);
      const information = await XtreamCode.instance.client.serverInformation();

      yield state(0.3, 'verifyingAccount', ParserPhase.saving);
      const sourceId = await this._saveSourceInfo(params, information);
      await this._saveUserInfo(sourceId, information);
      itemImport = await store.startItemImport(sourceId);

      yield state(0.35, 'loadingVodContent', ParserPhase.parsing);
      const movies = await this._fetchAndSaveVod(itemImport, sourceId);

      yield state(0.5, 'loadingSeriesContent', ParserPhase.parsing);
      const series = await this._fetchAndSaveSeries(itemImport, sourceId);

      yield state(0.65, 'loadingLiveChannels', ParserPhase.parsing);
      yield state(0.8, 'epgAnalyzing', ParserPhase.epg);
      const [live, guideFailed] = await this._fetchAndSaveLive(itemImport, sourceId);

      yield state(0.95, 'loadingLiveChannels', ParserPhase.saving);
      await itemImport.complete();
      itemImport = null;
      outcome = 'completed';
      const total = movies + series + live;
      await store.updateChannelCount(params.uniqueUrl, total);

      if (total === 0) {
        yield new ParserProgressState(-1, text('noContentFound'), ParserPhase.empty);
        return;
      }
      // Done before the final state so that a listener leaving at that state cannot cut it short.
      await this._afterCompleted();
      yield guideFailed
        ? ParserProgressState.completedWithoutGuide(text('epgParseFailed'))
        : state(1.0, 'parseCompleted', ParserPhase.completed);
    } catch (error) {
      outcome = 'failed';
      await this._abandon(itemImport);
      yield this._failed(error);
    } finally {
      // Also reached when the last listener leaves in the middle of a run.
      if (outcome === 'open') await this._abandon(itemImport);
    }
  }

  private async _abandon(itemImport: XtreamItemImport | null): Promise<void> {
    try {
      await itemImport?.abandon();
    } catch (error) {
      LogUtil.error('ParserXtreamNotifier -> abandoning the item import failed', error);
    }
  }

  private _failed(error: unknown): ParserProgressState {
    if (error instanceof XTreamCodeClientException) {
      // Its text holds no credentials: an action and a status, or the server's own message already redacted.
      LogUtil.error(`ParserXtreamNotifier -> reading the Xtream account failed ${error.message}`);
    } else {
      LogUtil.error('ParserXtreamNotifier -> the run failed', error);
    }
    const failure = xtreamFailure(error);
    return new ParserProgressState(0, failure.message, ParserPhase.error, failure.retryable);
  }

  private async _initializeXtreamClient(params: XtreamSourceParams): Promise<void> {
    try {
      await XtreamCode.dispose();
    } catch {
      // No client yet, or it could not be closed: a new one replaces it either way.
    }
    const { base, port } = xtreamServerAddress(params.url, params.port);
    await XtreamCode.initialize(base, port, params.username, params.password, false);
  }

  private async _saveSourceInfo(
    params: XtreamSourceParams,
    information: XTremeCodeGeneralInformation,
  ): Promise<number> {
    const now = (this._deps.clock ?? AppClock.current).now();
    const urlName = params.name !== '' ? params.name : (information.serverInfo.url ?? '');
    const id = await this._deps.store.saveSource({
      uniqueUrl: params.uniqueUrl,
      urlName,
      username: params.username,
      password: params.password,
      nowMs: now,
    });
    if (id === null) throw new XtreamIngestionException(text('saveSourceFailed'));
    return id;
  }

  private async _saveUserInfo(sourceId: number, information: XTremeCodeGeneralInformation): Promise<void> {
    await this._deps.store.upsertUserInfo(
      XTremeCodeUserInfoToCompanion.toCompanion(information.userInfo, sourceId),
    );
  }

  /** Movies are converted and written a chunk at a time as the list is read: the list is never held whole. */
  private _fetchAndSaveVod(itemImport: XtreamItemImport, sourceId: number): Promise<number> {
    return XtreamCode.instance.client.vodItemsInChunks(XTREAM_CHUNK_SIZE, (items) =>
      itemImport.addVod(items.map((item) => XTremeCodeVodItemToCompanion.toCompanion(item, sourceId))),
    );
  }

  private _fetchAndSaveSeries(itemImport: XtreamItemImport, sourceId: number): Promise<number> {
    return XtreamCode.instance.client.seriesItemsInChunks(XTREAM_CHUNK_SIZE, (items) =>
      itemImport.addSeries(items.map((item) => XTremeCodeSeriesItemToCompanion.toCompanion(item, sourceId))),
    );
  }

  /**
   * The live list, then the guide (read even when the list is empty). Gives (saved, guide failed). The list
   * is held as its downloaded bytes while the guide is read, and then read, converted and written a chunk at
   * a time. A guide that could not be read changes no guide: the epg mark and the stored rows' guides stay.
   */
  private async _fetchAndSaveLive(
    itemImport: XtreamItemImport,
    sourceId: number,
  ): Promise<[number, boolean]> {
    const client = XtreamCode.instance.client;
    const items = await client.livestreamItemsReply();
    const { guide, failed } = await this._fetchAndBuildEpgMap(client.baseUrl);
    const hasGuide = guide.size > 0;
    if (!failed) await this._deps.store.updateEpg(sourceId, hasGuide);
    const toRow = failed
      ? (item: XTremeCodeLiveStreamItem) =>
          XTremeCodeLiveStreamItemToCompanion.toCompanionKeepingGuide(item, sourceId)
      : (item: XTremeCodeLiveStreamItem) =>
          XTremeCodeLiveStreamItemToCompanion.toCompanion(item, sourceId, hasGuide ? guide : undefined);
    const saved = await items.inChunks(XTREAM_LIVE_CHUNK_SIZE, (chunk) =>
      itemImport.addLive(chunk.map(toRow)),
    );
    return [saved, failed];
  }

  private _fetchAndBuildEpgMap(apiAddress: string): Promise<XtreamGuideRead> {
    return fetchAndBuildEpgMap(apiAddress, this._deps.network ?? XtreamCode.network);
  }

  private async _afterCompleted(): Promise<void> {
    try {
      await AnalyticsUtil.setHasSource();
      await AnalyticsUtil.setSourceCount(await this._deps.store.countSources());
    } catch (error) {
      LogUtil.error('ParserXtreamNotifier -> analytics after the import failed', error);
    }
    try {
      await SpUtil.getInstance();
      if (!SpUtil.getBool(SpKeys.onboardingGuideShown))
        await SpUtil.putBool(SpKeys.onboardingGuideShown, true);
    } catch (error) {
      LogUtil.error('ParserXtreamNotifier -> storing the onboarding mark failed', error);
    }
  }
}

/**
 * The ingestion stream of one account. Members are keyed by the params object itself (two params values are
 * two runs); a member is disposed with its last listener, which stops its run at the next state.
 */
export const parserXtreamProvider = family(
  (params: XtreamSourceParams) =>
    streamProvider(
      (ref) => new ParserXtreamNotifier({ store: ref.watch(xtreamIngestionStoreProvider) }).build(params),
      { name: `parserXtreamProvider(${params.toString()})` },
    ),
  { keyOf: 'identity', name: 'parserXtreamProvider' },
);

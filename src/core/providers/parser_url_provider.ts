import type { HomeRepository } from '../../features/home/data/repositories/home_repository';
import { homeRepositoryProvider } from '../../features/home/data/repositories/home_repository_provider';
import { DEMO_PLAYLIST_URL } from '../../features/home/data/services/source_kinds';
import type { PlayListRepository } from '../../features/play_list/data/repositories/play_list_repository';
import { playListRepositoryProvider } from '../../features/play_list/data/repositories/play_list_repository_provider';
import { ParserPhase, ParserProgressState } from '../models/parser_progress_state';
import { recordDailyRefreshDone } from '../../features/home/data/services/playlist_auto_updater';
import { AnalyticsUtil } from '../utils/analytics_util';
import { AppClock } from '../utils/app_clock';
import { LogUtil } from '../utils/log_util';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { redactErrorText, redactUrl } from '../utils/url_redaction';
import { playlistFailure } from './ingestion_failure_texts';
import { family, streamProvider, type Ref, type StreamProvider } from './scope';

/** The phase a progress value stands for: the last of the thresholds it reaches; -1 means nothing was found. */
export function phaseOf(progress: number): ParserPhase {
  if (progress === -1) return ParserPhase.empty;
  let phase: ParserPhase = ParserPhase.downloading;
  if (progress >= 0.3) phase = ParserPhase.parsing;
  if (progress >= 0.6) phase = ParserPhase.saving;
  if (progress >= 0.7) phase = ParserPhase.epg;
  if (progress >= 1.0) phase = ParserPhase.completed;
  return phase;
}

/** States handed from a progress callback to the stream that forwards them, in order, until closed. */
class StateSink {
  private readonly queue: ParserProgressState[] = [];
  private waiter: (() => void) | undefined;
  private closed = false;

  add(state: ParserProgressState): void {
    this.queue.push(state);
    this.wake();
  }

  close(): void {
    this.closed = true;
    this.wake();
  }

  async *states(): AsyncGenerator<ParserProgressState, void, undefined> {
    for (;;) {
      const next = this.queue.shift();
      if (next) {
        yield next;
        continue;
      }
      if (this.closed) return;
      await new Promise<void>((resolve) => (this.waiter = resolve));
    }
  }

  private wake(): void {
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.();
  }
}

/** What the stream reads from the provider scope. */
export interface ParserUrlDeps {
  readHomeRepository(): HomeRepository;
  readPlayListRepository(): PlayListRepository;
}

function depsOf(ref: Ref): ParserUrlDeps {
  return {
    readHomeRepository: () => ref.read(homeRepositoryProvider),
    readPlayListRepository: () => ref.read(playListRepositoryProvider),
  };
}

/**
 * Turns one request to add a playlist by URL into the progress states the progress screens show. The work is
 * the home repository's. Aborting the signal abandons it: the download, the parse and the guide are let go,
 * nothing is stored unless the write had already begun, and the stream ends without a further state; what
 * follows an add (analytics, the first-run mark) happens only once the source was stored.
 */
export class ParserUrlNotifier {
  constructor(private readonly deps: ParserUrlDeps) {}

  async *build(
    url: string,
    name: string,
    signal?: AbortSignal,
  ): AsyncGenerator<ParserProgressState, void, undefined> {
    yield ParserProgressState.initial;
    const sink = new StateSink();
    let finished: Promise<void>;
    try {
      const repository = this.deps.readHomeRepository();
      finished = this._addSourceToRepo(repository, this._normalize(url), name, sink, signal).then(() =>
        this._afterAdd(),
      );
    } catch (error) {
      yield this._failed(url, error);
      return;
    }
    // Settled below; until then a failure must not count as unhandled.
    finished.catch(() => undefined);
    let completed = false;
    for await (const state of sink.states()) {
      completed = state.phase === ParserPhase.completed;
      yield state;
    }
    try {
      await finished;
      if (completed) await this._countAsDailyRefresh();
    } catch (error) {
      if (signal?.aborted) {
        LogUtil.debug(`ParserUrlNotifier -> abandoned: ${redactUrl(url)}`);
        return;
      }
      yield this._failed(url, error);
    }
  }

  /** Blanks around the address go, and one leading "@". */
  _normalize(url: string): string {
    const trimmed = url.trim();
    return trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
  }

  async _addSourceToRepo(
    repository: HomeRepository,
    url: string,
    name: string,
    sink: StateSink,
    signal?: AbortSignal,
  ): Promise<void> {
    try {
      await repository.addSource(url, name, {
        onProgress: (progress, message, guideFailed) =>
          sink.add(new ParserProgressState(progress, message, phaseOf(progress), true, guideFailed === true)),
        signal,
      });
    } finally {
      sink.close();
    }
  }

  private _failed(url: string, error: unknown): ParserProgressState {
    LogUtil.error(
      `ParserUrlNotifier -> reading the playlist failed, url: ${redactUrl(url)} error: ${redactErrorText(error)}`,
    );
    const failure = playlistFailure(error);
    return new ParserProgressState(0, failure.message, ParserPhase.error, failure.retryable);
  }

  /** A playlist just read whole needs no daily refresh before the next local day. */
  private async _countAsDailyRefresh(): Promise<void> {
    try {
      await recordDailyRefreshDone(AppClock.current.now());
    } catch (error) {
      LogUtil.error('ParserUrlNotifier -> noting the day as refreshed failed', error);
    }
  }

  /** Analytics and the first-run mark; their failures are logged and never reach the stream. */
  private async _afterAdd(): Promise<void> {
    try {
      await AnalyticsUtil.setHasSource();
      const sources = await this.deps.readPlayListRepository().getAllPlaylists();
      await AnalyticsUtil.setSourceCount(sources.filter((source) => source.url !== DEMO_PLAYLIST_URL).length);
    } catch (error) {
      LogUtil.error('ParserUrlNotifier -> recording the source analytics failed', error);
    }
    try {
      await SpUtil.getInstance();
      if (!SpUtil.getBool(SpKeys.onboardingGuideShown))
        await SpUtil.putBool(SpKeys.onboardingGuideShown, true);
    } catch (error) {
      LogUtil.error('ParserUrlNotifier -> storing the onboarding mark failed', error);
    }
  }
}

/** The argument pair of a stream: the url and the name as the add-source dialog returned them. */
export type ParserUrlArgs = readonly [url: string, name: string];

const parserUrlFamily = family(
  ([url, name]: ParserUrlArgs) =>
    streamProvider((ref) => {
      const run = new AbortController();
      ref.onDispose(() => run.abort());
      return new ParserUrlNotifier(depsOf(ref)).build(url, name, run.signal);
    }),
  { name: 'parserUrlProvider' },
);

/**
 * The ingestion stream of one (url, name) pair: watching it starts the ingestion, a second watcher of the same
 * pair shares it, and the member is disposed with its last watcher, which abandons the ingestion. Invalidating
 * a member abandons its run and starts a new one.
 */
export const parserUrlProvider = Object.assign(
  (url: string, name: string): StreamProvider<ParserProgressState> => parserUrlFamily([url, name]),
  {
    familyId: parserUrlFamily.familyId,
    familyName: parserUrlFamily.familyName,
    overrideWith: (make: (url: string, name: string) => StreamProvider<ParserProgressState>) =>
      parserUrlFamily.overrideWith(([url, name]) => make(url, name)),
  },
);

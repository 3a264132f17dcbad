/*
 * Drives the search view model against a repository whose answers the test holds back. A call to
 * search runs without a pause up to the repository, so its question is already in calls when the
 * method returns; the test then resolves or rejects that entry and awaits the search to see the
 * final state. Published states are collected by a listener, and the recorded "ai_result" events
 * show whether an outcome was counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAnalyticsSink } from '../../../../core/platform/analytics/memory_analytics_sink';
import { LocaleNotifier, localeProvider } from '../../../../core/providers/locale_provider';
import { ProviderContainer, type AsyncValue } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { S } from '../../../../gen/l10n/l10n';
import { AiAssistantResponse, AiSearchResult } from '../../data/models/ai_assistant_models';
import { aiRepositoryProvider, type AiRepository } from '../../data/repositories/ai_repository';
import { aiSearchViewModelProvider } from './ai_search_view_model';

/**
 * The first four fields are the repository's arguments in order; resolve and reject settle the
 * promise the view model is waiting on, which lets a test choose the order in which searches
 * finish.
 */
interface Call {
  text: string;
  isLocalTv: boolean;
  skipTranslation: boolean;
  languageCode: string;
  resolve: (response: AiAssistantResponse) => void;
  reject: (error: unknown) => void;
}

let analytics: MemoryAnalyticsSink;
// Logging and analytics are configured globally, so a new sink per test keeps the event counts
// from adding up across tests.
beforeEach(() => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  analytics = new MemoryAnalyticsSink();
  AnalyticsUtil.configure({ sink: analytics });
});

/**
 * The locale is applied twice because the view model reads it from two places: S supplies the
 * local-TV text to compare with, localeProvider the language code that is sent.
 */
function setUp(locale: { languageCode: string; scriptCode?: string } = { languageCode: 'en' }) {
  S.load(locale);
  const calls: Call[] = [];
  const repository: AiRepository = {
    askAssistant: (text, isLocalTv, skipTranslation, languageCode) =>
      new Promise((resolve, reject) =>
        calls.push({ text, isLocalTv, skipTranslation, languageCode, resolve, reject }),
      ),
  };
  const container = new ProviderContainer({
    overrides: [
      aiRepositoryProvider.overrideWithValue(repository),
      localeProvider.overrideWith(() => new FixedLocale(locale)),
    ],
  });
  const states: Array<AsyncValue<AiSearchResult | undefined>> = [];
  // Listening starts before the notifier is read, so states also receives what is published from
  // then on, not just the effects of a search.
  container.listen(aiSearchViewModelProvider, (_, next) => states.push(next));
  const notifier = container.read(aiSearchViewModelProvider.notifier);
  return { container, calls, states, notifier };
}

class FixedLocale extends LocaleNotifier {
  constructor(private readonly fixed: { languageCode: string; scriptCode?: string }) {
    super();
  }
  override build() {
    return this.fixed;
  }
}

const RESULT = new AiSearchResult('intro', [], 'disclaimer');
/**
 * A zero timeout fires after the pending promise callbacks, which gives the view model's build
 * time to publish its initial data state.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AiSearchViewModel.search', () => {
  it('starts as data without a result and ignores an empty query', async () => {
    const { container, calls, notifier } = setUp();
    await flush();
    // The empty query returns before the loading state is set, so the state from build stays in
    // place.
    await notifier.search('');
    expect(calls).toHaveLength(0);
    expect(container.read(aiSearchViewModelProvider)).toEqual({ kind: 'data', value: undefined });
  });

  // "Movies" is the exact English text of a preset tag and skips translation even in German, while
  // "movies" differs in case and does not. The local-TV question is no preset tag, so its skip
  // flag stays false. Language "zh" with script "Hant" becomes "zh_Hant".
  it.each([
    ['Local TV Channels', { languageCode: 'en' }, true, false, 'en'],
    ['Movies', { languageCode: 'de' }, false, true, 'de'],
    ['movies', { languageCode: 'de' }, false, false, 'de'],
    ['news', { languageCode: 'zh', scriptCode: 'Hant' }, false, false, 'zh_Hant'],
  ])(
    'asks %j in %j as localTv=%s skipTranslation=%s language %s',
    async (query, locale, localTv, skip, code) => {
      const { calls, notifier } = setUp(locale);
      // Not awaited: nobody answers this question, so the promise would never settle.
      void notifier.search(query);
      expect(calls.map((c) => [c.text, c.isLocalTv, c.skipTranslation, c.languageCode])).toEqual([
        [query, localTv, skip, code],
      ]);
    },
  );

  it('treats the Spanish local-TV text as the local-TV question', async () => {
    const { calls, notifier } = setUp({ languageCode: 'es' });
    // The text is taken from the loaded messages because the view model compares the query with
    // the current language's wording, not the English one.
    void notifier.search(S.current.localTvChannels);
    expect(calls[0]?.isLocalTv).toBe(true);
    expect(calls[0]?.languageCode).toBe('es');
  });

  it('goes loading, then data with the result, and records one "ai_result"', async () => {
    const { states, calls, notifier } = setUp();
    await flush();
    // Drops what was recorded up to here, so the comparison below sees just the two states of the
    // search itself.
    states.length = 0;
    const done = notifier.search('sports');
    calls[0]?.resolve(new AiAssistantResponse(RESULT, undefined));
    await done;
    expect(states.map((s) => s.kind)).toEqual(['loading', 'data']);
    expect(states.at(-1)).toEqual({ kind: 'data', value: RESULT });
    expect(analytics.events.filter((e) => e.name === 'ai_result')).toHaveLength(1);
  });

  it('publishes data without result and no event for "{}", and an error for a failure', async () => {
    const { container, calls, notifier } = setUp();
    let done = notifier.search('a');
    calls[0]?.resolve(new AiAssistantResponse(undefined, undefined));
    await done;
    expect(container.read(aiSearchViewModelProvider)).toEqual({ kind: 'data', value: undefined });
    const failure = new Error('boom');
    // The same notifier searches again, so the second question is calls[1]. The rejection ends up
    // in the state, and awaiting done still succeeds.
    done = notifier.search('a');
    calls[1]?.reject(failure);
    await done;
    expect(container.read(aiSearchViewModelProvider)).toEqual({ kind: 'error', error: failure });
    expect(analytics.events.filter((e) => e.name === 'ai_result')).toHaveLength(0);
  });

  // The first search gets generation 1 and the second 2. The second's answer matches the current 2
  // and is published; the first one's late answer finds 1 against 2 and is dropped before state or
  // event.
  it('drops a superseded search that finishes last: no state, no event', async () => {
    const { container, calls, notifier } = setUp();
    const first = notifier.search('first');
    const second = notifier.search('second');
    calls[1]?.resolve(new AiAssistantResponse(RESULT, undefined));
    await second;
    calls[0]?.resolve(new AiAssistantResponse(new AiSearchResult('old', [], undefined), undefined));
    await first;
    expect(container.read(aiSearchViewModelProvider)).toEqual({ kind: 'data', value: RESULT });
    expect(analytics.events.filter((e) => e.name === 'ai_result')).toHaveLength(1);
  });

  it('publishes nothing after disposal', async () => {
    const { container, calls, notifier } = setUp();
    const done = notifier.search('a');
    // The generation still matches here, as no newer search began; it is the disposal check that
    // stops the late answer.
    container.dispose();
    calls[0]?.resolve(new AiAssistantResponse(RESULT, undefined));
    await done;
    expect(analytics.events.filter((e) => e.name === 'ai_result')).toHaveLength(0);
  });
});

import { localeProvider, localeToString } from '../../../../core/providers/locale_provider';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { deviceLocales } from '../../../../gen/l10n/app_locale';
import { englishText, S } from '../../../../gen/l10n/l10n';
import type { AiSearchResult } from '../../data/models/ai_assistant_models';
import { aiRepositoryProvider } from '../../data/repositories/ai_repository';
import { isPresetTagQuery } from './ai_preset_tags';

/** One question at a time for the result screen: loading, then the result (maybe none) or the error. */
export class AiSearchViewModel extends AsyncNotifier<AiSearchResult | undefined> {
  private generation = 0;

  build(): Promise<AiSearchResult | undefined> {
    return Promise.resolve(undefined);
  }

  /** Never fails. Only the latest search publishes: an earlier one still under way is dropped when it ends. */
  async search(query: string): Promise<void> {
    if (query === '') return;
    const repository = this.ref.read(aiRepositoryProvider);
    const languageCode = this._getCurrentLanguageCode();
    const generation = ++this.generation;
    this.state = AsyncValue.loading();
    let outcome: AsyncValue<AiSearchResult | undefined>;
    try {
      const localTv = (S.maybeCurrent?.localTvChannels ?? englishText('localTvChannels')) === query;
      const response = await repository.askAssistant(query, localTv, isPresetTagQuery(query), languageCode);
      outcome = AsyncValue.data(response.result);
    } catch (error) {
      outcome = AsyncValue.error(error);
    }
    if (this.isDisposed || generation !== this.generation) return;
    this.state = outcome;
    if (outcome.kind === 'data' && outcome.value !== undefined) void AnalyticsUtil.logAiResult();
  }

  /** The chosen language, else the device's: language code plus "_" and script, never a region. */
  _getCurrentLanguageCode(): string {
    const locale = this.ref.read(localeProvider) ?? deviceLocales()[0] ?? { languageCode: 'en' };
    return localeToString({ languageCode: locale.languageCode, scriptCode: locale.scriptCode });
  }
}

export const aiSearchViewModelProvider = asyncNotifierProvider(() => new AiSearchViewModel(), {
  name: 'aiSearchViewModelProvider',
});

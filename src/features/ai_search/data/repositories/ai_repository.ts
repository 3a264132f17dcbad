/*
 * Turns a user's question into one assistant request and gives back the reply, or rejects. A
 * local-TV question is replaced by a language name, while other text is sent together with its
 * English form, translated first unless the caller skips that. Translation failures, transport
 * errors and error replies all end in the same catch, which logs and rethrows them.
 */
import { provider } from '../../../../core/providers/scope';
import { LogUtil } from '../../../../core/utils/log_util';
import { AiAssistantRequest, type AiAssistantResponse } from '../models/ai_assistant_models';
import type { AiApiService } from '../services/ai_api_service';
import { aiApiServiceProvider, translateApiServiceProvider } from '../services/ai_service_providers';
import type { TranslateApiService } from '../services/translate_api_service';

export interface AiRepository {
  /** Completes with a response whose `error` is absent, or fails. */
  askAssistant(
    text: string,
    isLocalTv: boolean,
    skipTranslation: boolean,
    languageCode: string,
  ): Promise<AiAssistantResponse>;
}

/**
 * Keys are matched exactly, case and underscore included: "zh_Hant" is found, "zh-Hant" is not and
 * gets the fallback.
 */
const LOCAL_TV_LANGUAGE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  zh: 'Chinese',
  zh_Hans: 'Chinese',
  zh_Hant: 'Chinese',
  en: 'English',
  pt: 'Portuguese',
  es: 'Spanish',
  de: 'German',
  fr: 'French',
  it: 'Italian',
  ja: 'Japanese',
  ko: 'Korean',
});

/** The English language name sent for the local-TV question; "English" for codes outside the table. */
export function localTvLanguageName(languageCode: string): string {
  // The own-key check keeps a code such as "toString" from picking up a function inherited from
  // `Object.prototype`.
  return Object.hasOwn(LOCAL_TV_LANGUAGE_NAMES, languageCode)
    ? (LOCAL_TV_LANGUAGE_NAMES[languageCode] ?? 'English')
    : 'English';
}

export class AiRepositoryImpl implements AiRepository {
  constructor(
    private readonly api: AiApiService,
    private readonly translator: TranslateApiService,
  ) {}

  async askAssistant(
    text: string,
    isLocalTv: boolean,
    skipTranslation: boolean,
    languageCode: string,
  ): Promise<AiAssistantResponse> {
    LogUtil.debug(`askAssistant text: ${text}, isLocalTv: ${isLocalTv}`);
    try {
      let request: AiAssistantRequest;
      // An empty text goes to the other branch even when `isLocalTv` is set.
      if (isLocalTv && text !== '') {
        const name = localTvLanguageName(languageCode);
        // The code is forced to "en" whenever the name is English, so the two agree after a
        // fallback: "ru" gives English with "en", while "es" gives Spanish with "es".
        request = new AiAssistantRequest(name, name, name === 'English' ? 'en' : languageCode);
      } else {
        let english = text;
        if (!skipTranslation) {
          const translated = await this.translator.translateToEnglish(text, languageCode);
          // The translator reports failure as a value; throwing its error here stops the request
          // from being sent and leads to the shared catch.
          if (translated.kind === 'failure') throw translated.error;
          english = translated.value;
        }
        LogUtil.info(`Translated text: ${english}`);
        request = new AiAssistantRequest(text, english, languageCode);
      }
      LogUtil.debug(`Request: ${String(request)}`);
      // The `await` has to stay inside the `try`, or a rejected request would bypass the log line
      // below.
      const response = await this.api.askAssistant(request);
      // The comparison is with undefined, so an empty error text also counts as a failure.
      if (response.error !== undefined) throw new Error(response.error);
      return response;
    } catch (error) {
      LogUtil.error(`AiRepository error: ${String(error)}`);
      throw error;
    }
  }
}

export const aiRepositoryProvider = provider<AiRepository>(
  (ref) => new AiRepositoryImpl(ref.watch(aiApiServiceProvider), ref.watch(translateApiServiceProvider)),
  { name: 'aiRepositoryProvider' },
);

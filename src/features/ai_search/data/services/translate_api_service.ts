import { decodeHTML } from 'entities';
import type { HttpClient } from '../../../../core/network/http_client';
import type { Clock } from '../../../../core/platform/clock/clock';
import { RELAY_TOKEN_HEADER } from '../../../../core/platform/http/web_http';
import { Failure, Success, type Result } from '../../../../core/models/result';
import { LogUtil } from '../../../../core/utils/log_util';

/**
 * Where the translation page is fetched. `direct`: from the page host itself (Node). `host`: through the host
 * that served the page, which adds the mobile browser's User-Agent that a browser may not set.
 */
export type TranslateEndpoint =
  | { readonly kind: 'direct'; readonly origin: string }
  | {
      readonly kind: 'host';
      readonly url: string;
      /** The page's relay token; the page's transport sends its current one (renewed after a host restart). */
      readonly token: string;
    };

export const TRANSLATION_PATH = '/m';
export const TRANSLATION_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Mobile Safari/537.36';
export const MAX_TRANSLATION_LENGTH = 5000;
const MAX_ATTEMPTS = 5;
const TRANSLATION_MARKER = /class="(?:t0|result-container)">([\s\S]*?)</;

export class TranslationParsingException extends Error {
  constructor() {
    super('Translation parsing error: No match found');
    this.name = 'TranslationParsingException';
  }
}

/** The first `max` UTF-16 units, one fewer when the cut would fall inside a surrogate pair. */
export function cutText(text: string, max = MAX_TRANSLATION_LENGTH): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** English forms of questions from the mobile translation page, with up to five attempts. */
export class TranslateApiService {
  constructor(
    private readonly dio: HttpClient,
    private readonly endpoint: TranslateEndpoint,
    private readonly clock: Clock,
  ) {}

  translateToEnglish(text: string, languageCode: string): Promise<Result<string>> {
    if (languageCode === 'en') return Promise.resolve(new Success(text));
    return this.translate(text, languageCode);
  }

  translate(text: string, sourceLanguage: string): Promise<Result<string>> {
    return this._retryTranslate(text, sourceLanguage);
  }

  async _retryTranslate(text: string, sourceLanguage: string): Promise<Result<string>> {
    for (let attempt = 1; ; attempt++) {
      let result: Result<string>;
      try {
        result = await this._doTranslate(text, sourceLanguage);
      } catch (error) {
        result = new Failure(error);
      }
      if (result.kind === 'success' || attempt === MAX_ATTEMPTS) return result;
      await this.wait(2 ** (attempt - 1) * 1000);
    }
  }

  async _doTranslate(text: string, sourceLanguage: string): Promise<Result<string>> {
    try {
      const query = `sl=${encodeURIComponent(sourceLanguage)}&tl=en&q=${encodeURIComponent(cutText(text))}`;
      const response =
        this.endpoint.kind === 'direct'
          ? await this.dio.get<string>(`${this.endpoint.origin}${TRANSLATION_PATH}?${query}`, {
              headers: { 'User-Agent': TRANSLATION_USER_AGENT },
              responseType: 'plain',
            })
          : await this.dio.get<string>(`${this.endpoint.url}?${query}`, {
              headers: { [RELAY_TOKEN_HEADER]: this.endpoint.token },
              responseType: 'plain',
            });
      LogUtil.debug(`TranslateApiService response: ${response.data}`);
      if (response.status !== 200)
        return new Failure(new Error(`HTTP ${response.status}: ${response.statusText}`));
      const match = TRANSLATION_MARKER.exec(response.data);
      if (!match) return new Failure(new TranslationParsingException());
      return new Success(this._removeControlCharacters(decodeHTML(match[1] ?? '')));
    } catch (error) {
      return new Failure(error);
    }
  }

  _removeControlCharacters(text: string): string {
    // eslint-disable-next-line no-control-regex -- removing control characters is the point
    return text.replace(/[\u0000-\u001f\u007f]/g, '');
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }
}

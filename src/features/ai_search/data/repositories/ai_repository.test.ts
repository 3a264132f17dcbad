/*
 * Runs the repository against fakes of its translation and assistant services, and checks which
 * request goes out, what gets translated first and how failures reach the caller. `setUp` builds
 * both fakes around two arrays that record their calls, so a test makes one call and then compares
 * plain values. An empty array proves that a service was not used. The logger is shared state, so
 * it gets a fresh memory sink before each test and log checks see only that test's lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Failure, Success, type Result } from '../../../../core/models/result';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { AiAssistantResponse, AiSearchResult, type AiAssistantRequest } from '../models/ai_assistant_models';
import type { AiApiService } from '../services/ai_api_service';
import type { TranslateApiService } from '../services/translate_api_service';
import { AiRepositoryImpl } from './ai_repository';

let log: ReturnType<typeof memoryLogSink>;
beforeEach(() => {
  log = memoryLogSink();
  LogUtil.configure({ enabled: true, minLevel: 'debug', sink: log.sink });
});

/**
 * With no options the assistant replies without an error and translation succeeds as `EN(text)`,
 * so a text that passed through the translator can be told apart in `textEn`.
 */
function setUp(options: { reply?: AiAssistantResponse; translation?: Result<string> } = {}) {
  const sent: AiAssistantRequest[] = [];
  const translated: Array<[string, string]> = [];
  // The cast through `unknown` lets the fake carry just the one method the repository calls; a new
  // call to another member would compile but fail at run time.
  const api = {
    askAssistant(request: AiAssistantRequest) {
      sent.push(request);
      return Promise.resolve(
        options.reply ?? new AiAssistantResponse(new AiSearchResult('i', [], 'd'), undefined),
      );
    },
  } as unknown as AiApiService;
  const translator = {
    translateToEnglish(text: string, code: string) {
      translated.push([text, code]);
      return Promise.resolve(options.translation ?? new Success(`EN(${text})`));
    },
  } as unknown as TranslateApiService;
  return { repository: new AiRepositoryImpl(api, translator), sent, translated };
}

describe('AiRepositoryImpl.askAssistant', () => {
  // "ru" is not in the name table, so both its name and its code fall back to English. "zh_Hant"
  // shares a name with "zh" but keeps its own code. "toString" exists on ordinary objects by
  // inheritance, so it fails if the lookup stops checking own keys.
  it.each([
    ['es', 'Spanish', 'es'],
    ['ru', 'English', 'en'],
    ['zh_Hant', 'Chinese', 'zh_Hant'],
    ['zh', 'Chinese', 'zh'],
    ['en', 'English', 'en'],
    ['toString', 'English', 'en'],
  ])('the local-TV question in %s sends %s with language %s, untranslated', async (code, name, language) => {
    const { repository, sent, translated } = setUp();
    await repository.askAssistant('Canales de TV locales', true, false, code);
    expect(sent.map((r) => [r.text, r.textEn, r.language])).toEqual([[name, name, language]]);
    expect(translated).toEqual([]);
  });

  it('sends a tag untranslated with the user language', async () => {
    const { repository, sent, translated } = setUp();
    await repository.askAssistant('Sports', false, true, 'de');
    expect(sent.map((r) => [r.text, r.textEn, r.language])).toEqual([['Sports', 'Sports', 'de']]);
    expect(translated).toEqual([]);
  });

  it('translates a typed question first', async () => {
    const { repository, sent, translated } = setUp();
    await repository.askAssistant('chaînes sportives', false, false, 'fr');
    expect(translated).toEqual([['chaînes sportives', 'fr']]);
    expect(sent.map((r) => [r.text, r.textEn, r.language])).toEqual([
      ['chaînes sportives', 'EN(chaînes sportives)', 'fr'],
    ]);
    expect(log.lines('info').some((line) => line.includes('Translated text: EN(chaînes sportives)'))).toBe(
      true,
    );
  });

  it('fails with the translation error unchanged and sends nothing', async () => {
    const error = new Error('Translation parsing error: No match found');
    const { repository, sent } = setUp({ translation: new Failure(error) });
    // `toBe` compares identity: the very error object inside the `Failure` must come out, not a
    // wrapper or a copy.
    await expect(repository.askAssistant('hola', false, false, 'es')).rejects.toBe(error);
    expect(sent).toEqual([]);
    expect(log.lines('error').some((line) => line.includes('AiRepository error:'))).toBe(true);
  });

  it('turns an "error" reply into a failure with its text', async () => {
    const { repository } = setUp({ reply: new AiAssistantResponse(undefined, 'quota exceeded') });
    // The fake's promise fulfils here; the rejection comes from the repository's own check of
    // `error`.
    await expect(repository.askAssistant('news', false, false, 'en')).rejects.toThrow('quota exceeded');
  });
});

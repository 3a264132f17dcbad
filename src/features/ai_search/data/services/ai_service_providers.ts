/*
 * Builds the question and translation services from the shared HTTP client and one common set of
 * endpoints. Each service takes its own half of that set, so overriding the endpoints provider
 * redirects both.
 */
import { dioProvider } from '../../../../core/network/network_providers';
import { provider } from '../../../../core/providers/scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { AiApiService } from './ai_api_service';
import { currentPageEndpoints, type AiServiceEndpoints } from './ai_service_settings';
import { TranslateApiService } from './translate_api_service';

/** Where questions and translations go; undefined when the assistant is not set up. Tests override it. */
export const aiServiceEndpointsProvider = provider<AiServiceEndpoints | undefined>(
  () => currentPageEndpoints(),
  {
    keepAlive: true,
    name: 'aiServiceEndpointsProvider',
  },
);

/**
 * Narrows the optional value and throws while a service is being built, so a page without the
 * assistant gets a clear message instead of a property access on undefined.
 */
function endpoints(value: AiServiceEndpoints | undefined): AiServiceEndpoints {
  if (!value) throw new Error('The assistant is not set up');
  return value;
}

export const aiApiServiceProvider = provider<AiApiService>(
  (ref) =>
    new AiApiService(ref.watch(dioProvider), endpoints(ref.watch(aiServiceEndpointsProvider)).assistant),
  { name: 'aiApiServiceProvider' },
);

/**
 * The translator also takes a clock, which it uses for the waits between its attempts.
 */
export const translateApiServiceProvider = provider<TranslateApiService>(
  (ref) =>
    new TranslateApiService(
      ref.watch(dioProvider),
      endpoints(ref.watch(aiServiceEndpointsProvider)).translate,
      AppClock.current,
    ),
  { name: 'translateApiServiceProvider' },
);

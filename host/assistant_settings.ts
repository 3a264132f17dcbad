import { serviceOrigin } from '../src/features/ai_search/data/services/ai_service_settings';

/** The host's assistant settings, all from its environment; the signing key never leaves this process. */
export interface AssistantSettings {
  /** The assistant service's origin; undefined turns the signing endpoint off. */
  assistantOrigin?: string;
  signingKey?: string;
  /** "host[:port]" of the network time server. */
  timeServer?: string;
  /** The translation page's origin. */
  translationOrigin?: string;
}

export const AssistantEnv = Object.freeze({
  /** Shared with the build, where it only turns the assistant's entries on. */
  assistantHost: 'VITE_AI_ASSISTANT_HOST',
  /** No VITE_ prefix: the build never reads it, so it cannot end up in the bundle. */
  signingKey: 'AI_ASSISTANT_SIGNING_KEY',
  timeServer: 'AI_ASSISTANT_TIME_SERVER',
  translationHost: 'AI_TRANSLATION_HOST',
} as const);

/** 16 printable ASCII characters. */
export function isValidSigningKey(key: string | undefined): key is string {
  return key !== undefined && /^[\x20-\x7e]{16}$/.test(key);
}

export function assistantSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): AssistantSettings {
  const key = env[AssistantEnv.signingKey];
  const timeServer = env[AssistantEnv.timeServer]?.trim();
  return {
    assistantOrigin: serviceOrigin(env[AssistantEnv.assistantHost]),
    signingKey: isValidSigningKey(key) ? key : undefined,
    timeServer: timeServer ? timeServer : undefined,
    translationOrigin: serviceOrigin(env[AssistantEnv.translationHost]),
  };
}

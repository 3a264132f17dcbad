import { httpsAddress } from '../utils/https_address';

/**
 * The deployment settings a build carries (the `VITE_*` values Vite writes into the page). Code that turns them
 * into addresses takes a settings object, so a test passes its own; the rest of the app reads them here.
 */
export type BuildSettings = Readonly<Record<string, unknown>>;

/** The names of the settings the app reads. */
export type BuildSettingName =
  | 'VITE_AI_ASSISTANT_HOST'
  | 'VITE_CLOUD_DATABASE_URL'
  | 'VITE_FEEDBACK_EMAIL'
  | 'VITE_FEEDBACK_FORM_URL'
  | 'VITE_PAIRING_LINK_HOST'
  | 'VITE_PRIVACY_POLICY_URL'
  | 'VITE_PUBLISHER_SITE_URL'
  | 'VITE_REMOTE_CONFIG_URL'
  | 'VITE_SEARCH_ENGINE_URL'
  | 'VITE_STORE_PAGE_URL'
  | 'VITE_UPDATE_CHECK_URL';

/** This build's settings; none where the code runs outside Vite (scripts run by tsx see no `import.meta.env`). */
export function buildSettings(): BuildSettings {
  return (import.meta.env as BuildSettings | undefined) ?? {};
}

/** A setting as text, trimmed; undefined when absent, blank or not text. */
export function textSetting(
  name: BuildSettingName,
  settings: BuildSettings = buildSettings(),
): string | undefined {
  const value = settings[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A setting as a whole https address, normalised; undefined for anything else (plain http included). */
export function httpsSetting(
  name: BuildSettingName,
  settings: BuildSettings = buildSettings(),
): string | undefined {
  return httpsAddress(settings[name]);
}

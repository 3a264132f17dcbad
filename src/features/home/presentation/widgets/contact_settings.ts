import { buildSettings, type BuildSettings } from '../../../../core/config/build_settings';
import { provider } from '../../../../core/providers/scope';
import { httpsAddress } from '../../../../core/utils/https_address';
import { assetUrl } from '../../../../gen/assets/asset_views';
import { externalAddressesFrom } from '../../../setting/data/services/external_addresses';

/** Where users reach the publisher; an absent entry hides the row or link that would use it. */
export interface ContactSettings {
  readonly feedbackEmail?: string;
  readonly privacyPolicy?: string;
  /** A web page for feedback: opened from the dialogs and drawn as the television's QR code. */
  readonly feedbackForm?: string;
  /** The app's page in the store: what "Share us" sends and "Rate App" opens. */
  readonly storePage?: string;
}

/** The build settings of the contact entries. */
export const ContactSettingNames = Object.freeze({
  feedbackEmail: 'VITE_FEEDBACK_EMAIL',
  feedbackForm: 'VITE_FEEDBACK_FORM_URL',
} as const);

// Deliberately strict: the value ends up in a mailto: address, so nothing that could add headers or a query.
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

function emailAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return EMAIL.test(trimmed) ? trimmed : undefined;
}

/**
 * Whether the settings name a place where users can reach the publisher from the form's contact dialog (the
 * "Contact us" entries need one): the e-mail address, or on a television also the feedback page's QR code.
 */
export function hasContactPlace(settings: ContactSettings, form: 'phone' | 'tv'): boolean {
  if (settings.feedbackEmail !== undefined) return true;
  return form === 'tv' && settings.feedbackForm !== undefined;
}

/**
 * The contact entries from the build settings. The privacy policy is the one the settings screen opens, so
 * both screens name the same page.
 */
export function contactSettingsFrom(settings: BuildSettings, appBase?: string): ContactSettings {
  const shared = externalAddressesFrom(settings, appBase);
  return {
    feedbackEmail: emailAddress(settings[ContactSettingNames.feedbackEmail]),
    privacyPolicy: shared.privacyPolicy,
    feedbackForm: httpsAddress(settings[ContactSettingNames.feedbackForm]),
    storePage: shared.storePage,
  };
}

export const contactSettingsProvider = provider<ContactSettings>(
  () => contactSettingsFrom(buildSettings(), assetUrl('')),
  { keepAlive: true, name: 'contactSettingsProvider' },
);

/*
 * Checks how raw build settings become contact entries: valid values come through, unusable ones
 * become undefined, and the privacy policy has a fallback. Each case passes a plain object, so no
 * real build settings are involved.
 */
import { describe, expect, it } from 'vitest';
import { contactSettingsFrom } from './contact_settings';

describe('contactSettingsFrom', () => {
  it('reads every entry when all are set', () => {
    // The e-mail value has spaces around it on purpose: they are trimmed before the address is
    // checked.
    expect(
      contactSettingsFrom({
        VITE_FEEDBACK_EMAIL: ' help@publisher.example ',
        VITE_PRIVACY_POLICY_URL: 'https://publisher.example/privacy',
        VITE_FEEDBACK_FORM_URL: 'https://forms.example/feedback',
        VITE_STORE_PAGE_URL: 'https://store.example/app',
      }),
    ).toEqual({
      feedbackEmail: 'help@publisher.example',
      privacyPolicy: 'https://publisher.example/privacy',
      feedbackForm: 'https://forms.example/feedback',
      storePage: 'https://store.example/app',
    });
  });

  // The last two would add a header or a query to a mailto: address; the pattern allows neither
  // "?" nor a line break.
  it.each([
    ['absent', undefined],
    ['blank', '   '],
    ['not an address', 'write to us'],
    ['with a header', 'a@b.example?cc=c@d.example'],
    ['with a line break', 'a@b.example\nBcc: c@d.example'],
  ])('leaves out an e-mail setting that is %s', (_name, value) => {
    expect(contactSettingsFrom({ VITE_FEEDBACK_EMAIL: value }).feedbackEmail).toBeUndefined();
  });

  it.each([
    ['plain http', 'http://publisher.example/privacy'],
    ['a script address', 'javascript:alert(1)'],
    ['not an address', 'privacy page'],
  ])('leaves out a web address that is %s', (_name, value) => {
    const settings = contactSettingsFrom({
      VITE_PRIVACY_POLICY_URL: value,
      VITE_FEEDBACK_FORM_URL: value,
      VITE_STORE_PAGE_URL: value,
    });
    // One bad value is given to all three web settings, so each must refuse it by itself. toEqual
    // treats an undefined entry and a missing one alike.
    expect(settings).toEqual({
      feedbackEmail: undefined,
      privacyPolicy: undefined,
      feedbackForm: undefined,
      storePage: undefined,
    });
  });

  // With no policy address of its own set, the path /privacy-policy is added to the site's
  // address.
  it("falls back to the publisher site's privacy page", () => {
    expect(contactSettingsFrom({ VITE_PUBLISHER_SITE_URL: 'https://publisher.example' }).privacyPolicy).toBe(
      'https://publisher.example/privacy-policy',
    );
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FullScreenAd } from '../../../core/platform/ads/ad_facility';
import { adFacilityProvider } from '../../../core/platform/ads/ad_facility_provider';
import { MemoryAdFacility } from '../../../core/platform/ads/memory_ad_facility';
import { ProviderScope } from '../../../core/providers/react';
import { LocalizationScope } from '../../../gen/l10n/localizations';
import { AdOverlayHost } from './ad_overlay_host';

afterEach(cleanup);

/**
 * Loads an interstitial, keeps the ad handed to `onLoaded` and registers its callbacks before
 * showing it, so that a later close can reach `onDismissed`. Showing runs inside `act`, so the
 * host has rendered the overlay by the time this resolves.
 */
async function shownAd(facility: MemoryAdFacility, onDismissed: () => void) {
  let ad: FullScreenAd | undefined;
  await facility.loadInterstitialAd('unit', {
    onLoaded: (loaded) => (ad = loaded),
    onFailedToLoad: () => {},
  });
  // Leaves one more microtask for `onLoaded`. Were `ad` still undefined, the optional calls below
  // would do nothing and the test would fail at its overlay check.
  await Promise.resolve();
  ad?.setFullScreenContentCallbacks({ onShowed: () => {}, onDismissed, onFailedToShow: () => {} });
  await act(async () => {
    await ad?.show();
  });
}

describe('AdOverlayHost', () => {
  it('draws the shown ad above an inert screen that gets no keys, and closes it on tap', async () => {
    const facility = new MemoryAdFacility();
    const screenKeys = vi.fn();
    // Plays the part of the app's key listener: it sits on the document, which a key reaches after
    // the window's capture phase, where the host stops it.
    document.addEventListener('keydown', screenKeys);
    render(
      <ProviderScope overrides={[adFacilityProvider.overrideWithValue(facility)]}>
        <LocalizationScope locale={undefined}>
          <AdOverlayHost>
            <button type="button">beneath</button>
          </AdOverlayHost>
        </LocalizationScope>
      </ProviderScope>,
    );
    expect(document.querySelector('[data-ad-overlay]')).toBeNull();
    const dismissed = vi.fn();
    await shownAd(facility, dismissed);
    const overlay = document.querySelector('[data-ad-overlay="interstitial"]');
    expect(overlay).not.toBeNull();
    expect(screen.getByText('beneath').closest('[inert]')).not.toBeNull();
    expect(document.body.style.overflow).toBe('hidden');
    fireEvent.keyDown(screen.getByText('beneath'), { key: 'Enter' });
    expect(screenKeys).not.toHaveBeenCalled();
    act(() => void fireEvent.click(document.querySelector('[data-ad-close]') as HTMLElement));
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-ad-overlay]')).toBeNull();
    expect(screen.getByText('beneath').closest('[inert]')).toBeNull();
    // The body had no inline overflow before the ad, so restoring the saved value gives an empty
    // string.
    expect(document.body.style.overflow).toBe('');
    document.removeEventListener('keydown', screenKeys);
  });
});

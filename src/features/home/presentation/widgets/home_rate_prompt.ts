import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { useRead } from '../../../../core/providers/react';
import type { LowRatingFeedback } from '../../../../core/widgets/rate/low_rating_feedback';
import { RateUsHelper, type RateContext } from '../../../../core/widgets/rate/rate_us_helper';
import { contactSettingsProvider, hasContactPlace } from './contact_settings';
import { ContactUsDialogMobile } from './contact_us_dialog_mobile';
import { ContactUsDialog } from './contact_us_dialog_tv';

function isTv(): boolean {
  return AppInfo.instance.isInitialized && AppInfo.instance.deviceType === DeviceClass.tv;
}

function useContactPlaceAvailable(): boolean {
  return hasContactPlace(useRead(contactSettingsProvider), isTv() ? 'tv' : 'phone');
}

/** A low rating opens the form's contact dialog, where the build names a place to reach the publisher. */
export const contactFeedback: LowRatingFeedback = {
  useAvailable: useContactPlaceAvailable,
  open: (router) => (isTv() ? ContactUsDialog.show(router) : ContactUsDialogMobile.show(router)),
};

/** The one-time rating prompt as the home screens show it: a low rating leads to the contact dialog. */
export const HomeRatePrompt = {
  noteFirstOwnPlaylist: (): Promise<void> => RateUsHelper.noteFirstOwnPlaylist(),
  showAfterFirstAddPlaylist: (context: Omit<RateContext, 'lowRating'>): Promise<void> =>
    RateUsHelper.showAfterFirstAddPlaylist({ ...context, lowRating: contactFeedback }),
} as const;

import { SpKeys, SpUtil } from './sp_util';

/** Whether the user has continued past the disclaimer (shown only until then). */
export const DisclaimerConsent = {
  hasAccepted(): boolean {
    return SpUtil.getBool(SpKeys.disclaimerAccepted);
  },

  async setAccepted(): Promise<void> {
    await SpUtil.putBool(SpKeys.disclaimerAccepted, true);
  },
} as const;

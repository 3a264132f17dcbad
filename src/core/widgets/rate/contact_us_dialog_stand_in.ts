import type { AppRouter } from '../../../routes/app_router';
import { LogUtil } from '../../utils/log_util';

/**
 * Where the rating prompt sends a low rating: the contact dialog of the home screens. Until that dialog exists
 * this entry point only notes the request and completes at once.
 */
export const ContactUsDialogStandIn = {
  async show(_router: AppRouter): Promise<void> {
    LogUtil.info('[RateUsPage] contact dialog requested (not available in this build)');
  },
} as const;

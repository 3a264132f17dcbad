import { provider } from '../../providers/scope';
import { DeviceUtils } from '../../utils/device_utils';
import type { UpdateCheck } from './update_check';
import { updateCheckDocumentUrl, WebUpdateCheck } from './web_update_check';

/** The store update checker the home screens consult; made afresh whenever nothing holds it. */
export const updateCheckerProvider = provider<UpdateCheck>(
  () =>
    new WebUpdateCheck({
      documentUrl: updateCheckDocumentUrl(),
      installedVersion: () => DeviceUtils.getVersion(),
    }),
  { name: 'updateCheckerProvider' },
);

/** The same provider under the name the theme's description uses. */
export const sirenProvider = updateCheckerProvider;

import { deepLinksProvider } from '../../../../core/platform/deep_links/deep_links_provider';
import { provider } from '../../../../core/providers/scope';
import { DeviceUtils } from '../../../../core/utils/device_utils';
import { routerProvider } from '../../../../routes/router';
import { mobileDatabaseServiceProvider } from './database_service_providers';
import { DeepLinkService } from './deep_link_service';
import type { PairingConfirmer } from './deep_link_service';
import { deviceIdProvider, firebaseAuthProviderProvider } from './firebase_auth_provider';
import { askPairingApproval } from '../../presentation/widgets/pairing_approval_dialog';
import { processPairingCode } from './pairing_code_confirmer';
import { showWhileConfirming } from '../../presentation/widgets/pairing_outcome_dialog';

/** Confirms a pairing code through the phone's side of the pairing tree, once the phone's user agreed. */
export const pairingConfirmerProvider = provider<PairingConfirmer>(
  (ref) => {
    const database = ref.watch(mobileDatabaseServiceProvider);
    return (code, key) =>
      processPairingCode(
        {
          database,
          deviceId: () => ref.read(deviceIdProvider.future),
          deviceInfo: DeviceUtils.deviceInfo,
          approve: (tvName) => askPairingApproval(ref.read(routerProvider), tvName),
          whileConfirming: (work) => showWhileConfirming(ref.read(routerProvider), work),
        },
        code,
        key,
      );
  },
  { keepAlive: true, name: 'pairingConfirmerProvider' },
);

/**
 * The deep-link service, listening from its creation on (the root view creates it on phones). A code is
 * confirmed once the start's sign-in has finished, so that a link that opened the app on a first start is not
 * answered as if its session were gone.
 */
export const deepLinkServiceProvider = provider(
  (ref) => {
    const service = new DeepLinkService(ref.read(deepLinksProvider), ref.read(pairingConfirmerProvider), {
      whenSignedIn: () => ref.read(firebaseAuthProviderProvider.future),
    });
    service.start();
    ref.onDispose(() => service.dispose());
    return service;
  },
  { keepAlive: true, name: 'deepLinkServiceProvider' },
);

import { deepLinksProvider } from '../../../../core/platform/deep_links/deep_links_provider';
import { provider } from '../../../../core/providers/scope';
import { DeepLinkPairingError } from '../models/deep_link_result';
import { DeepLinkService } from './deep_link_service';
import type { PairingConfirmer } from './deep_link_service';

/**
 * Confirms a pairing code with the cloud database. This build has no pairing backend yet, so every code ends in
 * a pairing error (nothing is marked as paired).
 */
export const pairingConfirmerProvider = provider<PairingConfirmer>(
  () => async () => new DeepLinkPairingError('Pairing is not available in this build'),
  { keepAlive: true, name: 'pairingConfirmerProvider' },
);

/** The deep-link service, listening from its creation on (the root view creates it on phones). */
export const deepLinkServiceProvider = provider(
  (ref) => {
    const service = new DeepLinkService(ref.read(deepLinksProvider), ref.read(pairingConfirmerProvider));
    service.start();
    ref.onDispose(() => service.dispose());
    return service;
  },
  { keepAlive: true, name: 'deepLinkServiceProvider' },
);

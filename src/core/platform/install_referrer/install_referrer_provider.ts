import { provider } from '../../providers/scope';
import type { InstallReferrer } from './install_referrer';
import { MemoryInstallReferrer } from './memory_install_referrer';
import { WebInstallReferrer } from './web_install_referrer';

/** The install referrer of the running platform: the first visit's pairing code in a browser. */
export const installReferrerProvider = provider<InstallReferrer>(
  () =>
    typeof window !== 'undefined' && typeof localStorage !== 'undefined'
      ? new WebInstallReferrer(window.location, localStorage)
      : new MemoryInstallReferrer(),
  { keepAlive: true, name: 'installReferrerProvider' },
);

import { currentPageTabOwnership } from '../../database/tab_ownership';
import { provider } from '../../providers/scope';
import type { DeepLinks } from './deep_links';
import { MemoryDeepLinks } from './memory_deep_links';
import { WebDeepLinks } from './web_deep_links';

/** The app links of the running platform: the page address in a browser, none elsewhere. */
export const deepLinksProvider = provider<DeepLinks>(
  () =>
    typeof window !== 'undefined' && window.location
      ? new WebDeepLinks(
          window.location,
          (listener) => currentPageTabOwnership()?.onLink(listener) ?? (() => {}),
        )
      : new MemoryDeepLinks(),
  { keepAlive: true, name: 'deepLinksProvider' },
);

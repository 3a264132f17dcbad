import { provider } from '../../providers/scope';
import type { ExternalUrlOpener } from './url_opener';
import { webUrlOpener } from './web_url_opener';

export const externalUrlOpenerProvider = provider<ExternalUrlOpener>(() => webUrlOpener(), {
  keepAlive: true,
  name: 'externalUrlOpenerProvider',
});

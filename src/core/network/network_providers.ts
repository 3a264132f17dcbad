import type { Clock } from '../platform/clock/clock';
import { systemClock } from '../platform/clock/web_clock';
import { httpTransportProvider } from '../platform/http/http_transport_provider';
import { provider } from '../providers/scope';
import { DioClient } from './dio_client';
import type { HttpClient } from './http_client';
import { PlaylistApiService } from './playlist_api_service';

export { httpTransportProvider };

/** The clock of the HTTP client's time limits (tests give a fake one). */
export const httpClockProvider = provider<Clock>(() => systemClock, {
  keepAlive: true,
  name: 'httpClockProvider',
});

/** A new configured client whenever it is built again after disposal. */
export const dioProvider = provider<HttpClient>(
  (ref) =>
    DioClient.create({ transport: ref.watch(httpTransportProvider), clock: ref.watch(httpClockProvider) })
      .dio,
  { name: 'dioProvider' },
);

export const playlistApiServiceProvider = provider<PlaylistApiService>(
  (ref) => new PlaylistApiService(ref.watch(dioProvider)),
  { name: 'playlistApiServiceProvider' },
);

import type { Clock } from '../platform/clock/clock';
import { systemClock } from '../platform/clock/web_clock';
import type { HttpTransport } from '../platform/http/http_transport';
import { chooseHttpTransport } from '../platform/http/web_http';
import { provider } from '../providers/scope';
import { DioClient } from './dio_client';
import type { HttpClient } from './http_client';
import { PlaylistApiService } from './playlist_api_service';

/** How HTTP requests leave the app (direct, or through the host's relay in the browser page it served). */
export const httpTransportProvider = provider<HttpTransport>(() => chooseHttpTransport(), {
  keepAlive: true,
  name: 'httpTransportProvider',
});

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

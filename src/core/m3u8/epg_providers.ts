import { DioClient } from '../network/dio_client';
import { httpClockProvider, httpTransportProvider } from '../network/network_providers';
import { provider } from '../providers/scope';
import { EPGParser, EpgService } from './epg_parser';

/** A guide reader with an HTTP client of its own. */
export const epgParserProvider = provider<EPGParser>(
  (ref) =>
    new EPGParser(
      DioClient.create({ transport: ref.read(httpTransportProvider), clock: ref.read(httpClockProvider) })
        .dio,
    ),
  { name: 'epgParserProvider' },
);

/** The guide entry point of URL ingestion; it takes a fresh reader for every read. */
export const epgServiceProvider = provider<EpgService>(
  (ref) => new EpgService(() => ref.read(epgParserProvider)),
  {
    name: 'epgServiceProvider',
  },
);

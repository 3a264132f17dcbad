import type { ParserProgressState } from '../../../../core/models/parser_progress_state';
import type { XtreamSourceParams } from '../../../../core/models/xtream_source_params';
import type { PlatformFile } from '../../../../core/platform/file_picker/file_picker';
import { parserFileProvider } from '../../../../core/providers/parser_file_provider';
import { ParserUrlNotifier, parserUrlProvider } from '../../../../core/providers/parser_url_provider';
import type { StreamProvider } from '../../../../core/providers/scope';
import { parserXtreamProvider } from '../../../../core/providers/xtream_parser_provider';
import { AnalyticsSourceType } from '../../../../core/utils/analytics_util';
import { FormatUtil } from '../../../../core/utils/format_util';
import { PlaylistDataSource } from './playlist_data_source';

/** What a progress screen is given: one source to ingest. */
export interface ParserLoadingScreenProps {
  dataSource: PlaylistDataSource;
  /** The playlist address, or for a file the key it is stored under; absent for an Xtream account. */
  url?: string;
  /** The picked file (file sources only). */
  file?: PlatformFile;
  name: string;
  type?: AnalyticsSourceType;
  xtreamParams?: XtreamSourceParams;
}

/** How a progress screen runs and reports one source. */
export interface ParserLoadingSource {
  readonly dataSource: PlaylistDataSource;
  readonly provider: StreamProvider<ParserProgressState> | undefined;
  /** The key the store keeps the source under, handed to "/home". */
  readonly homeKey: string;
  readonly eventDetail: string;
  readonly eventType: AnalyticsSourceType;
  /** The file ingestion sends its outcome events itself. */
  readonly streamReportsOutcome: boolean;
  /** The address shown on the failure pages (the form decides for an account). */
  readonly address: string | undefined;
}

/** The key the URL ingestion stores a typed address under (the stream's and the repository's normalising). */
export function storedUrlKey(url: string): string {
  return FormatUtil.normalizeSourceUrl(ParserUrlNotifier.prototype._normalize(url));
}

export function parserLoadingSource(props: ParserLoadingScreenProps): ParserLoadingSource {
  const { dataSource, name, xtreamParams, file } = props;
  if (dataSource === PlaylistDataSource.xtream) {
    const key = xtreamParams?.uniqueUrl ?? '';
    return {
      dataSource,
      provider: xtreamParams ? parserXtreamProvider(xtreamParams) : undefined,
      homeKey: key,
      eventDetail: key,
      eventType: AnalyticsSourceType.xtream,
      streamReportsOutcome: false,
      address: xtreamParams?.url,
    };
  }
  if (dataSource === PlaylistDataSource.file) {
    return {
      dataSource,
      provider: file ? parserFileProvider(file, name) : undefined,
      homeKey: props.url ?? '',
      eventDetail: file?.path ?? '',
      eventType: AnalyticsSourceType.file,
      streamReportsOutcome: true,
      address: props.url,
    };
  }
  const url = props.url ?? '';
  const key = storedUrlKey(url);
  return {
    dataSource,
    provider: parserUrlProvider(url, name),
    homeKey: key,
    eventDetail: key,
    eventType: props.type ?? AnalyticsSourceType.url,
    streamReportsOutcome: false,
    // The address as it is stored and requested ("http://" added to one typed without a scheme).
    address: key,
  };
}

/**
 * The text of a failure page: what the address or account ingestion said went wrong. A file's failures and a
 * stream that failed by itself keep the page's default text; an account failure without a text of its own
 * reads as an unresponsive server.
 */
export function failureMessage(
  source: ParserLoadingSource,
  failed: string | undefined,
  texts: { readonly xtreamServerUnresponsive: string },
): string | undefined {
  if (source.dataSource === PlaylistDataSource.file) return undefined;
  if (failed !== undefined && failed !== '') return failed;
  return source.dataSource === PlaylistDataSource.xtream ? texts.xtreamServerUnresponsive : undefined;
}

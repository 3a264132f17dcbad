import {
  HttpConnectionError,
  HttpTimeoutError,
} from '../../features/xstream/data/services/http_client_factory';
import {
  XTreamCodeClientException,
  XTreamCodeLoginException,
} from '../../features/xstream/data/services/xtream_code_client';
import { englishText, S, type FixedMessageKey } from '../../gen/l10n/l10n';
import { HttpClientException } from '../network/http_client';
import { PlaylistFetchException } from '../network/playlist_api_service';
import { NotAWebAddressError } from '../network/web_address';
import { isStorageFull } from '../utils/storage_full';
import { redactErrorText } from '../utils/url_redaction';

/** What an ingestion's failure page says, and whether the same attempt could succeed another time. */
export interface IngestionFailure {
  readonly message: string;
  readonly retryable: boolean;
}

function text(key: FixedMessageKey): string {
  return S.maybeCurrent?.[key] ?? englishText(key);
}

function loadPlaylistFailed(detail: string): string {
  return S.maybeCurrent?.loadPlaylistFailed(detail) ?? englishText('loadPlaylistFailed', detail);
}

/** No space left to store what was read: only the user can free it, so trying again at once cannot help. */
const STORAGE_FULL = (): IngestionFailure => ({ message: text('storageFull'), retryable: false });

/** Characters of a panel's own message shown on the failure page. */
const PANEL_MESSAGE_LIMIT = 200;

/** A status the server gives again whatever the client does; a server error may pass. */
const isLastingStatus = (status: number) => status < 500;

/**
 * The true cause of a failed playlist download, in the catalogue's words: storage that is full, an address that cannot be
 * requested, a server that did not answer, the status a server answered with; anything else (the text read
 * from a server that answered) is a playlist that could not be read.
 */
export function playlistFailure(error: unknown): IngestionFailure {
  if (isStorageFull(error)) return STORAGE_FULL();
  if (error instanceof NotAWebAddressError) return { message: text('cannotOpenURL'), retryable: false };
  if (error instanceof PlaylistFetchException)
    return { message: loadPlaylistFailed(String(error.status)), retryable: !isLastingStatus(error.status) };
  if (error instanceof HttpClientException) {
    switch (error.type) {
      case 'connectionError':
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return { message: text('theServerIsNotResponding'), retryable: true };
      case 'badResponse': {
        const status = error.status;
        if (status === undefined) return { message: text('theServerIsNotResponding'), retryable: true };
        return { message: loadPlaylistFailed(String(status)), retryable: !isLastingStatus(status) };
      }
      default:
        break;
    }
  }
  return { message: text('unableToParsePlaylist'), retryable: true };
}

/**
 * The true cause of a failed account ingestion: what the panel said when it refused the login, an address
 * that cannot be requested, a server that did not answer; any other failure as the catalogue's load failure
 * with its (redacted) text.
 */
export function xtreamFailure(error: unknown): IngestionFailure {
  if (isStorageFull(error)) return STORAGE_FULL();
  if (error instanceof XTreamCodeLoginException) {
    // The panel's words come over the wire: a sentence is shown, not whatever length it sent.
    const said = [...error.message].slice(0, PANEL_MESSAGE_LIMIT).join('');
    return { message: `${text('accountIssue')}: ${said}`, retryable: false };
  }
  if (error instanceof NotAWebAddressError) return { message: text('cannotOpenURL'), retryable: false };
  if (error instanceof HttpTimeoutError || error instanceof HttpConnectionError)
    return { message: text('xtreamServerUnresponsive'), retryable: true };
  if (error instanceof XTreamCodeClientException && error.status !== undefined)
    return { message: loadPlaylistFailed(String(error.status)), retryable: !isLastingStatus(error.status) };
  // A reply that is not JSON, or JSON of another shape: the server answered, with no account data in it.
  if (error instanceof SyntaxError || error instanceof TypeError)
    return { message: text('unableToParsePlaylist'), retryable: true };
  // Anything else by its (redacted) words alone: a class name means nothing to a user.
  const detail = redactErrorText(error instanceof Error ? error.message : error);
  return {
    message: S.maybeCurrent?.loadFailed(detail) ?? englishText('loadFailed', detail),
    retryable: true,
  };
}

/** A failed local file ingestion: storage that is full, else the failure's own (redacted) text. */
export function fileFailure(error: unknown): IngestionFailure {
  if (isStorageFull(error)) return STORAGE_FULL();
  return { message: redactErrorText(error), retryable: true };
}

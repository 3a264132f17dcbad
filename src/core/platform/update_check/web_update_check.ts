import { textSetting } from '../../config/build_settings';
import type { HttpTransport } from '../http/http_transport';
import { directHttpTransport } from '../http/web_http';
import { compareVersions, type StoreAnswer, type UpdateCheck } from './update_check';

/** How long the version document may take before the check gives up. */
const CHECK_TIMEOUT_MS = 10_000;

export interface WebUpdateCheckOptions {
  /** Address of the version document, `{"version": "1.2.3", "url": "https://..."}`; none means no update. */
  documentUrl: string | undefined;
  installedVersion: () => Promise<string>;
  transport?: HttpTransport;
  /** Opens an address outside the app; answers false when that was not possible. */
  open?: (url: string) => boolean;
}

function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Reads a version document; anything malformed counts as no answer. */
export function parseStoreAnswer(body: unknown): StoreAnswer | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { version, url } = body as Record<string, unknown>;
  if (typeof version !== 'string' || !/^\d+(\.\d+)*([-+].*)?$/.test(version.trim())) return undefined;
  // The listing address is opened outside the app, so only web addresses are accepted.
  if (typeof url !== 'string' || !isWebAddress(url)) return undefined;
  return { storeVersion: version.trim(), storeUrl: url };
}

function openInNewWindow(url: string): boolean {
  if (typeof window === 'undefined') return false;
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}

/**
 * The web build has no store page to ask: a deployment may publish a version document instead (the setting
 * `VITE_UPDATE_CHECK_URL`). Without one, or when it cannot be read, there is no update.
 */
export class WebUpdateCheck implements UpdateCheck {
  private readonly transport: HttpTransport;
  private readonly open: (url: string) => boolean;

  constructor(private readonly options: WebUpdateCheckOptions) {
    this.transport = options.transport ?? directHttpTransport;
    this.open = options.open ?? openInNewWindow;
  }

  async checkForUpdate(): Promise<StoreAnswer | undefined> {
    const { documentUrl } = this.options;
    if (!documentUrl) return undefined;
    try {
      const response = await this.transport.fetch(documentUrl, {
        signal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
      });
      if (!response.ok) return undefined;
      const answer = parseStoreAnswer(await response.json());
      if (!answer) return undefined;
      const installed = await this.options.installedVersion();
      return compareVersions(answer.storeVersion, installed) > 0 ? answer : undefined;
    } catch {
      return undefined;
    }
  }

  async openStore(url: string): Promise<void> {
    if (!isWebAddress(url) || !this.open(url)) throw new Error(`Could not launch ${url}`);
  }
}

/** The version document address of this build, from the deployment setting. */
export function updateCheckDocumentUrl(): string | undefined {
  return textSetting('VITE_UPDATE_CHECK_URL');
}

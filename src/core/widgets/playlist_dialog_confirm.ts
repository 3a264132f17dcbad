import { AnalyticsSourceType } from '../utils/analytics_util';
import { LogUtil } from '../utils/log_util';
import { redactUrl } from '../utils/url_redaction';
import {
  isNameOnlyChanged,
  PlaylistDialogMode,
  trimTexts,
  type PlaylistDialogTexts,
} from './playlist_dialog_rules';

export interface PlaylistDialogCallbacks {
  onConfirm?: (url: string, name: string) => void;
  onXtreamConfirm?: (url: string, username: string, password: string, name: string) => void;
  onXtreamUpdate?: (values: { nameOnly: boolean; name: string; username: string; password: string }) => void;
}

export interface PlaylistDialogConfirmDeps {
  isNetworkConnected(): Promise<boolean>;
  /** Whether the dialog is still shown. */
  isShown(): boolean;
  close(): void;
  pushNetworkError(): void;
  logSubmitAddSource(detail: string, type: AnalyticsSourceType): void;
}

/**
 * Confirm: the trimmed values go to the mode's callback. Editing an account closes the dialog first and needs no
 * network; every other mode checks the network first (offline opens the no-network page over the dialog, which
 * keeps its texts), and adding records the submission.
 */
export async function confirmPlaylistDialog(
  mode: PlaylistDialogMode,
  initial: PlaylistDialogTexts,
  current: PlaylistDialogTexts,
  callbacks: PlaylistDialogCallbacks,
  deps: PlaylistDialogConfirmDeps,
): Promise<void> {
  const { url, name, username, password } = trimTexts(current);
  LogUtil.debug(`PlaylistDialog confirm: url=${redactUrl(url)}, name=${name}, username=${username}`);
  if (mode === PlaylistDialogMode.xtreamUpdate) {
    const nameOnly = isNameOnlyChanged(mode, initial, current);
    deps.close();
    callbacks.onXtreamUpdate?.({ nameOnly, name, username, password });
    return;
  }
  const connected = await deps.isNetworkConnected();
  if (!connected) {
    if (deps.isShown()) deps.pushNetworkError();
    return;
  }
  if (mode === PlaylistDialogMode.add) deps.logSubmitAddSource(url, AnalyticsSourceType.url);
  if (mode === PlaylistDialogMode.xtreamAdd) deps.logSubmitAddSource(url, AnalyticsSourceType.xtream);
  if (!deps.isShown()) return;
  if (mode === PlaylistDialogMode.xtreamAdd) callbacks.onXtreamConfirm?.(url, username, password, name);
  else callbacks.onConfirm?.(url, name);
}

/** Runs one task at a time: a start while one is under way is dropped. */
export class SingleFlight {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  async run(task: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await task();
    } finally {
      this.running = false;
    }
  }
}

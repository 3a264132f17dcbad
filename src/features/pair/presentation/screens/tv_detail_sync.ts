import type { MobileSyncResult } from '../../data/models/sync_results';

/** What the sync action does once the push and the import are over. */
export type SyncOutcome =
  | { readonly kind: 'error' }
  | { readonly kind: 'pushed'; readonly logSuccess: boolean }
  | { readonly kind: 'summary'; readonly logSuccess: boolean; readonly result: MobileSyncResult };

export interface SyncRun {
  /** The phone playlists to push (their addresses). */
  readonly phoneSelection: ReadonlySet<string>;
  /** The television playlists to import (their addresses). */
  readonly tvSelection: ReadonlySet<string>;
  push(urls: ReadonlySet<string>): Promise<boolean>;
  importToPhone(urls: ReadonlySet<string>): Promise<boolean>;
}

/**
 * Pushes the phone selection, then imports the television selection, and judges the run: a failed push or a
 * failed import ends in the error dialog (so a failed push is never hidden behind a successful import); an
 * import ends in the summary, a push alone in the pushed notice.
 */
export async function runSync(run: SyncRun, tvName: string): Promise<SyncOutcome> {
  const n = run.tvSelection.size;
  let pushed = 0;
  let pushFailed = 0;
  if (run.phoneSelection.size > 0) {
    if (await run.push(run.phoneSelection)) pushed = 1;
    else pushFailed = 1;
  }
  let imported = 0;
  let importFailed = 0;
  if (n > 0) {
    if (await run.importToPhone(run.tvSelection)) imported = n;
    else importFailed = n;
  }
  if (pushFailed > 0 || (imported === 0 && importFailed > 0)) return { kind: 'error' };
  const logSuccess = pushed > 0 || imported > 0;
  if (n > 0)
    return {
      kind: 'summary',
      logSuccess,
      result: { tvName, successCount: imported, failedCount: importFailed },
    };
  return { kind: 'pushed', logSuccess };
}

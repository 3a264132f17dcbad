import type { ReactNode } from 'react';
import styles from '../database/database_open_guard.module.css';
import { englishText } from '../../gen/l10n/l10n';
import { useMaybeS } from '../../gen/l10n/localizations';

/**
 * What browsers say when a screen's code (a script chunk, or the style sheet it needs) cannot be fetched: the
 * host was away for a moment, or was started again with a new build.
 */
const CODE_LOAD_FAILURE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to load module script/i;

export function isCodeLoadError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return CODE_LOAD_FAILURE.test(text);
}

/**
 * The app's own page for a screen whose code could not be loaded. A failed load stays failed for the page's
 * life (the browser keeps the failed module), so Retry loads the page again.
 */
export function CodeLoadErrorPage({
  reload = () => window.location.reload(),
}: {
  reload?: () => void;
}): ReactNode {
  const s = useMaybeS();
  return (
    <div className={styles.page} role="alert" data-code-load-error="">
      <div className={styles.column}>
        <p className={styles.title}>{s?.failedToLoad ?? englishText('failedToLoad')}</p>
        <button type="button" className={styles.retry} autoFocus onClick={reload}>
          {s?.retry ?? englishText('retry')}
        </button>
      </div>
    </div>
  );
}

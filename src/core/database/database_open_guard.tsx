import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useS } from '../../gen/l10n/localizations';
import { useContainer } from '../providers/react';
import { redactErrorText } from '../utils/url_redaction';
import type { AppDatabase } from './app_database';
import { appDatabaseProvider } from './database_providers';
import { SqlError } from './driver/sql_driver';
import styles from './database_open_guard.module.css';

/** The scope's database, or undefined where none is installed (shell tests). */
function useInstalledDatabase(): AppDatabase | undefined {
  const container = useContainer();
  const [database] = useState(() => {
    try {
      return container.read(appDatabaseProvider);
    } catch {
      return undefined;
    }
  });
  return database;
}

/** The error the database file failed to open with, once it has failed; undefined before and without. */
export function useDatabaseOpenError(): unknown {
  const database = useInstalledDatabase();
  const subscribe = useCallback(
    (listener: () => void) => database?.listenOpenError(listener) ?? (() => undefined),
    [database],
  );
  return useSyncExternalStore(subscribe, () => database?.openError);
}

/**
 * The cause as the page shows it. Another tab holding the file is no fault of the data: its message says what to
 * do, and is shown alone, without the error's technical name and code.
 */
function causeText(error: unknown, describe: (text: string) => string): string {
  if (error instanceof SqlError && error.code === 'DATABASE_IN_OTHER_TAB') return error.message;
  return describe(redactErrorText(error));
}

/** The page shown instead of every screen when the stored data cannot be opened, with the cause. */
export function DatabaseErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }): ReactNode {
  const s = useS();
  return (
    <div className={styles.page} role="alert" data-database-error="">
      <div className={styles.column}>
        <p className={styles.title}>{s.failedToLoad}</p>
        <p className={styles.cause}>{causeText(error, (text) => s.error(text))}</p>
        <button type="button" className={styles.retry} autoFocus onClick={onRetry}>
          {s.retry}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows its children while the database is usable. When the file's open fails (the failure lasts for the run),
 * every screen would only be blank or loading: the error page takes their place, and retrying reloads the page.
 */
export function DatabaseOpenGuard({
  children,
  reload = () => window.location.reload(),
}: {
  children: ReactNode;
  reload?: () => void;
}): ReactNode {
  const error = useDatabaseOpenError();
  if (error === undefined) return children;
  return <DatabaseErrorView error={error} onRetry={reload} />;
}

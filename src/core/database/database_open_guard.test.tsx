// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../gen/l10n/localizations';
import { ProviderScope } from '../providers/react';
import { LogUtil, memoryLogSink } from '../utils/log_util';
import { appDatabaseProvider } from './database_providers';
import { DatabaseErrorView, DatabaseOpenGuard } from './database_open_guard';
import { SqlError } from './driver/sql_driver';
import { allSchemaEntities } from './migrations';
import { createTestDatabase } from './testing/test_database';

// A version 3 file whose upgrade cannot finish: the live table it must extend is a view.
const failingFile = async (run: (sql: string) => Promise<unknown>) => {
  // Leaves out `live_items` so that its name is free for the view created next; a table and a view
  // cannot share a name.
  for (const table of allSchemaEntities.filter((t) => t.sqlName !== 'live_items'))
    await run(table.createTableSql);
  await run('CREATE VIEW live_items AS SELECT 1 AS id');
  await run('PRAGMA user_version = 3');
};

/**
 * Passes a mock as `reload`, so that a click on Retry can be counted and never reaches
 * `window.location.reload`. The device language is fixed to English because the assertions compare
 * English text.
 */
function mount(overrides: Parameters<typeof ProviderScope>[0]['overrides'], reload = vi.fn()) {
  render(
    <ProviderScope overrides={overrides}>
      <LocalizationScope locale={undefined} deviceLocales={[{ languageCode: 'en' }]}>
        <DatabaseOpenGuard reload={reload}>
          <p>home</p>
        </DatabaseOpenGuard>
      </LocalizationScope>
    </ProviderScope>,
  );
  return reload;
}

describe('DatabaseOpenGuard', () => {
  afterEach(() => {
    // Unmounts the tree of the previous case; a leftover 'home' or alert in the shared document
    // would upset the next queries.
    cleanup();
  });

  it('replaces every screen by the error page with the cause when the open fails, and retries by reloading', async () => {
    LogUtil.configure({ sink: memoryLogSink().sink });
    const { db } = createTestDatabase({ prepare: failingFile });
    const reload = mount([appDatabaseProvider.overrideWithValue(db)]);
    // Mounting sends no statement, and the file opens lazily, so there is no failure yet and the
    // children show.
    expect(screen.getByText('home')).toBeTruthy();
    // The first statement starts the open. It rejects with the open's error, which is swallowed
    // here because the page is what matters; `act` lets the re-render caused by the failure
    // listener finish before the assertions.
    await act(async () => {
      await db.urlListItemsDao.getAll().catch(() => undefined);
    });
    expect(screen.queryByText('home')).toBeNull();
    const page = screen.getByRole('alert');
    expect(page.textContent).toContain('Failed to load');
    // An ordinary failure keeps its technical name and code, unlike the one for a file held by
    // another tab.
    expect(page.textContent).toContain('Error: SqliteException(SQLITE_ERROR): Cannot add a column to a view');
    const retry = screen.getByRole('button', { name: 'Retry' });
    expect(document.activeElement).toBe(retry);
    fireEvent.click(retry);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Both rows end with an undefined open error, by different routes: in the first the open
  // succeeds, in the second reading the provider throws and the guard takes that as no database.
  it.each([
    ['a database that opened', true],
    ['no database in the scope', false],
  ])('shows its children with %s', async (_label, withDatabase) => {
    const db = withDatabase ? createTestDatabase().db : undefined;
    mount(db ? [appDatabaseProvider.overrideWithValue(db)] : []);
    await act(async () => {
      await db?.urlListItemsDao.getAll();
    });
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Renders the error view alone: it takes the error as a prop and reads no provider, so
  // localization is the only scope it needs.
  it('says plainly that another tab holds the data, without the error name and code', () => {
    render(
      <LocalizationScope locale={undefined} deviceLocales={[{ languageCode: 'en' }]}>
        <DatabaseErrorView
          error={
            new SqlError(
              'Open in another tab. Close that tab, then reload this page.',
              'DATABASE_IN_OTHER_TAB',
            )
          }
          onRetry={() => undefined}
        />
      </LocalizationScope>,
    );
    const page = screen.getByRole('alert');
    expect(page.textContent).toContain('Open in another tab. Close that tab, then reload this page.');
    expect(page.textContent).not.toContain('SqliteException');
    expect(page.textContent).not.toContain('DATABASE_IN_OTHER_TAB');
  });
});

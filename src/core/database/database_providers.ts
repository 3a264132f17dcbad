/*
 * Gives the rest of the program its database and data-access objects through providers. The
 * database provider has no default and throws until start-up overrides it. Each DAO provider
 * watches it and picks one property, so overriding that single provider supplies them all.
 */
import { provider } from '../providers/scope';
import type { AppDatabase } from './app_database';

/** The error of a feature that must be supplied from outside (here: the database installed by start-up). */
export class UnimplementedError extends Error {
  override readonly name = 'UnimplementedError';
  override toString(): string {
    return `UnimplementedError: ${this.message}`;
  }
}

export const DATABASE_PROVIDER_NOT_OVERRIDDEN = 'appDatabaseProvider must be overridden in ProviderScope';

/** The one database of the run; start-up installs it with `appDatabaseProvider.overrideWithValue(database)`. */
export const appDatabaseProvider = provider<AppDatabase>(
  () => {
    // Throws when the provider is read, not when the module loads. `DatabaseOpenGuard` relies on
    // this: it catches the error and treats the scope as having no database.
    throw new UnimplementedError(DATABASE_PROVIDER_NOT_OVERRIDDEN);
  },
  { keepAlive: true, name: 'appDatabaseProvider' },
);

/**
 * Reading this without an installed database fails too, since the DAO is taken from the watched
 * database.
 */
export const urlListItemsDaoProvider = provider((ref) => ref.watch(appDatabaseProvider).urlListItemsDao, {
  keepAlive: true,
  name: 'urlListItemsDaoProvider',
});

export const channelsDaoProvider = provider((ref) => ref.watch(appDatabaseProvider).channelsDao, {
  keepAlive: true,
  name: 'channelsDaoProvider',
});

export const xstreamUserInfoDaoProvider = provider(
  (ref) => ref.watch(appDatabaseProvider).xstreamUserInfoDao,
  {
    keepAlive: true,
    name: 'xstreamUserInfoDaoProvider',
  },
);

export const liveItemsDaoProvider = provider((ref) => ref.watch(appDatabaseProvider).liveItemsDao, {
  keepAlive: true,
  name: 'liveItemsDaoProvider',
});

export const vodItemsDaoProvider = provider((ref) => ref.watch(appDatabaseProvider).vodItemsDao, {
  keepAlive: true,
  name: 'vodItemsDaoProvider',
});

export const seriesItemsDaoProvider = provider((ref) => ref.watch(appDatabaseProvider).seriesItemsDao, {
  keepAlive: true,
  name: 'seriesItemsDaoProvider',
});

import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import { provider } from '../../../../core/providers/scope';
import type { Ref } from '../../../../core/providers/scope';
import { ensureFirebaseAuth } from './device_sign_in';
import { MobileDatabaseService } from './mobile_database_service';
import { TvDatabaseService } from './tv_database_service';

/** A write that finds nobody signed in signs in again first (the guarded sign-in of the pairing screens). */
const signInAgain = (ref: Ref) => () => ensureFirebaseAuth(ref);

/** A service over the default cloud app's database; it holds only that handle, so any number may exist. */
export const mobileDatabaseServiceProvider = provider(
  (ref) => new MobileDatabaseService(CloudApp.services.database, { signIn: signInAgain(ref) }),
  {
    name: 'mobileDatabaseServiceProvider',
  },
);

export const tvDatabaseServiceProvider = provider(
  (ref) => new TvDatabaseService(CloudApp.services.database, { signIn: signInAgain(ref) }),
  {
    name: 'tvDatabaseServiceProvider',
  },
);

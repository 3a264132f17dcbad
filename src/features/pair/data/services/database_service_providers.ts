import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import { provider } from '../../../../core/providers/scope';
import { MobileDatabaseService } from './mobile_database_service';
import { TvDatabaseService } from './tv_database_service';

/** A service over the default cloud app's database; it holds only that handle, so any number may exist. */
export const mobileDatabaseServiceProvider = provider(
  () => new MobileDatabaseService(CloudApp.services.database),
  {
    name: 'mobileDatabaseServiceProvider',
  },
);

export const tvDatabaseServiceProvider = provider(() => new TvDatabaseService(CloudApp.services.database), {
  name: 'tvDatabaseServiceProvider',
});

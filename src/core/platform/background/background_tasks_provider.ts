import { facilityProvider } from '../facility_provider';
import type { BackgroundTasks } from './background_tasks';
import { inlineBackgroundTasks } from './node_background_tasks';

/** Where parsing and guide matching run: Web Workers in the browser; the stand-in runs them inline. */
export const backgroundTasksProvider = facilityProvider<BackgroundTasks>('backgroundTasksProvider', () =>
  inlineBackgroundTasks(),
);

import { provider } from '../../providers/scope';
import type { BackgroundTasks } from './background_tasks';
import { chooseBackgroundTasks } from './web_background_tasks';

/** Where parsing and guide matching run: Web Workers in the browser, inline elsewhere (tests override it). */
export const backgroundTasksProvider = provider<BackgroundTasks>(() => chooseBackgroundTasks(), {
  keepAlive: true,
  name: 'backgroundTasksProvider',
});

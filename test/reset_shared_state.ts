/**
 * Runs before and after every unit test: puts back what the static helpers and the app's root scope share
 * (each registers its state with `resettableState` when it is loaded), so that no test sees what an earlier one
 * configured. A test hands in its own twins in its body or `beforeEach` (a `beforeAll` would be undone before
 * its first test).
 */
import { afterEach, beforeEach } from 'vitest';
import { setAppTaskList } from '../src/core/platform/background/node_background_tasks';
import { resetProcessState } from '../src/core/utils/process_state';

// Inline background runs (the facility's stand-in) find the app's tasks.
setAppTaskList(async () => (await import('../src/app/task_list')).backgroundTaskList);

beforeEach(resetProcessState);
afterEach(resetProcessState);

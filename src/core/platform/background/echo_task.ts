import { defineBackgroundTask } from './background_tasks';

/** Answers with its input: shows that a worker starts and exchanges data. */
export const echoTask = defineBackgroundTask('echo', (input: unknown) => input);

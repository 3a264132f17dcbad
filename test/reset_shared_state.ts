/**
 * Runs before and after every unit test: puts back what the static helpers and the app's root scope share
 * (each registers its state with `resettableState` when it is loaded), so that no test sees what an earlier one
 * configured. A test hands in its own twins in its body or `beforeEach` (a `beforeAll` would be undone before
 * its first test).
 */
import { afterEach, beforeEach } from 'vitest';
import { resetProcessState } from '../src/core/utils/process_state';

beforeEach(resetProcessState);
afterEach(resetProcessState);

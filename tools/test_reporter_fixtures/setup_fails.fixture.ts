/*
 * One test passes, then a throwing `beforeAll` keeps its suite's tests from running.
 */
import { beforeAll, describe, it } from 'vitest';

it('runs before the broken suite', () => {});

describe('a suite whose setup fails', () => {
  beforeAll(() => {
    throw new Error('the fixture server did not start');
  });
  it('never runs', () => {});
  it('never runs either', () => {});
});

/*
 * Pairs failures with the answer `isStorageFull` must give. The true rows match by an error's
 * name, by its code, and by a code one `cause` down. A plain string equal to the recognised name
 * still answers false, since only the fields of objects are looked at.
 */
import { describe, expect, it } from 'vitest';
import { SqlError } from '../database/driver/sql_driver';
import { isStorageFull } from './storage_full';

describe('telling a full storage from other failures', () => {
  it.each<[string, unknown, boolean]>([
    ['the browser refusing for space', new DOMException('full', 'QuotaExceededError'), true],
    ['the database engine with a full disk', new SqlError('database or disk is full', 'SQLITE_FULL'), true],
    [
      'a full disk as the cause of another failure',
      new Error('saving failed', { cause: new SqlError('x', 'SQLITE_FULL') }),
      true,
    ],
    ['another I/O error of the engine', new SqlError('disk I/O error', 'SQLITE_IOERR'), false],
    ['a constraint failure', new SqlError('UNIQUE constraint failed', 'SQLITE_CONSTRAINT'), false],
    ['another browser refusal', new DOMException('blocked', 'UnknownError'), false],
    ['a text', 'QuotaExceededError', false],
    ['nothing', undefined, false],
  ])('%s', (_, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});

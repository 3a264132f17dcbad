/*
 * Feeds errors of different origin to the failure mappers and compares the message and retry flag
 * they choose. The expected texts come from englishText, which the mappers use when S.maybeCurrent
 * has no value.
 */
import { describe, expect, it } from 'vitest';
import { englishText } from '../../gen/l10n/l10n';
import { SqlError } from '../database/driver/sql_driver';
import { XTreamCodeClientException } from '../../features/xstream/data/services/xtream_code_client';
import { fileFailure, playlistFailure, xtreamFailure } from './ingestion_failure_texts';

describe('an ingestion that the storage refused for space', () => {
  it.each<[string, unknown]>([
    ['the database with a full disk', new SqlError('database or disk is full', 'SQLITE_FULL')],
    ['the browser refusing for space', new DOMException('quota', 'QuotaExceededError')],
    [
      'a full disk under a failure of its own',
      new Error('saving failed', { cause: new SqlError('x', 'SQLITE_FULL') }),
    ],
  ])('says the storage is full and offers no retry: %s', (_, error) => {
    // Every mapper tests for full storage before it looks at the error's class, so one error gives
    // the same result in all three. In the last row the SQLITE_FULL error is found through cause.
    for (const failure of [playlistFailure(error), xtreamFailure(error), fileFailure(error)]) {
      expect(failure).toEqual({ message: englishText('storageFull'), retryable: false });
    }
  });

  it('leaves other database failures as they were', () => {
    // The class is the same but the code differs, so playlistFailure runs through to its final
    // return.
    const error = new SqlError('disk I/O error', 'SQLITE_IOERR');
    expect(playlistFailure(error).message).toBe(englishText('unableToParsePlaylist'));
    expect(xtreamFailure(error).message).not.toBe(englishText('storageFull'));
  });
});

describe('an account ingestion that failed', () => {
  it.each<[string, unknown, string]>([
    [
      'a server answering 404',
      new XTreamCodeClientException(
        'Failed to retrieve GeneralInformation. Server responded with the error code 404.',
        404,
      ),
      'Failed to load playlist: 404',
    ],
    [
      'a reply that is not JSON',
      new SyntaxError('Unexpected token < in JSON at position 0'),
      englishText('unableToParsePlaylist'),
    ],
    [
      'a reply of another shape',
      new TypeError('"info" must be an object, got undefined'),
      englishText('unableToParsePlaylist'),
    ],
  ])("names the cause in the catalogue's words, without a class name: %s", (_, error, message) => {
    // For the 404 row the text is built from the status field, not from the exception's sentence;
    // the other two rows are recognised by class and their own words are dropped.
    const failure = xtreamFailure(error);
    expect(failure.message).toBe(message);
    expect(failure.message).not.toMatch(/Exception|Error/);
  });
});

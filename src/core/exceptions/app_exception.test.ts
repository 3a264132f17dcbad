/*
 * Pins down the text form of the exceptions, the fields they keep, and how the two result variants
 * are told apart. The exceptions are built directly and converted to strings, with no throwing
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { Failure, Success, type Result } from '../models/result';
import { AppException, EPGParserException, NetworkException } from './app_exception';

describe('AppException text form', () => {
  // Code 0 must still be printed, so the text form has to test for undefined and not for a falsy
  // code.
  it.each([
    [new NetworkException('EPG request failed', 404), 'AppException: EPG request failed (code: 404)'],
    [
      new NetworkException('Network error: Unknown network error'),
      'AppException: Network error: Unknown network error',
    ],
    [new EPGParserException('bad guide'), 'AppException: bad guide'],
    [new NetworkException('zero', 0), 'AppException: zero (code: 0)'],
  ])('%s', (error, text) => {
    expect(String(error)).toBe(text);
    expect(`${error}`).toBe(text);
    expect(error).toBeInstanceOf(AppException);
    expect(error).toBeInstanceOf(Error);
  });

  it('keeps the code and the subtype', () => {
    const error = new NetworkException('x', 500);
    // The name is that of the class actually constructed, although the text form always begins
    // with the base name.
    expect([error.code, error.name, error.message]).toEqual([500, 'NetworkException', 'x']);
    expect(new EPGParserException('y').code).toBeUndefined();
  });
});

describe('Result', () => {
  it('tells the variants apart and carries any error object', () => {
    // The error here is a plain object, showing that a failure need not hold an `Error`.
    const outcomes: Result<number>[] = [new Success(1), new Failure({ reason: 'not an exception' })];
    expect(outcomes.map((r) => (r instanceof Success ? r.value : r.error))).toEqual([
      1,
      { reason: 'not an exception' },
    ]);
    expect(Object.isFrozen(outcomes[0])).toBe(true);
  });
});

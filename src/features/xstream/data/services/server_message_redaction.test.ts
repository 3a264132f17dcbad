/*
 * Checks redactServerMessage with a table of messages and the exact text expected after masking.
 */
import { describe, expect, it } from 'vitest';
import { redactServerMessage } from './server_message_redaction';

describe('server messages shown to the user', () => {
  it.each([
    [
      'keeps a message whose words merely contain the credentials',
      'Invalid username or password',
      'Invalid username or password',
    ],
    ['masks an echoed password', 'Password pass is wrong', 'Password *** is wrong'],
    ['masks an echoed user name next to punctuation', 'Account "user" expired.', 'Account "***" expired.'],
    ['masks credentials with characters of patterns', 'Bad p.a+ss(1)', 'Bad ***'],
    [
      'redacts an address in the message',
      'Try http://panel.test/live/user/pass/1.ts now',
      'Try http://panel.test/live/***/***/1.ts now',
    ],
  ])('%s', (_label, message, expected) => {
    // The pattern row needs its own password, whose dot, plus and brackets would act as regular
    // expression syntax if left unescaped. The other rows use user and pass, which also occur
    // inside "username" and "password".
    const credentials = message.includes('p.a+ss') ? ['user', 'p.a+ss(1)'] : ['user', 'pass'];
    expect(redactServerMessage(message, credentials)).toBe(expected);
  });
});

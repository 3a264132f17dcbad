import { REDACTION_MASK, redactUrl } from '../../../../core/utils/url_redaction';

const URL_IN_TEXT = /[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s"'<>`]+/g;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A message an Xtream server wrote for the user ("Invalid username or password"), made safe to show: every
 * address in it is redacted, and the account's credentials are masked where they stand as whole words. Plain
 * substring masking would turn a user name such as "user" inside "username" into a mask and leave the message
 * unreadable, while a credential the server echoes always stands apart from the words around it.
 */
export function redactServerMessage(message: string, credentials: readonly string[]): string {
  let out = message.replace(URL_IN_TEXT, (url) => redactUrl(url, { secrets: credentials }));
  for (const secret of credentials) {
    if (!secret) continue;
    const whole = new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(secret)}(?![\\p{L}\\p{N}])`, 'gu');
    out = out.replace(whole, REDACTION_MASK);
  }
  return out;
}

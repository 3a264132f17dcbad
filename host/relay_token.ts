import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** The path under which the page asks for the relay token again, after the host it came from restarted. */
export const RELAY_TOKEN_PATH = '/relay/token';

const TOKEN_FORMAT = /^[0-9a-f]{64}$/;

export function newRelayToken(): string {
  return randomBytes(32).toString('hex');
}

/**
 * The relay token kept in `file`, so that pages opened before a restart keep working after it; a new one,
 * written there (only the owner may read it), when the file is missing, malformed, or readable by others (a
 * token others could read is a token they may have). When the file cannot be written, the new token still
 * serves this run and `onProblem` is told why: pages then renew their token after a restart.
 */
export function loadRelayToken(file: string, onProblem: (text: string) => void = () => {}): string {
  try {
    const info = statSync(file);
    const kept = readFileSync(file, 'utf8').trim();
    if (info.isFile() && (info.mode & 0o077) === 0 && TOKEN_FORMAT.test(kept)) return kept;
  } catch {
    // Missing or unreadable: made again below.
  }
  const token = newRelayToken();
  try {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // Written aside and moved into place, so a crash never leaves half a token behind.
    const aside = `${file}.${process.pid}.tmp`;
    writeFileSync(aside, `${token}\n`, { mode: 0o600 });
    chmodSync(aside, 0o600);
    renameSync(aside, file);
  } catch (error) {
    onProblem(
      `The relay token could not be kept in ${file} (${error instanceof Error ? error.message : String(error)}): ` +
        'open pages renew theirs after a restart.',
    );
  }
  return token;
}

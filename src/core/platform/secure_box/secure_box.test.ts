/*
 * Runs the web, node and memory boxes through one shared suite, since all three are expected to
 * seal, open and fail alike, then tests the key file that belongs to the node box alone. Each test
 * makes its own box from a factory, seals a text and opens it again, either intact or deliberately
 * damaged. Node boxes work in temporary directories, which are collected in a shared list and
 * removed after the last test. Two boxes over one directory stand for two runs of the program.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SEALED_PREFIX, SecureBoxError } from './aes_gcm_box';
import { MemorySecureValueBox } from './memory_secure_box';
import { KEY_FILE_NAME, NodeSecureValueBox } from './node_secure_box';
import type { SecureValueBox } from './secure_value_box';
import { WebSecureValueBox } from './web_secure_box';
import type { SealingKeyStore } from './web_secure_box';

/**
 * Filled by `tempDir` and emptied from disk in `afterAll`; a directory made without `tempDir`
 * would be left behind.
 */
const dirs: string[] = [];
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'secure-box-'));
  dirs.push(dir);
  return dir;
}
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

/** Stands in for IndexedDB: keeps the key object, as the browser would. */
class MemoryKeyStore implements SealingKeyStore {
  key: CryptoKey | undefined;
  async loadOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    this.key ??= await create();
    return this.key;
  }
}

/** Flips one bit of the ciphertext (past the IV), keeping the text well-formed base64. */
function flipCipherBit(sealed: string): string {
  // `atob` gives one character per byte, so `charCodeAt` recovers the raw bytes; the prefix must
  // come off first because its colons are not base64.
  const bytes = Uint8Array.from(atob(sealed.slice(SEALED_PREFIX.length)), (c) => c.charCodeAt(0));
  // Index 12 is the first byte after the 12-byte IV. The length stays the same, so `open` gets
  // past its size check and the failure comes from AES-GCM authentication.
  bytes[12] = bytes[12]! ^ 0x01;
  return SEALED_PREFIX + btoa(String.fromCharCode(...bytes));
}

// The rows hold factories, not boxes, so each test starts with a new box, and the node row also
// with an empty directory and therefore a new key.
describe.each<[string, () => Promise<SecureValueBox>]>([
  ['web', async () => new WebSecureValueBox(new MemoryKeyStore())],
  ['node', async () => new NodeSecureValueBox(await tempDir())],
  ['memory', async () => new MemorySecureValueBox()],
])('%s secure box', (_, make) => {
  it.each(['s3cr3t', '', 'pässwörd ✓ 密码', 'x'.repeat(5000)])('round-trips %j', async (plain) => {
    const box = await make();
    const sealed = await box.seal(plain);
    expect(sealed.startsWith(SEALED_PREFIX)).toBe(true);
    expect(box.isSealed(sealed)).toBe(true);
    // The empty plain text is left out because every string contains the empty string, so the
    // assertion would fail for it.
    if (plain) expect(sealed).not.toContain(plain);
    await expect(box.open(sealed)).resolves.toBe(plain);
  });

  it('seals the same value differently each time', async () => {
    const box = await make();
    expect(await box.seal('same')).not.toBe(await box.seal('same'));
  });

  it('returns values stored in clear text unchanged', async () => {
    const box = await make();
    expect(box.isSealed('legacy-password')).toBe(false);
    await expect(box.open('legacy-password')).resolves.toBe('legacy-password');
  });

  // The three cases fail at different points: the flipped bit in decryption, the cut value in the
  // length check (12 base64 characters give 9 bytes, below the 28 of IV and tag), the last in the
  // base64 pattern. Both error messages involved contain "cannot be opened".
  it.each([
    ['a changed ciphertext', (sealed: string) => flipCipherBit(sealed)],
    ['a cut ciphertext', (sealed: string) => sealed.slice(0, SEALED_PREFIX.length + 12)],
    ['text that is not base64', () => `${SEALED_PREFIX}not base64!`],
  ])('fails clearly, without echoing the value, on %s', async (_, damage) => {
    const box = await make();
    const damaged = damage(await box.seal('hunter2'));
    // Turns the rejection into a value so that several assertions can look at the same error; if
    // `open` resolved, the text would land here and fail the instance check.
    const failure = await box.open(damaged).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SecureBoxError);
    expect((failure as Error).message).toMatch(/cannot be opened/);
    expect((failure as Error).message).not.toContain('hunter2');
    expect((failure as Error).message).not.toContain(damaged);
  });
});

describe('node secure box', () => {
  it('keeps its key in an owner-only file and opens values of an earlier run', async () => {
    const dir = await tempDir();
    const sealed = await new NodeSecureValueBox(dir).seal('kept');
    // A second box has no cached key, so it must read the one the first box wrote to the file.
    await expect(new NodeSecureValueBox(dir).open(sealed)).resolves.toBe('kept');
    // The mask drops the file type bits and keeps the permissions; Windows has no such owner,
    // group and other bits, hence the platform check.
    const mode = (await stat(join(dir, KEY_FILE_NAME))).mode & 0o777;
    if (process.platform !== 'win32') expect(mode).toBe(0o600);
  });

  it('does not open values sealed with another installation key', async () => {
    const sealed = await new NodeSecureValueBox(await tempDir()).seal('other');
    await expect(new NodeSecureValueBox(await tempDir()).open(sealed)).rejects.toThrow(SecureBoxError);
  });

  it('reports a damaged key file instead of replacing it', async () => {
    const dir = await tempDir();
    // "short" decodes to 3 bytes instead of 32. The box's exclusive write fails because the file
    // exists, so it reads this content and rejects it by length.
    await writeFile(join(dir, KEY_FILE_NAME), 'short');
    await expect(new NodeSecureValueBox(dir).seal('x')).rejects.toThrow(/damaged/);
  });
});

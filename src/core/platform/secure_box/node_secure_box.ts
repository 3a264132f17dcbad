import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AesGcmValueBox, SecureBoxError, importSealingKey } from './aes_gcm_box';

export const KEY_FILE_NAME = 'secure_box.key';

/**
 * The box under Node: a random key of this installation in `<dataDir>/secure_box.key`, readable by the owner
 * only. A key file that exists but is unusable is reported, never replaced: replacing it would lose every value
 * sealed with it.
 */
export class NodeSecureValueBox extends AesGcmValueBox {
  constructor(dataDir: string) {
    super(() => loadOrCreateKey(dataDir));
  }
}

async function loadOrCreateKey(dataDir: string): ReturnType<typeof importSealingKey> {
  const path = join(dataDir, KEY_FILE_NAME);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const fresh = globalThis.crypto.getRandomValues(new Uint8Array(32));
  try {
    await writeFile(path, Buffer.from(fresh).toString('base64'), { mode: 0o600, flag: 'wx' });
    return await importSealingKey(fresh);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = Buffer.from((await readFile(path, 'utf8')).trim(), 'base64');
  if (stored.length !== 32) throw new SecureBoxError(`The key file ${path} is damaged`);
  return importSealingKey(new Uint8Array(stored));
}

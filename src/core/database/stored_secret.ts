import type { SecureValueBox } from '../platform/secure_box/secure_value_box';
import { LogUtil } from '../utils/log_util';

/**
 * Opens a stored secret for a reader. A value that cannot be opened (a clear value written before sealing
 * existed that happens to start with the sealed marker, or a value sealed under a key this install no longer
 * has) is read as the stored text, as a clear value is, so that one such row never makes the others unreadable.
 * The warning names the row, never the value.
 */
export async function openStoredSecret(box: SecureValueBox, stored: string, where: string): Promise<string> {
  if (stored === '') return stored;
  try {
    return await box.open(stored);
  } catch (error) {
    const reason = error instanceof Error ? error.name : typeof error;
    LogUtil.warning(
      `[AppDatabase] the stored password of ${where} cannot be opened (${reason}); read as stored`,
    );
    return stored;
  }
}

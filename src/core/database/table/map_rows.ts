import { LogUtil } from '../../utils/log_util';
import type { SqlRow } from '../driver/sql_driver';

/** Rows turned into records between two yields: a few milliseconds of work on a slow device. */
export const ROWS_PER_SLICE = 4096;

/** Lets waiting events (input, rendering, answers of workers) in; no timer, so fake clocks cannot hold it. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Logs the rows of a read that could not be made into records, by number and the first cause. */
export function logUnreadableRows(what: string, skipped: number, total: number, firstError: unknown): void {
  LogUtil.warning(`[Database] ${what}: left out ${skipped} of ${total} rows that cannot be read`, firstError);
}

/**
 * Maps result rows to records. A row that cannot be made into one (a NULL where the table allows none, left by
 * an old version or a damaged file) is logged and left out, so that one bad row does not cost the whole list.
 * A large result (a source of 100,000 channels) is mapped in slices with the event loop let in between, so that
 * reading it never holds the page in one long task.
 */
export async function mapRows<T>(
  rows: readonly SqlRow[],
  map: (row: SqlRow) => T,
  what = 'a list',
): Promise<T[]> {
  const records = new Array<T>(rows.length);
  let count = 0;
  let firstError: unknown;
  for (let start = 0; start < rows.length; start += ROWS_PER_SLICE) {
    if (start > 0) await yieldToEventLoop();
    const end = Math.min(rows.length, start + ROWS_PER_SLICE);
    for (let i = start; i < end; i++) {
      try {
        records[count] = map(rows[i] as SqlRow);
        count++;
      } catch (error) {
        firstError ??= error;
      }
    }
  }
  if (count < rows.length) {
    logUnreadableRows(what, rows.length - count, rows.length, firstError);
    records.length = count;
  }
  return records;
}

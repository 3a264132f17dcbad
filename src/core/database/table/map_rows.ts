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

/**
 * Maps result rows to records. A large result (a source of 100,000 channels) is mapped in slices with the event
 * loop let in between, so that reading it never holds the page in one long task.
 */
export async function mapRows<T>(rows: readonly SqlRow[], map: (row: SqlRow) => T): Promise<T[]> {
  if (rows.length <= ROWS_PER_SLICE) return rows.map(map);
  const records = new Array<T>(rows.length);
  for (let start = 0; start < rows.length; start += ROWS_PER_SLICE) {
    if (start > 0) await yieldToEventLoop();
    const end = Math.min(rows.length, start + ROWS_PER_SLICE);
    for (let i = start; i < end; i++) records[i] = map(rows[i] as SqlRow);
  }
  return records;
}

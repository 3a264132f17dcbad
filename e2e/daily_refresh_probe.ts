import type { Page } from 'playwright-core';

/**
 * Moves the date of the last daily refresh back, as if the app had last been opened long ago: in both copies
 * of the preferences (localStorage and the durable IndexedDB one, which wins at load). Takes effect at the next
 * load of the page.
 */
export async function lastRefreshLongAgo(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.setItem('iptv.prefs.last_open_date', '"20000101"');
    await new Promise<void>((resolve, reject) => {
      const opening = indexedDB.open('iptv-preferences');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        const tx = db.transaction('values', 'readwrite');
        tx.objectStore('values').put('20000101', 'last_open_date');
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  });
}

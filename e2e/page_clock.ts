import type { Page } from 'playwright-core';

/**
 * Moves the page's time on by `ms` without running the timers that fall due meanwhile, for a journey whose page
 * clock was installed before the app loaded (`AppClock` then reads the page's time). It is for the windows the
 * app measures between two events (the player's switch window, the quiet time after a drawer closes): a video
 * library's own timers keep their pace, so none of them runs ahead of the element it belongs to, as a jump with
 * `page.clock.fastForward` would make them.
 */
export async function moveTimeOn(page: Page, ms: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + ms);
}

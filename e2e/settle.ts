import type { Page } from 'playwright-core';

/**
 * Waits until the screen has settled: two animation frames have been drawn and no finite CSS transition or
 * animation is still running (fades, slides and lifts). Endless ones (a spinner) are left out, since they never
 * end. For screenshots and layout readings, in place of a fixed pause.
 */
export async function settled(page: Page, timeoutMs = 5_000): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: timeoutMs },
  );
}

/**
 * Presses `key` and waits until the focus has left the element that had it. Each focusable item drops a second
 * press of the same key that comes within its debounce window, but forgets it when it loses the focus, so a key
 * sent once the focus has moved always counts.
 */
export async function pressAndMoveFocus(page: Page, key: string, timeoutMs = 5_000): Promise<void> {
  const before = await page.evaluateHandle(() => document.activeElement);
  try {
    await page.keyboard.press(key);
    await page.waitForFunction((was) => document.activeElement !== was, before, { timeout: timeoutMs });
  } finally {
    await before.dispose();
  }
}

/** Presses `key` and waits for its effect: an arrow until the focus has moved, any other key until the screen settles. */
export async function pressKey(page: Page, key: string): Promise<void> {
  if (key.startsWith('Arrow')) return pressAndMoveFocus(page, key);
  await page.keyboard.press(key);
  await settled(page);
}

/**
 * Waits until nothing scrolls any more: every scroll position of the page stays put over three animation frames
 * (a smooth scroll has ended). For readings of what a list shows after it has scrolled a row into view.
 */
export async function scrollSettled(page: Page, timeoutMs = 5_000): Promise<void> {
  await page.evaluate(async (timeout) => {
    const positions = () =>
      [...document.querySelectorAll('*')]
        .filter((e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth)
        .map((e) => `${e.scrollTop},${e.scrollLeft}`)
        .join(';');
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const deadline = performance.now() + timeout;
    for (;;) {
      const before = positions();
      for (let i = 0; i < 3; i++) await frame();
      if (positions() === before) return;
      if (performance.now() > deadline) throw new Error(`still scrolling after ${timeout} ms`);
    }
  }, timeoutMs);
}

/** Looking at and driving the running app from a journey: the shown screen, the router, the back key. */
import type { Page } from 'playwright-core';

/** The name of the screen on top of the route stack (the last visible route slot). */
export function topScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const slots = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((s) => !s.hidden);
    const top = slots.at(-1);
    return top?.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
  });
}

export async function waitForScreen(page: Page, screen: string, timeout = 10_000): Promise<void> {
  await page
    .waitForFunction(
      (name) => {
        const slots = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((s) => !s.hidden);
        return slots.at(-1)?.querySelector(`[data-screen="${name}"]`) != null;
      },
      screen,
      { timeout },
    )
    .catch(async (error: unknown) => {
      // The screen that stayed on top and where the focus was tell a lost key from a slow screen.
      const [top, focus] = await Promise.all([
        topScreen(page).catch(() => 'unknown'),
        page
          .evaluate(() => {
            const active = document.activeElement;
            const label = active?.getAttribute('aria-label') ?? active?.textContent?.trim().slice(0, 40);
            return `${active?.tagName ?? 'nothing'}${label ? ` "${label}"` : ''}`;
          })
          .catch(() => 'unknown'),
      ]);
      throw new Error(`waited for ${screen}; on top: ${top ?? 'no screen'}, the focus on ${focus}`, {
        cause: error,
      });
    });
}

/**
 * Pushes a route (with its argument map, when given) the way a screen would. The app offers no handle for this, so the test finds the router
 * through React's own bookkeeping on the route stack's element (the router context's value).
 */
export function pushRoute(page: Page, location: string, extra?: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ([to, args]) => {
      const slot = document.querySelector('[data-route]');
      const stackElement = slot?.parentElement;
      if (!stackElement) throw new Error('no route stack');
      const fiberKey = Object.keys(stackElement).find((k) => k.startsWith('__reactFiber$'));
      if (!fiberKey) throw new Error('no React fiber on the route stack');
      type Fiber = { memoizedProps?: { value?: unknown }; return: Fiber | null };
      for (
        let fiber = (stackElement as unknown as Record<string, Fiber>)[fiberKey] ?? null;
        fiber;
        fiber = fiber.return
      ) {
        const value = fiber.memoizedProps?.value as { push?: unknown; handleBack?: unknown } | undefined;
        if (value && typeof value.push === 'function' && typeof value.handleBack === 'function') {
          void (value.push as (location: string, extra?: unknown) => Promise<unknown>).call(value, to, args);
          return;
        }
      }
      throw new Error('router not found');
    },
    [location, extra] as const,
  );
}

/**
 * A back key press. Playwright's keyboard knows no remote keys, so a remote's key (named as TV browsers name
 * it) is dispatched as the events the browser would send; a plain key goes through the keyboard.
 */
export async function pressBack(page: Page, key: string): Promise<void> {
  if (key === 'Escape') {
    await page.keyboard.press(key);
    return;
  }
  await page.evaluate((name) => {
    const target = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup']) {
      target.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }));
    }
  }, key);
}

/** The address's fragment and the number of history entries of the tab. */
export function addressAndHistory(page: Page): Promise<{ hash: string; length: number }> {
  return page.evaluate(() => ({ hash: location.hash, length: history.length }));
}

/**
 * Television: select on the focused text field, type `text` into it, and move down to the next control. The
 * text must have landed in that field before the focus moves on.
 */
export async function typeIntoFocusedField(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => !(document.activeElement as HTMLInputElement | null)?.readOnly);
  await page.keyboard.type(text);
  await page.evaluate(() => document.activeElement?.setAttribute('data-e2e-typed', ''));
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction(() => !document.activeElement?.hasAttribute('data-e2e-typed'));
}

/*
 * Drives a page of television controls with key presses alone and checks where the focus lands
 * after them. The tests share one built page, one host and one browser, but each opens its own
 * browser context, so the page's record of taps, backs and searches starts empty. Expectations
 * read the live page: the focused element gives the position, and the record on
 * `window.focusProbe` tells what the controls did. Within a test the steps form one journey: a key
 * acts from wherever the preceding one left the focus, so inserting or removing a press shifts
 * what follows.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { chromiumPath, launchBrowser, SCREENSHOT_DIR, TV_CONTEXT, watchProblems } from './harness';
import { buildPage } from './page_build';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE_DIR = join(ROOT, 'e2e', 'focus_page');

/**
 * The data half of the page's probe object. It is reached through a cast, so the compiler does not
 * notice when the page's own declaration changes; keep the two in step by hand.
 */
interface Probe {
  taps: string[];
  backs: number;
  searches: string[];
}

/** The label of the focused control: its text, or its accessible name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, so an empty string means that the focus
    // was lost.
    if (!active || active === document.body) return '';
    // What is typed into an input is not part of its text content, so an input answers with a
    // fixed name.
    if (active instanceof HTMLInputElement) return 'search';
    // The accessible name wins over the text: the icon buttons are told apart by it, as "play" and
    // "next".
    return active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
  });
}

function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => {
    // Picks out the data fields, because the probe's methods cannot be serialised on the way back
    // to the test.
    const { taps, backs, searches } = (window as unknown as { focusProbe: Probe }).focusProbe;
    return { taps: [...taps], backs, searches: [...searches] };
  });
}

/** The focused list row and whether it lies wholly inside the list's visible box. */
function focusedRow(page: Page): Promise<{ index: number | undefined; onScreen: boolean }> {
  return page.evaluate(() => {
    const row = document.activeElement?.closest('[data-focus-list-row]');
    const list = document.querySelector('[data-focus-list]');
    // An undefined index means that the focus is outside the list's rows, which the list test also
    // uses to prove that the focus has left.
    if (!row || !list) return { index: undefined, onScreen: false };
    const r = row.getBoundingClientRect();
    const l = list.getBoundingClientRect();
    // Half a pixel of tolerance on both edges absorbs fractional layout positions; a row cut off
    // by more counts as off screen.
    return {
      index: Number(row.getAttribute('data-index')),
      onScreen: r.top >= l.top - 0.5 && r.bottom <= l.bottom + 0.5,
    };
  });
}

async function keys(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) await page.keyboard.press(name);
}

describeInBrowser('television focus in Chromium, keyboard only', () => {
  let outDir: string;
  let host: RunningHost;
  let browser: Browser;

  beforeAll(async () => {
    outDir = await buildPage(PAGE_DIR, 'focus-page-dist-');
    // Port 0 lets the system pick a free port; the address is then read from `host.url`.
    host = await startHost({ port: 0, distDir: outDir, log: () => undefined });
    browser = await launchBrowser();
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
  });

  // The hook also runs when the setup failed halfway, so each resource is released only if it was
  // created.
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function open(): Promise<{ page: Page; problems: ReturnType<typeof watchProblems> }> {
    const context = await browser.newContext(TV_CONTEXT);
    const page = await context.newPage();
    // Listening starts before the navigation, so errors raised while the page loads are recorded
    // too.
    const problems = watchProblems(page);
    await page.goto(`${host.url}?rows=100000`);
    // Waits for attachment rather than visibility: the page's content is positioned fixed, so the
    // body's own box can be empty.
    await page.waitForSelector('body[data-probe-ready="true"]', { state: 'attached' });
    // The ready mark is set before React has necessarily drawn anything, so the journey starts
    // only once the autofocused A1 holds the focus.
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'A1');
    return { page, problems };
  }

  it('moves focus geometrically, skips a disabled button, opens the search bar only on select, keeps focus in a dialog', async () => {
    const { page, problems } = await open();
    try {
      const border = await page.evaluate(() => {
        const box = document.activeElement?.querySelector('[data-focused]') as HTMLElement | null;
        return box ? getComputedStyle(box).borderTopColor + ' ' + getComputedStyle(box).borderTopWidth : '';
      });
      expect(border).toBe('rgba(255, 255, 255, 0.87) 3px');
      await page.screenshot({ path: join(SCREENSHOT_DIR, 'focus-tv-960x540-grid.png') });

      const path: string[] = [];
      for (const key of [
        'ArrowRight',
        'ArrowRight',
        'ArrowRight',
        'ArrowLeft',
        'ArrowDown',
        'ArrowLeft',
        'ArrowLeft',
        'ArrowUp',
      ]) {
        // The focus is read straight after the key, without polling, so a move that came later
        // than the key event could fail here.
        await page.keyboard.press(key);
        path.push(await focused(page));
      }
      // Right of C1 lies the list; left of its first row, C1 again.
      expect(path).toEqual(['B1', 'C1', 'Row 0', 'C1', 'C2', 'B2', 'A2', 'A1']);

      // The disabled previous button is passed over whichever way the arrows come.
      await keys(page, 'ArrowDown', 'ArrowDown');
      // From A1 the first down reaches A2 and the second the transport row, where the focus lands
      // on play.
      expect(await focused(page)).toBe('play');
      await page.keyboard.press('ArrowLeft');
      // Only the disabled button lies to the left of play, so the focus stays put.
      expect(await focused(page)).toBe('play');
      await page.keyboard.press('ArrowRight');
      expect(await focused(page)).toBe('next');
      await page.keyboard.press('Enter');
      // The exact list also proves that moving over the controls taps nothing.
      expect((await probe(page)).taps).toEqual(['next']);

      // Arriving on the search bar: focused, read-only, typing changes nothing.
      await page.keyboard.press('ArrowDown');
      expect(await focused(page)).toBe('search');
      const input = page.locator('input');
      // Input mode "none" asks the browser not to raise an on-screen keyboard for the field.
      expect(await input.evaluate((e: HTMLInputElement) => [e.readOnly, e.inputMode])).toEqual([
        true,
        'none',
      ]);
      await page.keyboard.type('zz');
      expect(await input.inputValue()).toBe('');
      await page.screenshot({ path: join(SCREENSHOT_DIR, 'focus-tv-960x540-search.png') });
      // Select opens it; typing edits; Enter submits and closes it.
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !(document.activeElement as HTMLInputElement).readOnly);
      await page.keyboard.type('news');
      expect(await input.inputValue()).toBe('news');
      // Let the caret placement that opening the field schedules land before moving the caret.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
      await page.keyboard.press('ArrowLeft');
      // The caret stood at 4, after "news". Moving to 3 shows that the arrow now edits the text
      // instead of moving the focus.
      expect(await input.evaluate((e: HTMLInputElement) => e.selectionStart)).toBe(3);
      await page.keyboard.press('Enter');
      expect((await probe(page)).searches).toEqual(['news']);
      expect(await input.evaluate((e: HTMLInputElement) => e.readOnly)).toBe(true);
      await page.keyboard.press('ArrowDown');
      expect(await focused(page)).toBe('Dialog');

      // The dialog keeps the focus until back closes it; then focus is where it was.
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-testid="dialog"]');
      expect(await focused(page)).toBe('Delete');
      const inside: string[] = [];
      for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowUp', 'ArrowDown', 'ArrowRight', 'ArrowRight']) {
        await page.keyboard.press(key);
        inside.push(await focused(page));
      }
      // From Delete, left reaches Cancel; a second left, up and down find nothing else inside the
      // dialog; right returns to Delete and a further right stays there.
      expect(inside).toEqual(['Cancel', 'Cancel', 'Cancel', 'Cancel', 'Delete', 'Delete']);
      // The grid sits under an inert ancestor while the dialog is open, so the browser itself
      // keeps focus and clicks away from it.
      expect(
        await page.evaluate(
          () => document.querySelector('[data-testid="grid"]')!.closest('[inert]') !== null,
        ),
      ).toBe(true);
      await page.screenshot({ path: join(SCREENSHOT_DIR, 'focus-tv-960x540-dialog.png') });
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-testid="dialog"]', { state: 'detached' });
      expect(await focused(page)).toBe('Dialog');
      // The dialog consumed this Escape, so the page's back handling did not see it.
      expect((await probe(page)).backs).toBe(0);

      // With nothing open, back reaches the page's back handling.
      await page.keyboard.press('Escape');
      expect((await probe(page)).backs).toBe(1);
      expect(problems.all()).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('moves through a list of 100,000 rows one row per key event, the focused row always on screen', async () => {
    const { page, problems } = await open();
    try {
      // Passes B1 and C1 and lands in the list.
      await keys(page, 'ArrowRight', 'ArrowRight', 'ArrowRight');
      const start = await focusedRow(page);
      expect(start.index).toBeDefined();
      expect(start.onScreen).toBe(true);
      // A held key: one key-down, then repeats.
      for (let k = 1; k <= 60; k++) {
        // Pressing a key that is already down makes Playwright send an auto-repeat event, so the
        // key is released only after the loop.
        await page.keyboard.down('ArrowDown');
        const row = await focusedRow(page);
        // Checked at every step: a skipped row, a swallowed repeat or a row scrolled partly out of
        // view fails at the exact key event.
        expect(row).toEqual({ index: start.index! + k, onScreen: true });
      }
      await page.keyboard.up('ArrowDown');
      await page.screenshot({ path: join(SCREENSHOT_DIR, 'focus-tv-960x540-list.png') });

      // Far down the list, then past its end: the last row keeps the focus.
      await page.evaluate(() =>
        (window as unknown as { focusProbe: { focusRow(i: number): void } }).focusProbe.focusRow(99_995),
      );
      await page.waitForFunction(() => document.activeElement?.closest('[data-index="99995"]') !== null);
      // Six presses from row 99,995: four reach row 99,999 and the last two have nowhere to go.
      await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
      expect(await focusedRow(page)).toEqual({ index: 99_999, onScreen: true });
      await page.keyboard.press('Enter');
      expect((await probe(page)).taps).toEqual(['row 99999']);
      // Across from the list, traversal takes over.
      await page.keyboard.press('ArrowLeft');
      expect((await focusedRow(page)).index).toBeUndefined();
      // Leaving the rows is not enough: an empty label would mean that the focus fell back to the
      // body.
      expect(await focused(page)).not.toBe('');
      expect(problems.all()).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

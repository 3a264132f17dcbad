/**
 * Shared pieces of the browser journeys: the system Chromium driven by playwright-core, the app's host on a
 * free loopback port, the two device forms, screenshots, and a record of what went wrong inside the page.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, LaunchOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startHost } from '../host/server';
import type { RunningHost } from '../host/server';
import { findChromium } from '../tools/chromium';

/** The Chromium to drive, or undefined when none is installed (the journeys are then skipped). */
export const chromiumPath = findChromium();

export const DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url));
export const SCREENSHOT_DIR = fileURLToPath(new URL('./screenshots/', import.meta.url));

/** Quiet, offline-friendly switches: nothing but the pages under test may touch the network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export type AppForm = 'phone' | 'tv';

/** A phone of the size the phone layouts are designed for. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 393, height: 852 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};

/** A television at the television layouts' design size. */
export const TV_CONTEXT: BrowserContextOptions = {
  viewport: { width: 960, height: 540 },
};

export function contextOptionsFor(form: AppForm): BrowserContextOptions {
  return form === 'tv' ? TV_CONTEXT : PHONE_CONTEXT;
}

function launchOptions(): LaunchOptions {
  if (!chromiumPath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH.');
  return { executablePath: chromiumPath, headless: true, args: CHROMIUM_ARGS };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** A browser whose storage lives in `userDataDir`, for journeys that close the app and open it again. */
export function launchPersistent(
  userDataDir: string,
  form: AppForm = 'phone',
  /** Accept the host's own certificate, as a user opening it on a device of the home network does once. */
  extra: { ignoreHTTPSErrors?: boolean } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...launchOptions(),
    ...contextOptionsFor(form),
    ...extra,
  });
}

export interface AppHost {
  host: RunningHost;
  /** The host's relay log lines, kept here instead of cluttering the test output. */
  logs: string[];
  close(): Promise<void>;
}

/** Starts the host over the built app (`npm run build` must have run) on a free port. */
export async function startAppHost(): Promise<AppHost> {
  const logs: string[] = [];
  const host = await startHost({ port: 0, distDir: DIST_DIR, log: (line) => logs.push(line) });
  return { host, logs, close: () => host.close() };
}

/** The address of the app in a form; the television form is chosen by `?form=tv`. */
export function appUrl(host: RunningHost, form: AppForm, path = '/'): string {
  const url = new URL(path, host.url);
  if (form === 'tv') url.searchParams.set('form', 'tv');
  return url.href;
}

/** Errors the page reported: console errors and uncaught exceptions, in the order they came. */
export interface PageProblems {
  readonly consoleErrors: string[];
  readonly pageErrors: string[];
  all(): string[];
}

export function watchProblems(page: Page): PageProblems {
  const consoleErrors: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    // The browser asks for /favicon.ico by itself when the page names no icon: that miss is not the app's.
    if (new URL(where || 'about:blank').pathname === '/favicon.ico') return;
    consoleErrors.push(where ? `${message.text()} (${where})` : message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  return {
    consoleErrors,
    pageErrors,
    all: () => [
      ...pageErrors.map((e) => `page error: ${e}`),
      ...consoleErrors.map((e) => `console error: ${e}`),
    ],
  };
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
}

/** Opens the app in a fresh context of the given form and waits for it to render. */
export async function openApp(
  browser: Browser,
  host: RunningHost,
  form: AppForm,
  path = '/',
): Promise<OpenedApp> {
  const context = await browser.newContext(contextOptionsFor(form));
  const page = await context.newPage();
  const problems = watchProblems(page);
  await gotoApp(page, host, form, path);
  return { context, page, problems };
}

export function openPhone(browser: Browser, host: RunningHost, path = '/'): Promise<OpenedApp> {
  return openApp(browser, host, 'phone', path);
}

export function openTv(browser: Browser, host: RunningHost, path = '/'): Promise<OpenedApp> {
  return openApp(browser, host, 'tv', path);
}

/** Loads the app in an existing page (a persistent context's, say) and waits for it to render. */
export async function gotoApp(page: Page, host: RunningHost, form: AppForm, path = '/'): Promise<void> {
  await page.goto(appUrl(host, form, path));
  await waitForApp(page);
}

/** Waits until React has put something into `#root`. */
export async function waitForApp(page: Page, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('#root')?.childElementCount ?? 0) > 0, undefined, {
    timeout: timeoutMs,
  });
}

/** The relay token the host wrote into the page. */
export async function relayToken(page: Page): Promise<string> {
  const token = await page.getAttribute('meta[name="iptv-relay"]', 'content');
  if (!token) throw new Error('The page carries no relay token.');
  return token;
}

/** Saves a full-page PNG under `e2e/screenshots/` and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name.replace(/[^A-Za-z0-9_-]+/g, '_')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

export interface E2eSession {
  readonly browser: Browser;
  readonly appHost: AppHost;
  readonly host: RunningHost;
}

/**
 * Registers `beforeAll`/`afterAll` hooks that start one host and (unless told not to) one browser for the
 * calling file and stop them afterwards. Read the fields inside tests, once the hooks have run.
 */
export function useE2eSession(options: { browser?: boolean } = {}): E2eSession {
  let browser: Browser | undefined;
  let appHost: AppHost | undefined;
  beforeAll(async () => {
    appHost = await startAppHost();
    // Journeys that drive their own persistent browsers need only the host.
    if (options.browser !== false) browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await appHost?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The e2e session has not started: use its fields inside tests.');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get appHost() {
      return started(appHost);
    },
    get host() {
      return started(appHost).host;
    },
  };
}

/** Runs `run` on what `opening` opened, then closes its browser context, whatever happened. */
export async function closing<T extends { context: BrowserContext }>(
  opening: Promise<T>,
  run: (opened: T) => Promise<void>,
): Promise<void> {
  const opened = await opening;
  try {
    await run(opened);
  } finally {
    await opened.context.close();
  }
}

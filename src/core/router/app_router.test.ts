/*
 * Runs the router through its public methods and checks the stack, the address shown, the observer
 * calls and the answers to back presses. Nearly every test builds a fresh router over one small
 * route table with an in-memory address bar, acts on it, then compares stack locations, a log of
 * calls or the promises that pushes returned. The stack and the observers are updated within the
 * navigating call itself, so most checks follow directly; pushed results and back presses have to
 * be awaited. Pushes whose result does not matter are marked with `void`.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppRouter, pathOf } from './app_router';
import type { RouteDefinition, RouteEntry, RouterObserver } from './app_router';
import { MemoryAddressBar } from '../platform/address_bar/memory_address_bar';
import { RouteObserver } from './route_observer';
import type { RouteAware } from './route_observer';
import { ScreenViewObserver } from './screen_view_observer';

const paths = ['/', '/home', '/player', '/setting', '/tvDetail'];
/**
 * The router stores these definitions and never calls `build` in these tests, so a plain string is
 * enough as a screen.
 */
const routes: RouteDefinition[] = paths.map((path) => ({ path, build: () => path }));

/**
 * `extra` is spread last, so it can add observers or override the defaults. If it supplied its own
 * address bar, the returned `addressBar` would not be the one in use.
 */
function makeRouter(extra: Partial<ConstructorParameters<typeof AppRouter>[0]> = {}) {
  const addressBar = new MemoryAddressBar();
  const router = new AppRouter({ routes, addressBar, ...extra });
  return { router, addressBar };
}

const locations = (router: AppRouter) => router.stack.map((e) => e.location);

/** Records observer calls as short texts, e.g. "push /home over /". */
function recordingObserver(log: string[], tag = ''): RouterObserver {
  // A modal carries the location of the page beneath it, so without the prefix it would read like
  // that page in the log. "-" stands for no entry beneath.
  const name = (e: RouteEntry | undefined) =>
    e ? `${e.kind === 'modal' ? 'modal:' : ''}${e.location}` : '-';
  return {
    didPush: (r, p) => log.push(`${tag}push ${name(r)} over ${name(p)}`),
    didPop: (r, p) => log.push(`${tag}pop ${name(r)} to ${name(p)}`),
    didRemove: (r, p) => log.push(`${tag}remove ${name(r)} above ${name(p)}`),
    // The callback gets the new entry first, while the text names the old one first.
    didReplace: (n, o) => log.push(`${tag}replace ${name(o)} by ${name(n)}`),
  };
}

describe('AppRouter stack', () => {
  it('starts at the initial location and resolves a push with the popped result', async () => {
    const { router } = makeRouter();
    expect(locations(router)).toEqual(['/']);
    // The promise is kept rather than awaited here: it settles only once the entry leaves the
    // stack, so awaiting it before the pop would hang.
    const result = router.push<string>('/setting');
    expect(locations(router)).toEqual(['/', '/setting']);
    router.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(locations(router)).toEqual(['/']);
  });

  it('keeps the argument map of each entry as it was given, by identity', () => {
    const { router } = makeRouter();
    const extra = { url: 'http://a/list.m3u' };
    void router.push('/home', extra);
    // `toBe` rather than `toEqual`, because `go` compares argument maps by reference when deciding
    // whether anything changes.
    expect(router.top.extra).toBe(extra);
    expect(router.top.route?.path).toBe('/home');
  });

  it('go replaces the whole stack and settles every pending push with undefined', async () => {
    const { router } = makeRouter();
    const first = router.push('/home');
    const second = router.push('/player');
    router.go('/setting');
    expect(locations(router)).toEqual(['/setting']);
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(router.canPop()).toBe(false);
  });

  it('go to the location the single page already shows changes nothing', () => {
    const log: string[] = [];
    const { router } = makeRouter({ observers: [recordingObserver(log)] });
    router.go('/home');
    const entry = router.top;
    // Returns early: one page, the same location, and both argument maps undefined. A new map,
    // even with equal contents, would replace the entry.
    router.go('/home');
    expect(router.top).toBe(entry);
    // The first line comes from the constructor, which announces the initial entry to observers.
    // The other two belong to the first `go`; the second adds nothing.
    expect(log).toEqual(['push / over -', 'remove / above -', 'push /home over -']);
  });

  it('replace swaps only the top entry and settles the replaced push', async () => {
    const { router } = makeRouter();
    const pushed = router.push('/home');
    const replaced = router.replace<number>('/player');
    expect(locations(router)).toEqual(['/', '/player']);
    await expect(pushed).resolves.toBeUndefined();
    // The new top has its own promise, so the 7 reaches `replaced`; `pushed` was already settled
    // when its entry was swapped out.
    router.pop(7);
    await expect(replaced).resolves.toBe(7);
  });

  it('refuses to pop the only entry', () => {
    const { router } = makeRouter();
    expect(() => router.pop()).toThrow('nothing to pop');
  });

  it('popEntry closes an entry below the top without popping the top', async () => {
    const { router } = makeRouter();
    const dialog = router.pushModal<string>(() => 'dialog');
    // Read before the next push, while the dialog is still on top; `popEntry` finds entries by id,
    // wherever they are in the stack.
    const dialogId = router.top.id;
    void router.push('/player');
    expect(router.popEntry(dialogId, 'x')).toBe(true);
    await expect(dialog).resolves.toBe('x');
    // The dialog had inherited "/" from its page, so the locations were "/", "/", "/player" before
    // it was taken out.
    expect(locations(router)).toEqual(['/', '/player']);
    expect(router.popEntry(dialogId)).toBe(false);
  });

  it('an unknown path gets an entry without a route (the error page)', () => {
    const { router } = makeRouter();
    void router.push('/nowhere?x=1');
    expect(router.top.path).toBe('/nowhere');
    expect(router.top.route).toBeUndefined();
  });

  it.each([
    ['/home', '/home'],
    ['/home?tab=1', '/home'],
    ['/home#frag', '/home'],
    ['/', '/'],
  ])('pathOf(%s) is %s', (location, path) => {
    expect(pathOf(location)).toBe(path);
  });

  it('dispose settles pending pushes', async () => {
    const { router } = makeRouter();
    const pending = router.push('/home');
    router.dispose();
    await expect(pending).resolves.toBeUndefined();
    // `push` checks for disposal before creating its promise, so the error is thrown directly and
    // is not a rejection.
    expect(() => router.push('/home')).toThrow('disposed');
  });
});

describe('AppRouter address bar', () => {
  it('mirrors the top page location after every change; a modal keeps the page location', () => {
    const { router, addressBar } = makeRouter();
    void router.push('/home?tab=2');
    void router.pushModal(() => 'dialog');
    router.pop();
    router.go('/setting');
    // One item for each stack change, starting with the initial entry. Opening and closing the
    // modal each show the page location again, hence "/home?tab=2" three times.
    expect(addressBar.shown).toEqual(['/', '/home?tab=2', '/home?tab=2', '/home?tab=2', '/setting']);
    expect(router.location).toBe('/setting');
  });

  it.each<[string, string[], string, string[], boolean]>([
    ['a known route over the stack', ['/home'], '/setting', ['/', '/home', '/setting'], true],
    ['with its query kept as the location', ['/home'], '/setting?x=1', ['/', '/home', '/setting?x=1'], true],
    ['an unknown path as the error page', ['/home'], '/nowhere', ['/', '/home', '/nowhere'], false],
    ['the location already shown: nothing', ['/home'], '/home', ['/', '/home'], true],
    ['the same path with another query', ['/home'], '/home?tab=1', ['/', '/home', '/home?tab=1'], true],
  ])('a location put into the address opens %s', (_label, pushed, typed, stack, known) => {
    const { router, addressBar } = makeRouter();
    // Each pushed entry gets arguments, so that the undefined `extra` checked below can only
    // belong to a newly opened entry.
    for (const location of pushed) void router.push(location, { kept: true });
    addressBar.type(typed);
    expect(locations(router)).toEqual(stack);
    expect(addressBar.current).toBe(stack.at(-1));
    // Skipped for the row that opens nothing: its stack stays at 2 entries with 1 pushed, and the
    // top still holds the pushed arguments. The other rows have 3 entries.
    if (stack.length > pushed.length + 1) {
      expect(router.top.extra).toBeUndefined();
      expect(router.top.route !== undefined).toBe(known);
    }
  });

  it("the browser's back is the back key: handlers first, then a pop, nothing on the only page", async () => {
    const { router, addressBar } = makeRouter();
    void router.push('/home');
    void router.push('/setting');
    // The handler reads this variable on each press, so changing it later alters the answer of the
    // same registration.
    let consume = true;
    router.addBackHandler(router.top.id, () => consume);
    addressBar.back();
    await vi.waitFor(() => expect(locations(router)).toEqual(['/', '/home', '/setting']));
    consume = false;
    addressBar.back();
    // The router awaits the handler's answer even when it is a plain boolean, so the pop happens
    // after the current run of code and must be waited for.
    await vi.waitFor(() => expect(locations(router)).toEqual(['/', '/home']));
    // No handler is asked now: the one above was registered for the "/setting" entry's id and was
    // dropped when that entry was popped.
    addressBar.back();
    await vi.waitFor(() => expect(locations(router)).toEqual(['/']));
    addressBar.back();
    await Promise.resolve();
    expect(locations(router)).toEqual(['/']);
    expect(addressBar.current).toBe('/');
  });

  it('stops following the address once disposed', () => {
    const { router, addressBar } = makeRouter();
    expect(addressBar.connected).toBe(true);
    router.dispose();
    expect(addressBar.connected).toBe(false);
  });
});

describe('AppRouter observers', () => {
  it('calls observers in their order for push, pop, replace and go', () => {
    const log: string[] = [];
    const { router } = makeRouter({
      observers: [recordingObserver(log, 'a:'), recordingObserver(log, 'b:')],
    });
    void router.push('/home');
    router.pop();
    void router.push('/player');
    void router.replace('/setting');
    router.go('/home');
    // Both observers hear one event before the next begins. `go` reports removals from the top
    // down, each with the entry that was beneath it, and announces the new page last.
    expect(log).toEqual([
      'a:push / over -',
      'b:push / over -',
      'a:push /home over /',
      'b:push /home over /',
      'a:pop /home to /',
      'b:pop /home to /',
      'a:push /player over /',
      'b:push /player over /',
      'a:replace /player by /setting',
      'b:replace /player by /setting',
      'a:remove /setting above /',
      'b:remove /setting above /',
      'a:remove / above -',
      'b:remove / above -',
      'a:push /home over -',
      'b:push /home over -',
    ]);
  });

  it('an observer that throws neither stops navigation nor the next observer', () => {
    const errors: unknown[] = [];
    const log: string[] = [];
    const broken: RouterObserver = {
      didPush: () => {
        throw new Error('boom');
      },
    };
    const { router } = makeRouter({
      observers: [broken, recordingObserver(log)],
      // Without this option the router rethrows observer errors in a microtask, where they would
      // surface as uncaught errors.
      onError: (e) => errors.push(e),
    });
    void router.push('/home');
    expect(locations(router)).toEqual(['/', '/home']);
    expect(log).toEqual(['push / over -', 'push /home over /']);
    // One error for the initial entry and one for "/home".
    expect(errors).toHaveLength(2);
  });

  it('screen views: every visible page change by path, nothing for modals', async () => {
    const views: string[] = [];
    const { router } = makeRouter({ observers: [new ScreenViewObserver((name) => void views.push(name))] });
    void router.push('/home', { url: 'secret' });
    void router.pushModal(() => 'dialog');
    router.pop();
    void router.push('/player?x=1');
    router.pop();
    void router.replace('/setting');
    router.go('/tvDetail');
    // Popping "/player" makes "/home" visible and reports it again, while closing the modal
    // reports nothing. The query of "/player?x=1" is left out, and `go` yields just the new page.
    expect(views).toEqual(['/', '/home', '/player', '/home', '/setting', '/tvDetail']);
  });

  it('screen views: a failing reporter is swallowed', async () => {
    const reporter = vi.fn(() => Promise.reject(new Error('offline')));
    const { router } = makeRouter({ observers: [new ScreenViewObserver(reporter)] });
    void router.push('/home');
    await Promise.resolve();
    // Called for the initial page and again for "/home", so the first rejection does not stop
    // later reports.
    expect(reporter).toHaveBeenCalledTimes(2);
    expect(locations(router)).toEqual(['/', '/home']);
  });
});

describe('RouteObserver', () => {
  function aware(log: string[], name: string): RouteAware {
    return {
      didPush: () => log.push(`${name} pushed`),
      didPop: () => log.push(`${name} popped`),
      didPushNext: () => log.push(`${name} covered`),
      didPopNext: () => log.push(`${name} uncovered`),
    };
  }

  it('tells a subscriber when its route is covered, uncovered and popped', () => {
    const observer = new RouteObserver();
    const log: string[] = [];
    const { router } = makeRouter({ observers: [observer] });
    void router.push('/home');
    const home = aware(log, 'home');
    // The push is already over at this point, so "home pushed" in the log comes from subscribing
    // itself.
    observer.subscribe(home, router.top);
    void router.push('/player');
    router.pop();
    // A modal counts as covering the route, just as a page does.
    void router.pushModal(() => 'dialog');
    router.pop();
    router.pop();
    expect(log).toEqual([
      'home pushed',
      'home covered',
      'home uncovered',
      'home covered',
      'home uncovered',
      'home popped',
    ]);
  });

  it('a second subscription of the same listener is ignored; unsubscribe stops notifications', () => {
    const observer = new RouteObserver();
    const log: string[] = [];
    const { router } = makeRouter({ observers: [observer] });
    const root = aware(log, 'root');
    observer.subscribe(root, router.top);
    observer.subscribe(root, router.top);
    expect(observer.subscriberCount(router.top)).toBe(1);
    observer.unsubscribe(root);
    void router.push('/home');
    // Two subscriptions gave a single "pushed", and the later push adds no "covered".
    expect(log).toEqual(['root pushed']);
  });
});

describe('AppRouter back key', () => {
  it('pops the top entry when no handler consumes the press; does nothing on the only entry', async () => {
    const { router } = makeRouter();
    const pushed = router.push('/home');
    await expect(router.handleBack()).resolves.toBe(true);
    await expect(pushed).resolves.toBeUndefined();
    await expect(router.handleBack()).resolves.toBe(false);
    expect(locations(router)).toEqual(['/']);
  });

  it('asks the top entry handlers latest first and stops at the first that consumes', async () => {
    const { router } = makeRouter();
    void router.push('/home');
    const calls: string[] = [];
    // The comma expression records the call and then answers false, which lets the press go on to
    // the next handler.
    router.addBackHandler(router.top.id, () => (calls.push('first'), false));
    const removeSecond = router.addBackHandler(router.top.id, async () => (calls.push('second'), true));
    await expect(router.handleBack()).resolves.toBe(true);
    expect(calls).toEqual(['second']);
    expect(locations(router)).toEqual(['/', '/home']);
    removeSecond();
    // With the second handler gone, the first is asked and declines, so the entry is popped.
    await router.handleBack();
    expect(calls).toEqual(['second', 'first']);
    expect(locations(router)).toEqual(['/']);
  });

  it('ignores the handlers of covered entries', async () => {
    const { router } = makeRouter();
    const consumed = vi.fn(() => true);
    // Registered under the bottom entry's id; a back press looks up handlers by the id of the
    // current top alone.
    router.addBackHandler(router.top.id, consumed);
    void router.push('/home');
    await router.handleBack();
    expect(consumed).not.toHaveBeenCalled();
    expect(locations(router)).toEqual(['/']);
  });

  it('does not pop again when a handler navigated by itself', async () => {
    const { router } = makeRouter();
    void router.push('/home');
    router.addBackHandler(router.top.id, () => {
      // After each handler declines, the router compares the current top with the one it started
      // from. Here they differ, so it stops and counts the press as handled.
      router.go('/setting');
      return false;
    });
    await router.handleBack();
    expect(locations(router)).toEqual(['/setting']);
  });
});

/*
 * Checks how a tab's history entries and URL fragments are turned into router actions and back.
 * The mapping functions are tested alone first, then the address bar over a fake tab with a
 * recording control, and finally the same bar joined to a real router. The fake tab stands in for
 * the window: it keeps the entries and an index, and fires its listeners synchronously, so
 * expectations can follow a move directly. In the tests that use a control, the bar shows a
 * location before it is connected, and user moves come after that.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  addressFor,
  BrowserAddressBar,
  entrySequence,
  historyStep,
  locationFromHash,
} from '../core/platform/address_bar/web_address_bar';
import type { HistoryStep, HistoryWindow } from '../core/platform/address_bar/web_address_bar';
import { AppRouter } from './app_router';
import type { AddressBarControl } from '../core/platform/address_bar/address_bar';
import type { RouteDefinition } from './app_router';

/**
 * One history entry. The state is whatever was pushed or replaced with it, and stays null for an
 * entry the user made by typing.
 */
interface Entry {
  state: unknown;
  url: URL;
}

/**
 * A tab's session history as far as the address bar sees it. Moving to another entry, typing a fragment and
 * following a link fire `popstate` and then `hashchange` (when the fragment changed), as browsers do.
 */
class FakeTab implements HistoryWindow {
  entries: Entry[];
  index = 0;
  /**
   * Listeners by event type. A set mirrors the browser's rule that adding the same function twice
   * registers it once.
   */
  private readonly listeners = new Map<string, Set<() => void>>();

  /**
   * The fixed base lets tests pass relative addresses such as "/?form=tv#/home". Passing a state
   * simulates a page that reloads on an entry it had already marked.
   */
  constructor(href: string, state: unknown = null) {
    this.entries = [{ state, url: new URL(href, 'http://127.0.0.1:8080') }];
  }

  /**
   * The assertion holds because the list starts with one entry, `go` refuses an index outside it,
   * and the other moves add an entry before raising the index.
   */
  private get entry(): Entry {
    return this.entries[this.index]!;
  }

  get location(): Pick<Location, 'pathname' | 'search' | 'hash'> {
    const { pathname, search, hash } = this.entry.url;
    return { pathname, search, hash };
  }

  get history(): Pick<History, 'state' | 'pushState' | 'replaceState'> {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the history object stands for the tab
    const tab = this;
    // Reads and writes go through the tab at call time, so a history object fetched earlier still
    // acts on the current entry.
    return {
      get state() {
        return tab.entry.state;
      },
      pushState(state, _unused, url) {
        // Pushing drops the entries ahead of the current one, as a browser does: at index 0 of
        // three entries, a push leaves two. Neither pushing nor replacing fires an event, so the
        // bar's own writes do not come back to it as user moves.
        tab.entries = tab.entries.slice(0, tab.index + 1);
        tab.entries.push({ state, url: new URL(String(url), tab.entry.url) });
        tab.index++;
      },
      replaceState(state, _unused, url) {
        tab.entries[tab.index] = { state, url: new URL(String(url), tab.entry.url) };
      },
    };
  }

  addEventListener(type: string, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /**
   * Summed over the event types, so a test can tell that a disconnect released everything.
   */
  get listenerCount(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  /** The address as the user sees it. */
  get address(): string {
    const { pathname, search, hash } = this.entry.url;
    return `${pathname}${search}${hash}`;
  }

  /** The states of the entries, bottom first: the app's order numbers, or null. */
  get sequences(): (number | null)[] {
    return this.entries.map((e) => entrySequence(e.state) ?? null);
  }

  go(delta: number): void {
    const target = this.index + delta;
    // A move past either end does nothing and fires nothing. A bar that let the tab rest on its
    // bottom entry would therefore miss the next back.
    if (target < 0 || target >= this.entries.length) return;
    const before = this.entry.url.hash;
    this.index = target;
    this.fire(before);
  }

  back(): void {
    this.go(-1);
  }

  /** The user types a new fragment into the address bar (or follows a link to one). */
  typeHash(hash: string): void {
    const before = this.entry.url.hash;
    // Copied first, because changing the hash on the shared URL would also rewrite the entry being
    // left.
    const url = new URL(this.entry.url);
    url.hash = hash;
    this.entries = [...this.entries.slice(0, this.index + 1), { state: null, url }];
    this.index++;
    this.fire(before);
  }

  private fire(hashBefore: string): void {
    // Iterates over a copy, so a listener may add or remove listeners while it runs.
    for (const listener of [...(this.listeners.get('popstate') ?? [])]) listener();
    // The hash is compared after the `popstate` listeners have run. If one of them has already put
    // the former fragment back, no `hashchange` follows.
    if (this.entry.url.hash !== hashBefore)
      for (const listener of [...(this.listeners.get('hashchange') ?? [])]) listener();
  }
}

/** A router stand-in that records what the address bar asked of it. */
function recordingControl(initial = '/'): AddressBarControl & { calls: string[]; shown: string } {
  // The closures read `shown` from this one object, so assigning it later changes what `location`
  // answers.
  const control = {
    calls: [] as string[],
    shown: initial,
    location: () => control.shown,
    back: () => void control.calls.push('back'),
    open: (location: string) => void control.calls.push(`open ${location}`),
  };
  return control;
}

describe('history mapping', () => {
  // Each row gives an entry's state, the top order number and the expected step. Against a top of
  // 5, the number 5 is in step, 4 means back and 7 is adopted as the new top. A state without a
  // whole number under the app's key counts as an address to open, so "5" as text and 4.5 both do.
  it.each<[string, unknown, number, HistoryStep]>([
    ['the top entry itself', { iptvRouterEntry: 5 }, 5, 'inStep'],
    ['an older entry of the app', { iptvRouterEntry: 4 }, 5, 'back'],
    ['an entry of an earlier run in this tab', { iptvRouterEntry: 1 }, 9, 'back'],
    ['a newer entry of the app (forward)', { iptvRouterEntry: 7 }, 5, 'adopt'],
    ['an entry without state (a typed address)', null, 5, 'open'],
    ['a state of someone else', { other: 5 }, 5, 'open'],
    ['a malformed order number', { iptvRouterEntry: '5' }, 5, 'open'],
    ['a fractional order number', { iptvRouterEntry: 4.5 }, 5, 'open'],
    ['a text state', 'iptvRouterEntry', 5, 'open'],
  ])('%s is %s', (_label, state, top, step) => {
    expect(historyStep(state, top)).toBe(step);
  });

  // Escapes are decoded, so "a%20b" becomes "a b", but the malformed "%zz" must come through as it
  // is instead of throwing. An empty fragment means the root, and a missing leading slash is not
  // added.
  it.each([
    ['#/setting', '/setting'],
    ['#/home?tab=1', '/home?tab=1'],
    ['#/aiSearchResult?q=a%20b', '/aiSearchResult?q=a b'],
    ['#', '/'],
    ['', '/'],
    ['#setting', 'setting'],
    ['#/bad%zz', '/bad%zz'],
  ])('the fragment %j is the location %j', (hash, location) => {
    expect(locationFromHash(hash)).toBe(location);
  });

  it.each([
    ['/', '', '/home', '/#/home'],
    ['/', '?form=tv', '/onboarding', '/?form=tv#/onboarding'],
    ['/iptv/pair', '?code=123456', '/', '/iptv/pair?code=123456#/'],
  ])('%s%s showing %s is %s', (pathname, search, location, address) => {
    expect(addressFor(pathname, search, location)).toBe(address);
  });
});

describe('BrowserAddressBar', () => {
  // The first `show` numbers the existing entry 1 and puts entry 2 above it, which gives a browser
  // back somewhere to land inside the page. The second `show` only rewrites the top entry, so the
  // numbers stay 1 and 2.
  it('at start keeps the page path and query, and puts one entry of its own over the first', () => {
    const tab = new FakeTab('/iptv/pair?code=123456#/setting');
    const bar = new BrowserAddressBar(tab);
    bar.show('/');
    expect(tab.address).toBe('/iptv/pair?code=123456#/');
    expect(tab.sequences).toEqual([1, 2]);
    bar.show('/home');
    expect(tab.address).toBe('/iptv/pair?code=123456#/home');
    expect(tab.sequences).toEqual([1, 2]);
  });

  // An entry that already carries the app's number is reused. It moves from 2 to 3 and nothing is
  // pushed, so repeated reloads do not lengthen the history.
  it('a reload of its top entry adds no entry', () => {
    const tab = new FakeTab('/?form=tv#/home', { iptvRouterEntry: 2 });
    new BrowserAddressBar(tab).show('/');
    expect(tab.sequences).toEqual([3]);
    expect(tab.address).toBe('/?form=tv#/');
  });

  it("hands the browser's back to the router and stays in the page, however often it comes", () => {
    const tab = new FakeTab('/');
    const bar = new BrowserAddressBar(tab);
    const control = recordingControl('/setting');
    bar.show('/setting');
    bar.connect(control);
    // Each round reaches the control only if the bar has returned to the top entry after the
    // previous back.
    for (let i = 0; i < 3; i++) tab.back();
    expect(control.calls).toEqual(['back', 'back', 'back']);
    expect(tab.entries).toHaveLength(2);
    expect(tab.index).toBe(1);
    expect(tab.address).toBe('/#/setting');
  });

  it('opens an address the user typed, once, and a back from it is the back key', () => {
    const tab = new FakeTab('/');
    const bar = new BrowserAddressBar(tab);
    const control = recordingControl('/home');
    bar.show('/home');
    bar.connect(control);
    // The typed move fires both `popstate` and `hashchange`, yet the control must be asked to open
    // the location just once.
    tab.typeHash('#/setting');
    expect(control.calls).toEqual(['open /setting']);
    expect(tab.address).toBe('/#/setting');
    tab.back();
    expect(control.calls).toEqual(['open /setting', 'back']);
    expect(tab.index).toBe(tab.entries.length - 1);
  });

  it('a forward move onto a newer entry of its own makes it the top and shows what the router shows', () => {
    const tab = new FakeTab('/#/home', { iptvRouterEntry: 2 });
    const bar = new BrowserAddressBar(tab);
    const control = recordingControl('/home');
    bar.show('/home');
    bar.connect(control);
    // An entry left from an earlier run of the page in this tab.
    tab.entries.push({ state: { iptvRouterEntry: 9 }, url: new URL('http://127.0.0.1:8080/#/setting') });
    // Number 9 is above the bar's own top, so the entry is adopted: the router is not called, and
    // the entry's "/setting" is overwritten with the "/home" that the control shows. The back that
    // follows lands on a lower number and reaches the router as a back.
    tab.go(1);
    expect(control.calls).toEqual([]);
    expect(tab.address).toBe('/#/home');
    tab.back();
    expect(control.calls).toEqual(['back']);
  });

  it('stops listening when disconnected', () => {
    const tab = new FakeTab('/');
    const bar = new BrowserAddressBar(tab);
    bar.show('/');
    const disconnect = bar.connect(recordingControl());
    expect(tab.listenerCount).toBe(2);
    disconnect();
    expect(tab.listenerCount).toBe(0);
  });
});

describe('router and browser history together', () => {
  const routes: RouteDefinition[] = ['/', '/home', '/setting'].map((path) => ({ path, build: () => path }));

  function start(href: string) {
    const tab = new FakeTab(href);
    const router = new AppRouter({ routes, addressBar: new BrowserAddressBar(tab), initialLocation: '/' });
    return {
      tab,
      router,
      // Entries for which no route was found are marked, so a row can tell the error page from a
      // real one at the same location.
      stack: () => router.stack.map((e) => `${e.location}${e.route ? '' : ' (error page)'}`),
    };
  }

  // Each row holds a user action, the stack expected afterwards and the expected fragment. The
  // comma expressions run two steps in order within one arrow function.
  it.each<[string, (tab: FakeTab, router: AppRouter) => void, string[], string]>([
    [
      'back on a pushed route pops it',
      (tab, r) => (void r.push('/setting'), tab.back()),
      ['/home'],
      '#/home',
    ],
    [
      'a typed known route opens over the stack',
      (tab) => tab.typeHash('#/setting'),
      ['/home', '/setting'],
      '#/setting',
    ],
    [
      'a typed unknown route opens the error page',
      (tab) => tab.typeHash('#/nowhere'),
      ['/home', '/nowhere (error page)'],
      '#/nowhere',
    ],
    [
      'a typed route, then back, returns',
      (tab) => (tab.typeHash('#/setting'), tab.back()),
      ['/home'],
      '#/home',
    ],
    ['back on the only page leaves things as they are', (tab) => tab.back(), ['/home'], '#/home'],
    [
      'the typed location already shown changes nothing',
      (tab) => tab.typeHash('#/home'),
      ['/home'],
      '#/home',
    ],
  ])('%s', async (_label, act, stack, hash) => {
    const { tab, router, stack: read } = start('/?form=tv');
    router.go('/home');
    act(tab, router);
    // Polls until the stack matches, so a row does not depend on the router finishing within the
    // action itself.
    await vi.waitFor(() => expect(read()).toEqual(stack));
    expect(tab.address).toBe(`/?form=tv${hash}`);
    expect(tab.index).toBe(tab.entries.length - 1);
    // Besides being on the top entry, the tab must have one beneath it, or the next back would
    // leave the page.
    expect(tab.index).toBeGreaterThan(0);
    router.dispose();
    expect(tab.listenerCount).toBe(0);
  });
});

/*
 * Exercises the tab ownership protocol without a browser. An in-memory lock with a waiting queue
 * and a message bus stand in for Web Locks and the broadcast channel, and are injected into
 * `TabOwnership` so that several tabs can run in one test. The tests claim the lock, pass links
 * and let-go requests between tabs, and release pages to see who owns the app next. Message
 * parsing and the choice of link to hand over are checked separately, as tables of inputs and
 * results.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LET_GO_MARK_KEY,
  linkToHandOver,
  parseTabMessage,
  TabOwnership,
  type TabChannel,
  type TabLocks,
  type TabMessage,
} from './tab_ownership';

/** One browser's locks and broadcast channel, shared by its pages; a page's locks go when it closes. */
function fakeBrowser() {
  type Waiter = { page: string; grant: () => void };
  let holder: string | undefined;
  const queue: Waiter[] = [];
  const listeners = new Map<string, Set<(message: TabMessage) => void>>();
  const release = (page: string): void => {
    if (holder !== page) {
      // A page that closes while waiting loses its place in the queue, so the lock is never
      // granted to it later.
      queue.splice(0, queue.length, ...queue.filter((waiter) => waiter.page !== page));
      return;
    }
    holder = undefined;
    // Waiters are served in the order they asked: with b and c queued behind a, releasing a grants
    // b and leaves c waiting.
    const next = queue.shift();
    if (next) {
      holder = next.page;
      next.grant();
    }
  };
  const page = (name: string, reload: () => void = () => release(name)) => {
    const locks: TabLocks = {
      request(_lockName, options, callback) {
        if (holder === undefined) {
          holder = name;
          void callback({});
        } else if (options.ifAvailable) {
          void callback(null);
        } else {
          queue.push({ page: name, grant: () => void callback({}) });
        }
        // Settles at once, whereas a real lock request settles only when the callback's promise
        // does. `TabOwnership` uses this promise only to catch a failure, so the difference does
        // not matter here.
        return Promise.resolve();
      },
    };
    const own = new Set<(message: TabMessage) => void>();
    listeners.set(name, own);
    const channel: TabChannel = {
      // A broadcast reaches every other page, a moment later.
      post: (message) =>
        queueMicrotask(() => {
          for (const [other, set] of listeners)
            if (other !== name) for (const listener of set) listener(message);
        }),
      listen(listener) {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
    // The id is fixed per page, which is enough to match a `linkTaken` answer to the page that
    // asked.
    return new TabOwnership({ locks, channel, reload, newId: () => `${name}-id` });
  };
  return { page, release, holder: () => holder };
}

describe('TabOwnership', () => {
  it('lets the first tab own the app, and hands a later tab’s pairing link to it', async () => {
    const browser = fakeBrowser();
    const first = browser.page('a');
    const second = browser.page('b');
    expect(await first.claim()).toBe(true);
    expect(await second.claim()).toBe(false);
    const received: string[] = [];
    first.onLink((href) => received.push(href));
    const link = 'http://192.168.1.5:8080/iptv/pair?code=123456';
    await expect(second.handLinkToOwner(link)).resolves.toBe(true);
    expect(received).toEqual([link]);
  });

  it('says a link was not taken when the owner does not listen for links (a television)', async () => {
    vi.useFakeTimers();
    try {
      const browser = fakeBrowser();
      await browser.page('tv').claim();
      const second = browser.page('b');
      await second.claim();
      // Not awaited yet: under fake timers the promise settles only once the clock is advanced.
      // The owner has no link listener, so it sends no answer and the timeout gives false.
      const answer = second.handLinkToOwner('http://h/iptv/pair?code=123456', 3000);
      await vi.advanceTimersByTimeAsync(3000);
      await expect(answer).resolves.toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes over when the owner lets go on request, and when the owner closes', async () => {
    const browser = fakeBrowser();
    const reload = vi.fn(() => browser.release('a'));
    const first = browser.page('a', reload);
    const second = browser.page('b');
    const third = browser.page('c');
    await first.claim();
    await second.claim();
    await third.claim();
    // The order of these two calls decides the outcome: b must queue before c, or the lock let go
    // at b's request would go to c.
    const secondOwns = second.whenOwner();
    const thirdOwns = third.whenOwner();
    second.askOwnerToLetGo();
    await secondOwns;
    expect(reload).toHaveBeenCalledTimes(1);
    expect([second.isOwner, third.isOwner, browser.holder()]).toEqual([true, false, 'b']);
    browser.release('b');
    await thirdOwns;
    expect(third.isOwner).toBe(true);
  });

  it('runs the app in every tab where the browser has no Web Locks', async () => {
    // Without locks `claim` makes the tab owner directly, so `whenOwner` has nothing to wait for.
    const ownership = new TabOwnership({ locks: undefined, channel: undefined, reload: () => undefined });
    expect(await ownership.claim()).toBe(true);
    await expect(ownership.whenOwner()).resolves.toBeUndefined();
  });
});

describe('parseTabMessage', () => {
  // Unknown fields are dropped rather than refused, while a missing or non-string field, or an
  // `href` above 2048 characters, refuses the whole message.
  it.each([
    [{ kind: 'letGo' }, { kind: 'letGo' }],
    [
      { kind: 'link', id: 'x', href: 'http://h/iptv/pair?code=1' },
      { kind: 'link', id: 'x', href: 'http://h/iptv/pair?code=1' },
    ],
    [
      { kind: 'linkTaken', id: 'x', extra: 1 },
      { kind: 'linkTaken', id: 'x' },
    ],
    [null, undefined],
    ['letGo', undefined],
    [{ kind: 'link', id: 'x' }, undefined],
    [{ kind: 'link', id: 7, href: 'h' }, undefined],
    [{ kind: 'link', id: 'x', href: 'h'.repeat(5000) }, undefined],
    [{ kind: 'other', id: 'x' }, undefined],
  ])('reads %j as %j', (data, expected) => {
    expect(parseTabMessage(data)).toEqual(expected);
  });
});

describe('linkToHandOver', () => {
  const link = { href: 'https://h.example/iptv/pair?code=123456', pathname: '/iptv/pair' };
  function marks(initial: Record<string, string> = {}) {
    const map = new Map(Object.entries(initial));
    return {
      map,
      // Null for a missing key, as `Storage` gives; `linkToHandOver` reads that as unmarked.
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => void map.set(key, value),
      removeItem: (key: string) => void map.delete(key),
    };
  }

  it.each<[string, typeof link, Record<string, string>, string | undefined]>([
    ['a tab opened with a pairing link hands it over', link, {}, link.href],
    [
      'a tab opened on its page hands nothing over',
      { href: 'https://h.example/', pathname: '/' },
      {},
      undefined,
    ],
    [
      'a tab that let the app go and starts again hands nothing over',
      link,
      { [LET_GO_MARK_KEY]: '1' },
      undefined,
    ],
  ])('%s', (_name, location, initial, handed) => {
    const store = marks(initial);
    expect(linkToHandOver(location, '/iptv/pair', store)).toBe(handed);
    // The mark counts for one start only. Were it left behind, a pairing link opened later in the
    // same tab would not be handed over.
    expect(store.map.has(LET_GO_MARK_KEY)).toBe(false);
  });
});

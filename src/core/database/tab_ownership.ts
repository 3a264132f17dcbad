/**
 * One tab of the app owns the database at a time. The owner holds a Web Lock for as long as its page lives;
 * another tab waits for that lock, and meanwhile talks to the owner over a broadcast channel: it hands over the
 * pairing link it was opened with, or asks the owner to let go so that it can take over.
 */

/** Web Locks name held by the tab that runs the app. */
export const APP_TAB_LOCK_NAME = 'iptv-app-tab';
/** Broadcast channel name the tabs of the app talk over. */
export const APP_TAB_CHANNEL_NAME = 'iptv-app-tab';

/** How long a waiting tab waits for the owner to say that it took a handed link. */
export const LINK_ANSWER_WAIT_MS = 3000;

export type TabMessage =
  | { readonly kind: 'link'; readonly id: string; readonly href: string }
  | { readonly kind: 'linkTaken'; readonly id: string }
  | { readonly kind: 'letGo' };

/** The part of a broadcast channel used here. */
export interface TabChannel {
  post(message: TabMessage): void;
  listen(listener: (message: TabMessage) => void): () => void;
}

/** The part of the Web Locks API used here. */
export interface TabLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

/** A message from another tab is data: only the known shapes pass. */
export function parseTabMessage(data: unknown): TabMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const value = data as Record<string, unknown>;
  if (value.kind === 'letGo') return { kind: 'letGo' };
  if (typeof value.id !== 'string' || value.id.length > 64) return undefined;
  if (value.kind === 'linkTaken') return { kind: 'linkTaken', id: value.id };
  if (value.kind === 'link' && typeof value.href === 'string' && value.href.length <= 2048)
    return { kind: 'link', id: value.id, href: value.href };
  return undefined;
}

export function broadcastTabChannel(name: string = APP_TAB_CHANNEL_NAME): TabChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen(listener) {
      const onMessage = (event: MessageEvent): void => {
        const message = parseTabMessage(event.data);
        if (message) listener(message);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

export interface TabOwnershipDeps {
  /** Absent where the browser has no Web Locks: every tab then runs the app, as before. */
  locks: TabLocks | undefined;
  channel: TabChannel | undefined;
  /** Lets go of everything this page holds (the lock, the database) and starts the page again. */
  reload(): void;
  newId?: () => string;
}

/**
 * This tab's share of the app. `claim` answers at once whether this tab owns the app; a tab that does not
 * owns it later, when `whenOwner` settles (the owner closed, reloaded or let go).
 */
export class TabOwnership {
  private readonly linkListeners = new Set<(href: string) => void>();
  private owner = false;
  private ownerReached: Promise<void> | undefined;
  private stopListening: (() => void) | undefined;
  private readonly newId: () => string;

  constructor(private readonly deps: TabOwnershipDeps) {
    this.newId = deps.newId ?? (() => Math.random().toString(36).slice(2));
  }

  get isOwner(): boolean {
    return this.owner;
  }

  /** Takes the app if no other tab has it; true when this tab now owns it. */
  async claim(): Promise<boolean> {
    const locks = this.deps.locks;
    if (!locks) {
      this.becomeOwner();
      return true;
    }
    const got = await new Promise<boolean>((resolve, reject) => {
      locks
        .request(APP_TAB_LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : new Promise<void>(() => {});
        })
        .catch(reject);
    });
    if (got) this.becomeOwner();
    return got;
  }

  /** Settles once this tab owns the app; the lock is asked for in turn behind the owner. */
  whenOwner(): Promise<void> {
    if (this.owner) return Promise.resolve();
    const locks = this.deps.locks;
    if (!locks) return Promise.resolve();
    this.ownerReached ??= new Promise<void>((resolve, reject) => {
      locks
        .request(APP_TAB_LOCK_NAME, {}, () => {
          this.becomeOwner();
          resolve();
          return new Promise<void>(() => {});
        })
        .catch(reject);
    });
    return this.ownerReached;
  }

  /** (A waiting tab) hands a link to the owner; true when the owner said it took it. */
  handLinkToOwner(href: string, waitMs: number = LINK_ANSWER_WAIT_MS): Promise<boolean> {
    const channel = this.deps.channel;
    if (!channel || this.owner) return Promise.resolve(false);
    const id = this.newId();
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => finish(false), waitMs);
      const stop = channel.listen((message) => {
        if (message.kind === 'linkTaken' && message.id === id) finish(true);
      });
      function finish(taken: boolean): void {
        clearTimeout(timer);
        stop();
        resolve(taken);
      }
      channel.post({ kind: 'link', id, href });
    });
  }

  /** (A waiting tab) asks the owner to let go; this tab then takes over through `whenOwner`. */
  askOwnerToLetGo(): void {
    if (!this.owner) this.deps.channel?.post({ kind: 'letGo' });
  }

  /** (The owner) receives links handed over by other tabs; a link is answered as taken when a listener runs. */
  onLink(listener: (href: string) => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  private becomeOwner(): void {
    if (this.owner) return;
    this.owner = true;
    this.stopListening = this.deps.channel?.listen((message) => {
      if (message.kind === 'letGo') {
        this.stopListening?.();
        // The page starts again: its lock goes to the tab that asked (it waits first in line), and this page
        // becomes a waiting tab itself.
        this.deps.reload();
        return;
      }
      if (message.kind !== 'link' || this.linkListeners.size === 0) return;
      for (const listener of this.linkListeners) listener(message.href);
      this.deps.channel?.post({ kind: 'linkTaken', id: message.id });
    });
  }
}

/** Set (for the tab's session) just before a tab that let the app go starts again. */
export const LET_GO_MARK_KEY = 'iptv.tab.letGo';

type SessionMarks = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function sessionMarks(): SessionMarks | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * The link a tab that waits hands over: its address when that is a pairing link, but none when the tab only
 * starts again because it let the app go (its address is then its own page, not a link the user just opened).
 */
export function linkToHandOver(
  location: Pick<Location, 'href' | 'pathname'>,
  pairingPath: string,
  marks: SessionMarks | undefined = sessionMarks(),
): string | undefined {
  let letGo = false;
  try {
    const mark = marks?.getItem(LET_GO_MARK_KEY);
    letGo = mark !== null && mark !== undefined;
    marks?.removeItem(LET_GO_MARK_KEY);
  } catch {
    letGo = false;
  }
  if (letGo) return undefined;
  return location.pathname.endsWith(pairingPath) ? location.href : undefined;
}

/** Starts the page again after letting the app go, marked so that it hands nothing over. */
function reloadAfterLettingGo(): void {
  try {
    sessionMarks()?.setItem(LET_GO_MARK_KEY, '1');
  } catch {
    // Unmarked, a pairing link still in the address is handed over again; its code is not confirmed twice.
  }
  window.location.reload();
}

let shared: TabOwnership | undefined;

/** The page's one share of the app (the browser's locks and channel). */
export function pageTabOwnership(): TabOwnership {
  shared ??= new TabOwnership({
    locks:
      typeof navigator !== 'undefined'
        ? ((navigator as Navigator & { locks?: TabLocks }).locks ?? undefined)
        : undefined,
    channel: broadcastTabChannel(),
    reload: reloadAfterLettingGo,
  });
  return shared;
}

/** The page's share of the app once start-up has made it; undefined before (and in tests). */
export function currentPageTabOwnership(): TabOwnership | undefined {
  return shared;
}

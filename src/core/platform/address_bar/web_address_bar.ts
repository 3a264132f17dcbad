import type { AddressBar, AddressBarControl } from './address_bar';

/** The key of the history state that marks the entries the app wrote, with their order in the tab. */
const STATE_KEY = 'iptvRouterEntry';

/** The order number of one of the app's history entries, undefined for any other entry. */
export function entrySequence(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[STATE_KEY];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

function entryState(sequence: number): Record<string, number> {
  return { [STATE_KEY]: sequence };
}

/**
 * What the browser's move to another history entry means, from that entry's state and the order number of the
 * app's top entry:
 * - `inStep`: still the app's top entry (a fragment event that follows one already handled);
 * - `back`: one of the app's older entries, reached by the browser's back;
 * - `adopt`: one of the app's newer entries (forward): it becomes the top and shows what the router shows;
 * - `open`: an entry the app did not write: an address the user typed or a link followed.
 */
export type HistoryStep = 'inStep' | 'back' | 'adopt' | 'open';

export function historyStep(state: unknown, topSequence: number): HistoryStep {
  const sequence = entrySequence(state);
  if (sequence === undefined) return 'open';
  if (sequence === topSequence) return 'inStep';
  return sequence < topSequence ? 'back' : 'adopt';
}

/** The router location in an address's fragment ("#/setting" is "/setting"); an empty fragment is the start. */
export function locationFromHash(hash: string): string {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  if (raw === '') return '/';
  try {
    return decodeURI(raw);
  } catch {
    // A stray "%" the user typed: the text as it stands, which the router shows as an unknown page.
    return raw;
  }
}

/** The page's own path and query (such as "/iptv/pair?code=..." or "?form=tv") with the location as fragment. */
export function addressFor(pathname: string, search: string, location: string): string {
  return `${pathname}${search}#${location}`;
}

/** What the browser address bar needs of the page. */
export interface HistoryWindow {
  readonly location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState'>;
  addEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
  removeEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
}

/**
 * Keeps the browser's address and history in step with the router. The top page's location is the address's
 * fragment ("#/home"); the page's own path and query stay as they are, so that a reload opens the same form
 * and a pairing link keeps its path. Two entries belong to the app: the top one, which the router rewrites,
 * and one beneath it, so that the browser's back (a phone's back gesture) lands in the page; it is then handed
 * to the router as the back key and the top entry is put back at once. An address the user changes while the
 * app runs is opened by the router.
 */
export class BrowserAddressBar implements AddressBar {
  private topSequence: number | undefined;

  constructor(private readonly win: HistoryWindow = window) {}

  show(location: string): void {
    const url = this.urlFor(location);
    if (this.topSequence === undefined) {
      this.install(url);
      return;
    }
    this.win.history.replaceState(entryState(this.topSequence), '', url);
  }

  connect(control: AddressBarControl): () => void {
    const onChange = (): void => this.follow(control);
    this.win.addEventListener('popstate', onChange);
    this.win.addEventListener('hashchange', onChange);
    return () => {
      this.win.removeEventListener('popstate', onChange);
      this.win.removeEventListener('hashchange', onChange);
    };
  }

  private install(url: string): void {
    const { history } = this.win;
    const current = entrySequence(history.state);
    if (current !== undefined) {
      // A reload of the app's top entry: the entry beneath is already the app's.
      this.topSequence = current + 1;
      history.replaceState(entryState(this.topSequence), '', url);
      return;
    }
    history.replaceState(entryState(1), '', url);
    this.topSequence = 2;
    history.pushState(entryState(this.topSequence), '', url);
  }

  private follow(control: AddressBarControl): void {
    const top = this.topSequence;
    if (top === undefined) return;
    const { history, location } = this.win;
    switch (historyStep(history.state, top)) {
      case 'inStep':
        return;
      case 'back':
        // Put the top entry back before the router acts, so that a second back also stays in the page.
        this.topSequence = top + 1;
        history.pushState(entryState(this.topSequence), '', this.urlFor(control.location()));
        control.back();
        return;
      case 'adopt':
        this.topSequence = (entrySequence(history.state) ?? top) + 1;
        history.replaceState(entryState(this.topSequence), '', this.urlFor(control.location()));
        return;
      case 'open': {
        this.topSequence = top + 1;
        const wanted = locationFromHash(location.hash);
        history.replaceState(entryState(this.topSequence), '', this.urlFor(wanted));
        control.open(wanted);
        return;
      }
    }
  }

  private urlFor(location: string): string {
    return addressFor(this.win.location.pathname, this.win.location.search, location);
  }
}

/** The browser's address bar of the page. */
export function browserAddressBar(win: HistoryWindow = window): AddressBar {
  return new BrowserAddressBar(win);
}

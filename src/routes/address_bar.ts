import type { AddressBar } from './app_router';

/**
 * Shows the top page's location in the browser's address bar as its fragment ("#/home"), keeping the page's
 * own path and query (such as "?form=tv") so that a reload opens the same form. It replaces the current
 * history entry instead of adding one: the back key belongs to the app, not to the browser's history.
 */
export function browserAddressBar(win: Window = window): AddressBar {
  return {
    show(location) {
      const { pathname, search } = win.location;
      win.history.replaceState(win.history.state, '', `${pathname}${search}#${location}`);
    },
  };
}

/** Records what would be shown; for tests and for environments without an address bar. */
export class MemoryAddressBar implements AddressBar {
  readonly shown: string[] = [];

  get current(): string | undefined {
    return this.shown[this.shown.length - 1];
  }

  show(location: string): void {
    this.shown.push(location);
  }
}

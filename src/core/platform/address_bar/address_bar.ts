/** What an address bar may ask of the router: the browser's back and locations the user puts in. */
export interface AddressBarControl {
  /** The location of the top page. */
  location(): string;
  /** The browser's back: the same as the back key. */
  back(): void;
  /** A location the user put into the address: opened over the stack unless it is already shown. */
  open(location: string): void;
}

/** Where the location of the top page is shown (the browser's address bar); tests use a recorder. */
export interface AddressBar {
  show(location: string): void;
  /** Starts following the user's changes of the address; answers how to stop. */
  connect?(control: AddressBarControl): () => void;
}

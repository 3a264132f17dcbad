import type { AddressBar, AddressBarControl } from './address_bar';

/** Records what would be shown and lets tests act as the browser, and stands in where there is no browser. */
export class MemoryAddressBar implements AddressBar {
  readonly shown: string[] = [];
  private control: AddressBarControl | undefined;

  get current(): string | undefined {
    return this.shown[this.shown.length - 1];
  }

  get connected(): boolean {
    return this.control !== undefined;
  }

  show(location: string): void {
    this.shown.push(location);
  }

  connect(control: AddressBarControl): () => void {
    this.control = control;
    return () => {
      if (this.control === control) this.control = undefined;
    };
  }

  /** The browser's back. */
  back(): void {
    this.control?.back();
  }

  /** The user puts a location into the address. */
  type(location: string): void {
    this.control?.open(location);
  }
}

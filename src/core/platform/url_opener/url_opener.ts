/** Opens addresses in another application (the browser). */
export interface ExternalUrlOpener {
  /** Whether the address is one this opener can hand over (a well-formed http or https address). */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the address in a new browsing context that cannot reach back into the app. */
  launchUrl(url: string): Promise<void>;
}

/** Whether the address is a well-formed http or https address: the only ones handed to another application. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

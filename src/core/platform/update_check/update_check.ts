/** What the store says about the application: its published version and the listing to open for an update. */
export interface StoreAnswer {
  readonly storeVersion: string;
  readonly storeUrl: string;
}

/** The store update checker: compares the installed version with the one published for the application. */
export interface UpdateCheck {
  /**
   * The store's answer when its version is greater than the installed one; undefined when it is not, when there
   * is no store answer, and on any failure of the check.
   */
  checkForUpdate(): Promise<StoreAnswer | undefined>;
  /** Opens a listing address outside the app; fails with "Could not launch " and the address when it cannot. */
  openStore(url: string): Promise<void>;
}

/**
 * Compares dotted version names part by part as numbers ("1.10.0" is greater than "1.9.3"; a missing part counts
 * as 0). Anything after a "-" or "+" is ignored; a part that is not a number counts as 0.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (version: string) =>
    (version.trim().split(/[-+]/)[0] ?? '').split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
  const left = parts(a);
  const right = parts(b);
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export interface UpdatePrompt {
  /** Whether the screen that asked is still shown. */
  isShown(): boolean;
  /** Opens the screen's own update dialog for the store's answer. */
  showDialog(answer: StoreAnswer): void;
}

/**
 * Checks for an update and, only when the store's version is greater and the asking screen is still shown,
 * lets the screen open its dialog. Every failure of the check is swallowed.
 */
export async function promptForUpdate(checker: UpdateCheck, prompt: UpdatePrompt): Promise<void> {
  let answer: StoreAnswer | undefined;
  try {
    answer = await checker.checkForUpdate();
  } catch {
    return;
  }
  if (answer && prompt.isShown()) prompt.showDialog(answer);
}

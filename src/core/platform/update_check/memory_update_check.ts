import { compareVersions, type StoreAnswer, type UpdateCheck } from './update_check';

/** An update checker for tests: the store's answer and the installed version are set by the test. */
export class MemoryUpdateCheck implements UpdateCheck {
  /** The store's answer; undefined means the store says nothing. */
  storeAnswer: StoreAnswer | undefined;
  installedVersion: string;
  /** Makes `checkForUpdate` fail with this error. */
  failure: unknown = undefined;
  /** Makes `openStore` fail. */
  cannotOpen = false;
  readonly opened: string[] = [];
  checks = 0;

  constructor(options: { installedVersion?: string; storeAnswer?: StoreAnswer } = {}) {
    this.installedVersion = options.installedVersion ?? '1.0.0';
    this.storeAnswer = options.storeAnswer;
  }

  async checkForUpdate(): Promise<StoreAnswer | undefined> {
    this.checks++;
    if (this.failure !== undefined) throw this.failure;
    const answer = this.storeAnswer;
    return answer && compareVersions(answer.storeVersion, this.installedVersion) > 0 ? answer : undefined;
  }

  async openStore(url: string): Promise<void> {
    if (this.cannotOpen) throw new Error(`Could not launch ${url}`);
    this.opened.push(url);
  }
}

/*
 * Changes no real bars: both methods add to `calls`, so their relative order can be checked, and
 * `setStyle` also keeps its argument.
 */
import type { SystemBarStyle, SystemBars } from './system_bars';

/** Records what was asked, for tests. */
export class MemorySystemBars implements SystemBars {
  readonly calls: string[] = [];
  readonly styles: SystemBarStyle[] = [];

  async enableEdgeToEdge(): Promise<void> {
    this.calls.push('edgeToEdge');
  }

  setStyle(style: SystemBarStyle): void {
    this.calls.push('style');
    this.styles.push(style);
  }
}

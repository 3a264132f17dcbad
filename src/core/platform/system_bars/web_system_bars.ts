import type { SystemBarStyle, SystemBars } from './system_bars';

/**
 * The browser's counterpart: the viewport covers the display cut-outs (`viewport-fit=cover`, the page pads itself
 * with the safe-area insets), and the chosen style is noted on the document element for the style sheets.
 */
export class WebSystemBars implements SystemBars {
  constructor(private readonly doc: Document = document) {}

  async enableEdgeToEdge(): Promise<void> {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'viewport';
      meta.content = 'width=device-width, initial-scale=1.0';
      this.doc.head.appendChild(meta);
    }
    if (!/viewport-fit\s*=\s*cover/.test(meta.content)) meta.content = `${meta.content}, viewport-fit=cover`;
  }

  setStyle(style: SystemBarStyle): void {
    const root = this.doc.documentElement;
    root.dataset.statusBar = style.statusBarColor;
    root.dataset.navigationBar = style.navigationBarColor;
  }
}

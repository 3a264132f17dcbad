import type { MediaVolume } from './media_volume';

function clamp(level: number): number {
  return Number.isNaN(level) ? 1 : Math.min(1, Math.max(0, level));
}

/**
 * The volume of the page's video elements. A level once set is also given to every video that loads later
 * (a channel switch makes a new element), so the chosen volume holds for the run.
 */
export class WebMediaVolume implements MediaVolume {
  showSystemUi = true;
  private level = 1;
  private chosen = false;
  private watching = false;

  constructor(
    private readonly doc: Document | undefined = typeof document !== 'undefined' ? document : undefined,
  ) {}

  volume(): Promise<number> {
    if (this.chosen) return Promise.resolve(this.level);
    const first = this.doc?.querySelector('video');
    return Promise.resolve(first ? first.volume : this.level);
  }

  setVolume(level: number): Promise<void> {
    this.level = clamp(level);
    this.chosen = true;
    this.watch();
    for (const video of this.doc?.querySelectorAll('video') ?? []) video.volume = this.level;
    return Promise.resolve();
  }

  private watch(): void {
    if (this.watching || !this.doc) return;
    this.watching = true;
    // Media events do not bubble; a capturing listener on the document still sees every one of them.
    this.doc.addEventListener(
      'loadedmetadata',
      (event) => {
        const target = event.target;
        if (target instanceof HTMLMediaElement) target.volume = this.level;
      },
      true,
    );
  }
}

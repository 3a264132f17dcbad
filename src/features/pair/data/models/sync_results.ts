/** One pass in which a television loaded playlists pushed to it. */
export class TvSyncResult {
  constructor(
    readonly senderName: string,
    readonly successCount: number,
    readonly failedCount: number,
  ) {}

  equals(other: TvSyncResult): boolean {
    return (
      other.senderName === this.senderName &&
      other.successCount === this.successCount &&
      other.failedCount === this.failedCount
    );
  }
}

/** The outcome of importing a television's playlists on the phone. */
export interface MobileSyncResult {
  readonly tvName: string;
  readonly successCount: number;
  readonly failedCount: number;
}

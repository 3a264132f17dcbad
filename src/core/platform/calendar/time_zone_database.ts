/** An instant together with the zone it is to be read in. */
export interface ZonedDateTime {
  readonly instant: Date;
  readonly timeZone: string;
}

/** The zone the time-zone database reads local times in unless the app chooses another (it never does). */
export const DEFAULT_LOCAL_LOCATION = 'UTC';

/**
 * Time zones through the platform's `Intl` data: nothing to download, so loading only marks it ready. Making a
 * zone-aware date-time keeps the instant and checks that the zone is one the platform knows.
 */
export class TimeZoneDatabase {
  private loaded = false;

  constructor(readonly local: string = DEFAULT_LOCAL_LOCATION) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  async initializeLatest(): Promise<void> {
    // Throws a RangeError here, once, when the platform lacks the local zone.
    assertKnownZone(this.local);
    this.loaded = true;
  }

  at(date: Date, location: string = this.local): ZonedDateTime {
    if (Number.isNaN(date.getTime())) throw new RangeError('Not a date-time');
    assertKnownZone(location);
    return { instant: new Date(date.getTime()), timeZone: location };
  }
}

function assertKnownZone(zone: string): void {
  new Intl.DateTimeFormat('en', { timeZone: zone });
}

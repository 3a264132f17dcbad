/** Whether the app runs on a television (decides the form of the whole run). */
export interface TvQuery {
  /** Never rejects: a failure to tell counts as "not a television". */
  isTv(): Promise<boolean>;
}

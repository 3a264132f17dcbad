/** How a source being ingested was given: by URL, as a local file, or as an Xtream account. */
export const PlaylistDataSource = {
  url: 'url',
  file: 'file',
  xtream: 'xtream',
} as const;

export type PlaylistDataSource = (typeof PlaylistDataSource)[keyof typeof PlaylistDataSource];

/** The three content tabs of an Xtream source, in tab order. */
export const XtreamContentType = Object.freeze({
  liveTV: 'liveTV',
  movies: 'movies',
  series: 'series',
} as const);
export type XtreamContentType = (typeof XtreamContentType)[keyof typeof XtreamContentType];

/** The members in tab order: a tab index maps back to its member through this list. */
export const xtreamContentTypeValues: readonly XtreamContentType[] = Object.freeze([
  XtreamContentType.liveTV,
  XtreamContentType.movies,
  XtreamContentType.series,
]);

/** Text form of a member (logs only): "XtreamContentType.liveTV". */
export function xtreamContentTypeText(value: XtreamContentType): string {
  return `XtreamContentType.${value}`;
}

/** The catalogue texts a tab label is read from; each member's label has the member's own key. */
export type XtreamContentTypeLabels = Readonly<Record<XtreamContentType, string>>;

/** The tab label of a member in the current language. */
export function getDisplayName(value: XtreamContentType, labels: XtreamContentTypeLabels): string {
  return labels[value];
}

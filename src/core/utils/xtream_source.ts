/**
 * Whether a stored source is an Xtream account: its row carries the account's user name, which an M3U
 * playlist's (by URL or from a file) and the demo's leave empty. Whether the account can sign in is another
 * question (`hasXtreamCredentials` beside the home view model).
 */
export function isXtreamSource(row: { readonly userName: string } | undefined): boolean {
  return row !== undefined && row.userName !== '';
}

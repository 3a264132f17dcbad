/** The setting as an https address; anything else (absent, blank, plain http, not an address) counts as absent. */
function httpsUrl(value: unknown): URL | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The whole https address of a setting, normalised; undefined for anything else. */
export function httpsAddress(value: unknown): string | undefined {
  return httpsUrl(value)?.href;
}

/** The https origin of a setting; undefined for anything else. */
export function httpsOrigin(value: unknown): string | undefined {
  return httpsUrl(value)?.origin;
}

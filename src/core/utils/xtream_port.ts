/**
 * Where an Xtream account is reached. The server address is typed by the user and may carry a port and a
 * path; the connection goes to its scheme and host, on the port written in the address, else 443 for https
 * and 80 for anything else. Every part of the app that talks to the account uses this one rule.
 */
export interface XtreamServerAddress {
  /** Scheme, "://" and host (path, query and port dropped); the address unchanged when it cannot be read. */
  base: string;
  /** The connection port as text. */
  port: string;
}

export function xtreamServerAddress(address: string): XtreamServerAddress {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return { base: address, port: '80' };
  }
  if (!url.hostname) return { base: address, port: '80' };
  const scheme = url.protocol.slice(0, -1);
  // URL drops a port equal to the scheme's default; for http and https that default is the rule's answer.
  const port = url.port || (scheme === 'https' ? '443' : '80');
  return { base: `${scheme}://${url.hostname}`, port };
}

export function xtreamConnectionPort(address: string): string {
  return xtreamServerAddress(address).port;
}

/** Scheme, host and port: the origin that play addresses of the account start with. */
export function xtreamServerOrigin(address: string): string {
  const { base, port } = xtreamServerAddress(address);
  return `${base}:${port}`;
}

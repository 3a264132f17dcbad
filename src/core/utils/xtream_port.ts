import { withHttpScheme } from './source_address';

/**
 * Where an Xtream account is reached. The server address is typed by the user and may carry a port and a
 * path; the connection goes to its scheme and host, on the port stored with the account when there is one,
 * else the port written in the address, else 443 for https and 80 for anything else. Every part of the app
 * that talks to the account uses this one rule.
 */
export interface XtreamServerAddress {
  /** Scheme, "://" and host (path, query and port dropped); the address unchanged when it cannot be read. */
  base: string;
  /** The connection port as text. */
  port: string;
}

/** A stored port is used only when it is a plain port number; anything else would change the address. */
function storedPort(port: string | null | undefined): string | undefined {
  const trimmed = port?.trim() ?? '';
  if (!/^\d{1,5}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= 1 && value <= 65535 ? String(value) : undefined;
}

/**
 * @param address the server address as typed (or an account's stored address, which adds "?username=...")
 * @param port the port stored with the account, when one was set
 */
export function xtreamServerAddress(address: string, port?: string | null): XtreamServerAddress {
  const given = storedPort(port);
  let url: URL;
  try {
    url = new URL(withHttpScheme(address.trim()));
  } catch {
    return { base: address, port: given ?? '80' };
  }
  if (!url.hostname) return { base: address, port: given ?? '80' };
  const scheme = url.protocol.slice(0, -1);
  // URL drops a port equal to the scheme's default; for http and https that default is the rule's answer.
  const connection = given ?? (url.port || (scheme === 'https' ? '443' : '80'));
  return { base: `${scheme}://${url.hostname}`, port: connection };
}

/** Scheme, host and port: the origin that play addresses of the account start with. */
export function xtreamServerOrigin(address: string, port?: string | null): string {
  const { base, port: connection } = xtreamServerAddress(address, port);
  return `${base}:${connection}`;
}

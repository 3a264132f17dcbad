import { startHost } from './server';
import type { RunningHost } from './server';

export const DEFAULT_PORT = 8080;

/** The port asked for in `PORT`: unset or empty means the default, 0 means any free port. */
export function parsePort(value: string | undefined): number {
  const text = value?.trim() ?? '';
  if (text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  return port;
}

export interface Launched {
  host: RunningHost;
  /** The one line that tells the user where to go. */
  line: string;
}

/** Starts the host on the wanted port, or on a free one when that port is taken. */
export async function launch(options: {
  port: number;
  distDir: string;
  log?: (line: string) => void;
}): Promise<Launched> {
  const { port, distDir, log } = options;
  let host: RunningHost;
  try {
    host = await startHost({ port, distDir, log });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port === 0) throw error;
    host = await startHost({ port: 0, distDir, log });
  }
  return { host, line: `IPTV client: open ${host.url} (television form: ${host.url}?form=tv)` };
}

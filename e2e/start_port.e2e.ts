import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startHost } from '../host/server';
import { DIST_DIR } from './harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

// The host opens its cloud data file before it listens: keep it out of the home folder and apart from other runs.
const DATA_DIR = mkdtempSync(join(tmpdir(), 'start-port-'));
afterAll(() => rmSync(DATA_DIR, { recursive: true, force: true }));

interface Finished {
  code: number | null;
  output: string;
}

/** Runs a command in the project with extra environment, collecting everything it writes. */
function run(command: string, args: string[], env: Record<string, string>): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, CLOUD_DATA_FILE: join(DATA_DIR, 'cloud.sqlite'), ...env },
      stdio: 'pipe',
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), 60_000);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('npm start on a taken port', () => {
  it('stops before building, with a message naming PORT', async () => {
    const first = await startHost({ port: 0, distDir: DIST_DIR });
    try {
      const { code, output } = await run('npm', ['start'], { PORT: String(first.port) });
      expect(code).not.toBe(0);
      expect(output).toContain(`Port ${first.port} is already in use`);
      expect(output).toContain('PORT=<number> npm start');
      // Nothing was built: the build tool never started.
      expect(output).not.toMatch(/vite v\d/);
      // The first host still answers.
      expect((await fetch(first.url)).status).toBe(200);
    } finally {
      await first.close();
    }
  });

  it('the host itself also refuses the taken port (a start that lost the race)', async () => {
    const first = await startHost({ port: 0, distDir: DIST_DIR });
    try {
      const { code, output } = await run('npx', ['tsx', 'host/main.ts'], { PORT: String(first.port) });
      expect(code).toBe(1);
      expect(output).toContain(`Port ${first.port} is already in use`);
    } finally {
      await first.close();
    }
  });
});

import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { localBin, repoRoot, track } from './proc';

export interface RunningServer {
  baseUrl: string;
  port: number;
  /**
   * Resolves once the child has exited; does nothing when it already has.
   */
  stop(): Promise<void>;
}

/** Starts the content server as a child on a free loopback port and waits until it listens. */
export function startServer(options: {
  dataDir: string;
  distDir?: string;
  timeoutMs?: number;
  /** Extra environment for the server (its settings, e.g. SMS_OUTBOX). */
  env?: Record<string, string>;
  /** Listens on this port beside other processes on it (SO_REUSEPORT); 0 picks a free one to share. */
  sharedPort?: number;
}): Promise<RunningServer> {
  const child = track(
    spawn(
      localBin('tsx'),
      [join(repoRoot, 'scripts', 'lib', 'serveChild.ts'), options.dataDir, options.distDir ?? ''],
      {
        cwd: repoRoot,
        // a local server for tools (tests, benches): the social sign-in stand-in is on unless they say
        env: {
          SOCIAL_LOGIN: 'dev',
          ...process.env,
          ...options.env,
          PORT: String(options.sharedPort ?? 0),
          ...(options.sharedPort === undefined ? {} : { REUSE_PORT: 'on' }),
          NODE_NO_WARNINGS: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    ),
  );
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));

  const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    }
  };

  return new Promise((resolveStart, rejectStart) => {
    const timer = setTimeout(() => {
      void stop();
      rejectStart(new Error(`content server did not start in time\n${log}`));
    }, options.timeoutMs ?? 60_000);
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        const port = Number(match[1]);
        resolveStart({ baseUrl: `http://127.0.0.1:${port}`, port, stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      rejectStart(new Error(`content server exited (${code}) before listening\n${log}`));
    });
  });
}

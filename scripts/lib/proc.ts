import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export const repoRoot = resolve(dirname(__filename), '..', '..');

/** A tool installed in the project's node_modules (expo, playwright, tsx). */
export function localBin(name: string): string {
  const path = join(repoRoot, 'node_modules', '.bin', name);
  if (!existsSync(path)) throw new Error(`${name} is not installed: run npm install first`);
  return path;
}

export interface RunResult {
  code: number;
  /** stdout and stderr interleaved, only when the output was captured. */
  output: string;
}

export interface RunOptions extends Pick<SpawnOptions, 'cwd' | 'env'> {
  /** Keep the output to ourselves (printed by the caller on failure) instead of passing it through. */
  capture?: boolean;
  /** Pass the output through line by line, leaving out the lines this refuses (ignored with `capture`). */
  keepLine?: (line: string) => boolean;
  timeoutMs?: number;
}

const running = new Set<ChildProcess>();

// While children run, an interrupt ends them with us, so no server or browser is left behind.
function onSignal(): void {
  endChildren();
  process.exit(130);
}
function endChildren(): void {
  for (const child of running) child.kill('SIGTERM');
}

export function track(child: ChildProcess): ChildProcess {
  if (running.size === 0) {
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
    process.on('exit', endChildren);
  }
  running.add(child);
  child.once('exit', () => {
    running.delete(child);
    if (running.size === 0) {
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      process.off('exit', endChildren);
    }
  });
  return child;
}

export function run(command: string, args: string[], options: RunOptions = {}): Promise<RunResult> {
  return new Promise((resolvePromise) => {
    const child = track(
      spawn(command, args, {
        cwd: options.cwd ?? repoRoot,
        env: options.env ?? process.env,
        stdio:
          options.capture || options.keepLine ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
      }),
    );
    let output = '';
    const filter = !options.capture ? options.keepLine : undefined;
    const flushes: (() => void)[] = [];
    const pass = (stream: NodeJS.WriteStream) => {
      let partial = '';
      const write = (line: string) => {
        if (filter?.(line)) stream.write(line + '\n');
      };
      flushes.push(() => partial && write(partial));
      return (chunk: Buffer) => {
        const lines = (partial + chunk.toString()).split('\n');
        partial = lines.pop() ?? '';
        lines.forEach(write);
      };
    };
    if (filter) {
      child.stdout?.on('data', pass(process.stdout));
      child.stderr?.on('data', pass(process.stderr));
    } else {
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    }
    let timedOut = false;
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            child.kill('SIGKILL');
          }, options.timeoutMs);
    child.once('error', (error) => {
      if (timer) clearTimeout(timer);
      resolvePromise({ code: 127, output: `${output}\n${command}: ${error.message}` });
    });
    child.once('close', (code, signal) => {
      if (timer) clearTimeout(timer);
      flushes.forEach((flush) => flush());
      const note = timedOut ? `\n${command} timed out after ${options.timeoutMs} ms` : '';
      resolvePromise({ code: code ?? (signal ? 128 : 1), output: output + note });
    });
  });
}

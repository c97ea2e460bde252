/**
 * The request log as a file of bounded size: past `maxBytes` it is renamed to `<file>.1` (older ones
 * move up to `.keep`, the oldest is dropped) and a new file is begun, so that load never fills the disk.
 */
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { Writable } from 'node:stream';

export interface RotatingLogOptions {
  maxBytes: number;
  /** Older files kept beside the current one. */
  keep: number;
}

export class RotatingLog extends Writable {
  private fd: number;
  private size: number;

  constructor(
    readonly path: string,
    private readonly options: RotatingLogOptions,
  ) {
    super();
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    this.fd = openSync(path, 'a', 0o600);
    this.size = fstatSync(this.fd).size;
  }

  // Written at once: a line is short, and a log that lags behind a crash misses the lines that matter.
  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void) {
    try {
      if (this.size > 0 && this.size + chunk.length > this.options.maxBytes) this.rotate();
      writeSync(this.fd, chunk);
      this.size += chunk.length;
      done();
    } catch (err) {
      done(err as Error);
    }
  }

  override _final(done: (error?: Error | null) => void) {
    closeSync(this.fd);
    done();
  }

  private rotate() {
    closeSync(this.fd);
    const { keep } = this.options;
    if (keep <= 0) rmSync(this.path, { force: true });
    else {
      rmSync(`${this.path}.${keep}`, { force: true });
      for (let i = keep - 1; i >= 1; i--) {
        if (existsSync(`${this.path}.${i}`)) renameSync(`${this.path}.${i}`, `${this.path}.${i + 1}`);
      }
      renameSync(this.path, `${this.path}.1`);
    }
    this.fd = openSync(this.path, 'a', 0o600);
    this.size = 0;
  }
}

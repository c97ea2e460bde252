/**
 * Changes made by other processes on one PostgreSQL database: triggers (migrations.ts) send the tags
 * of what changed with NOTIFY at commit, and each process listens on one connection of its own. When
 * that connection is lost it is made again, first soon, then less often; the notices of the gap are
 * lost, so the process is told to forget what it kept (`onGap`). While it is down, the cache's short
 * lifetime alone bounds how stale an answer can be.
 */
import pg from 'pg';

/** The NOTIFY channel of the triggers; the payload is tags joined by commas. */
export const CHANGE_CHANNEL = 'lanxiu_changes';

export interface NoticeOptions {
  /** First wait before connecting again, doubled after each failure up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** Told once when notices stop and once when they are back (not per failed try). */
  onState?: (listening: boolean, error?: unknown) => void;
}

export class ChangeNotices {
  private client: pg.Client | undefined;
  private closed = false;
  private timer: NodeJS.Timeout | undefined;
  private wait: number;
  private down = false;
  listening = false;

  constructor(
    private readonly connectionString: string,
    private readonly onTags: (tags: string[]) => void,
    private readonly onGap: () => void,
    private readonly options: NoticeOptions = {},
  ) {
    this.wait = options.retryMs ?? 500;
  }

  /** Connects; resolves whether or not that worked (a failure is retried later). */
  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.connectionString,
      connectionTimeoutMillis: 10_000,
      // a connection cut without a word would otherwise look alive and bring nothing
      keepAlive: true,
    });
    this.client = client;
    let lost = false;
    const onLost = (error?: unknown) => {
      if (lost) return;
      lost = true;
      this.lost(client, error);
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (message) => {
      if (message.channel === CHANGE_CHANNEL && message.payload) this.onTags(message.payload.split(','));
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch (error) {
      onLost(error);
      return;
    }
    if (this.closed || lost) return;
    this.listening = true;
    this.wait = this.options.retryMs ?? 500;
    if (this.down) {
      this.down = false;
      // what changed while nobody listened is not known: forget it all
      this.onGap();
      this.options.onState?.(true);
    }
  }

  private lost(client: pg.Client, error?: unknown) {
    this.listening = false;
    client.end().catch(() => undefined);
    if (this.closed) return;
    if (!this.down) {
      this.down = true;
      this.options.onState?.(false, error);
    }
    const wait = this.wait;
    this.wait = Math.min(wait * 2, this.options.maxRetryMs ?? 30_000);
    this.timer = setTimeout(() => void this.connect(), wait);
    this.timer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listening = false;
    clearTimeout(this.timer);
    await this.client?.end().catch(() => undefined);
  }
}

/**
 * Changes made by the other processes on one PostgreSQL database. Each process tells the others which
 * tables it wrote, by NOTIFY, and listens for theirs, on one connection of its own.
 *
 * The notices go out from that connection after the writes have committed, gathered: at most one every
 * `spacingMs`. A NOTIFY inside the writing transaction would take PostgreSQL's one notify lock until
 * that commit is on disk, so that every write sending one waited for the one before: comments on four
 * processes went slower than on one. A notice's own commit does not wait for the disk either: a crash
 * loses the listeners' connections too, and they forget all they kept.
 *
 * When the connection is lost it is made again, first soon, then less often; the notices of the gap are
 * lost both ways, so the process forgets what it kept (`onGap`). While it is down, the cache's short
 * lifetime alone bounds how stale an answer can be.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The NOTIFY channel; a payload is `<sender>|<tag>,<tag>…`. */
export const CHANGE_CHANNEL = 'lanxiu_changes';
export const NOTICE_CONNECTION_NAME = 'lanxiutong change notices';

export interface NoticeOptions {
  /** First wait before connecting again, doubled after each failure up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** Least time between two notices this process sends (default 20 ms). */
  spacingMs?: number;
  /** Told once when notices stop and once when they are back (not per failed try). */
  onState?: (listening: boolean, error?: unknown) => void;
}

export class ChangeNotices {
  /** Tells this process's own notices from the others'. */
  private readonly sender = randomBytes(6).toString('hex');
  private client: pg.Client | undefined;
  private closed = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private wait: number;
  private down = false;
  private readonly outgoing = new Set<string>();
  private sendTimer: NodeJS.Timeout | undefined;
  private sending = false;
  private sentAt = 0;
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

  /** Tells the others that these tables changed (soon, with whatever else changes meanwhile). */
  tell(tags: readonly string[]): void {
    // while the connection is down the others' kept answers live their lifetime only
    if (!this.listening || tags.length === 0) return;
    for (const tag of tags) this.outgoing.add(tag);
    this.scheduleSend();
  }

  private scheduleSend() {
    if (this.sending || this.sendTimer || this.outgoing.size === 0) return;
    const due = this.sentAt + (this.options.spacingMs ?? 20) - Date.now();
    if (due <= 0) {
      void this.send();
      return;
    }
    this.sendTimer = setTimeout(() => {
      this.sendTimer = undefined;
      void this.send();
    }, due);
    this.sendTimer.unref();
  }

  private async send() {
    const client = this.client;
    if (!client || !this.listening) {
      this.outgoing.clear();
      return;
    }
    const tags = [...this.outgoing];
    this.outgoing.clear();
    this.sending = true;
    try {
      await client.query('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, `${this.sender}|${tags.join(',')}`]);
    } catch {
      // the connection's own error handler makes it again; the others forget on their side of the gap
    } finally {
      this.sending = false;
      this.sentAt = Date.now();
    }
    this.scheduleSend();
  }

  private heard(payload: string | undefined) {
    const bar = payload?.indexOf('|') ?? -1;
    if (!payload || bar < 0 || payload.slice(0, bar) === this.sender) return;
    this.onTags(payload.slice(bar + 1).split(','));
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.connectionString,
      connectionTimeoutMillis: 10_000,
      // how pg_stat_activity names it
      application_name: NOTICE_CONNECTION_NAME,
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
      if (message.channel === CHANGE_CHANNEL) this.heard(message.payload);
    });
    try {
      await client.connect();
      await client.query('SET synchronous_commit = off');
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
    this.outgoing.clear();
    client.end().catch(() => undefined);
    if (this.closed) return;
    if (!this.down) {
      this.down = true;
      this.options.onState?.(false, error);
    }
    const wait = this.wait;
    this.wait = Math.min(wait * 2, this.options.maxRetryMs ?? 30_000);
    this.retryTimer = setTimeout(() => void this.connect(), wait);
    this.retryTimer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listening = false;
    clearTimeout(this.retryTimer);
    clearTimeout(this.sendTimer);
    await this.client?.end().catch(() => undefined);
  }
}

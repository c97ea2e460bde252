/**
 * The home page drawn on the server: the app's own components (the export's server bundle,
 * scripts/lib/serverBundle.ts) render the home screen with the first channel's page 1, read from the
 * store, into index.html, with react-native-web's style sheet and the answers as a data block the
 * app hydrates from. The app lays itself out for its window's size, read once as its modules load,
 * so each size (from the browser's client hints) gets a bundle instance of its own in a VM context;
 * a size without one gets today's shell while its instance is made. Anything that fails gives the
 * shell too: never a blank page.
 */
import { readFileSync } from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import vm from 'node:vm';
import { jsonForScript } from './util';

/** The window a page is drawn for: CSS pixels and the device pixel ratio. */
export interface WindowSize {
  width: number;
  height: number;
  scale: number;
}

/** What the app needs to draw its first screen: the answers it would ask for, as they would come. */
export interface FirstScreenAnswers {
  channels: unknown;
  categoryId: number;
  page: unknown;
}

export interface FirstScreenOptions {
  /** The export's index.html (the shell). */
  indexHtml: string;
  /** The export's server bundle. */
  bundleCode: string;
  /** Reads the answers of the home screen for this origin; null when there is nothing to draw. */
  answers: (origin: string) => Promise<FirstScreenAnswers | null>;
  /** Told one line when a page could not be drawn. */
  log: (line: string) => void;
  /** Bundle instances kept, one per window size and origin. */
  maxInstances?: number;
  /** How long a drawn page is served again as it is. */
  cacheMs?: number;
  /** A read of the answers that takes longer gives the shell. */
  budgetMs?: number;
  /** At most one instance is made in this long (ms): making one holds the event loop for tens of ms. */
  warmIntervalMs?: number;
  now?: () => number;
}

/** The client hints the browser is asked for, so that the first request names its window. */
export const WINDOW_HINTS = ['Sec-CH-Viewport-Width', 'Sec-CH-Viewport-Height', 'Sec-CH-DPR'];

/** The id of the data block beside the drawn screen (src/app/startApp.web.tsx reads it). */
export const FIRST_SCREEN_DATA_ID = 'lx-first-screen';

const ROOT = '<div id="root"></div>';
const CHARSET = /<meta\s+charset=["']?utf-8["']?\s*\/?>/i;

function intHint(value: unknown, min: number, max: number): number | null {
  if (typeof value !== 'string' || !/^\d{1,5}$/.test(value.trim())) return null;
  const n = Number(value.trim());
  return n >= min && n <= max ? n : null;
}

/** The window a request names by its client hints; null without them or with one out of range. */
export function windowOfHints(headers: Record<string, string | string[] | undefined>): WindowSize | null {
  const width = intHint(headers['sec-ch-viewport-width'], 1, 10_000);
  const height = intHint(headers['sec-ch-viewport-height'], 1, 10_000);
  const dprText = headers['sec-ch-dpr'];
  const scale =
    typeof dprText === 'string' && /^\d{1,2}(\.\d{1,4})?$/.test(dprText.trim()) ? Number(dprText) : NaN;
  if (width === null || height === null || !(scale >= 0.5 && scale <= 8)) return null;
  return { width, height, scale };
}

/** Whether the shell has the two places a drawn page goes into. */
export function canHoldFirstScreen(indexHtml: string): boolean {
  return CHARSET.test(indexHtml) && indexHtml.includes(ROOT);
}

/**
 * The shell with the drawn screen in its root, and in its head (right after the charset, before the
 * shell's own scripts, which look for the data block) the style sheet, the pictures React asked to
 * preload and the data block.
 */
export function pageWithFirstScreen(
  indexHtml: string,
  drawn: { html: string; css: string },
  data: unknown,
): string {
  // renderToString puts the preloads of pictures it drew first; they belong in the head.
  const preloads = /^(?:<link\b[^>]*>)*/.exec(drawn.html)?.[0] ?? '';
  const body = drawn.html.slice(preloads.length);
  const head =
    preloads +
    drawn.css +
    `<script type="application/json" id="${FIRST_SCREEN_DATA_ID}">${jsonForScript(data)}</script>`;
  return indexHtml
    .replace(CHARSET, (charset) => charset + head)
    .replace(ROOT, `<div id="root">${body}</div>`);
}

interface Instance {
  render(data: unknown): Promise<{ html: string; css: string } | null>;
}

type BundleExports = { renderFirstScreen(data: unknown): Promise<{ html: string; css: string } | null> };

// What the bundle may require: Node's own modules only (react-dom's server build asks for a few).
const nodeRequire = createRequire(__filename);
const BUILTINS = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));
function builtinRequire(name: string): unknown {
  if (!BUILTINS.has(name)) throw new Error(`the first screen bundle may not require ${name}`);
  return nodeRequire(name);
}

const quiet = () => {};

function makeInstance(script: vm.Script, size: WindowSize, origin: string): Instance {
  const sandbox: Record<string, unknown> = {
    lxServerWindow: size,
    // The app's server address on the web is the page's origin (src/config.ts).
    process: { env: { NODE_ENV: 'production', EXPO_PUBLIC_REMOTE: origin } },
    require: builtinRequire,
    console: { log: quiet, info: quiet, warn: quiet, error: quiet, debug: quiet },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    structuredClone,
    crypto: globalThis.crypto,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    AbortController,
    AbortSignal,
    performance,
    MessageChannel,
    Buffer,
  };
  sandbox.globalThis = sandbox;
  const context = vm.createContext(sandbox, { name: `first screen ${size.width}x${size.height}` });
  script.runInContext(context);
  const bundle = (context as { lxFirstScreen?: BundleExports }).lxFirstScreen;
  if (!bundle || typeof bundle.renderFirstScreen !== 'function')
    throw new Error('the bundle has no renderFirstScreen');
  // One render at a time: the app's modules hold the answers being drawn.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    render(data) {
      const run = queue.then(() => bundle.renderFirstScreen(data));
      queue = run.catch(() => undefined);
      return run;
    },
  };
}

function withinBudget<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answers within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class FirstScreenRenderer {
  private readonly script: vm.Script;
  private readonly instances = new Map<string, Instance>();
  private readonly pages = new Map<string, { html: string; at: number }>();
  private warming: string | null = null;
  private lastWarmAt = Number.NEGATIVE_INFINITY;
  private broken = false;
  private readonly maxInstances: number;
  private readonly cacheMs: number;
  private readonly budgetMs: number;
  private readonly warmIntervalMs: number;
  private readonly now: () => number;

  constructor(private readonly options: FirstScreenOptions) {
    this.script = new vm.Script(options.bundleCode, { filename: 'firstScreen.js' });
    this.maxInstances = options.maxInstances ?? 4;
    this.cacheMs = options.cacheMs ?? 1000;
    this.budgetMs = options.budgetMs ?? 250;
    this.warmIntervalMs = options.warmIntervalMs ?? 1000;
    this.now = options.now ?? Date.now;
  }

  /** Reads the shell and the bundle of an export; null when either is missing or unusable. */
  static fromFiles(
    indexFile: string,
    bundleFile: string,
    rest: Omit<FirstScreenOptions, 'indexHtml' | 'bundleCode'>,
  ): FirstScreenRenderer | null {
    let indexHtml: string;
    let bundleCode: string;
    try {
      indexHtml = readFileSync(indexFile, 'utf8');
      bundleCode = readFileSync(bundleFile, 'utf8');
    } catch {
      return null;
    }
    if (!canHoldFirstScreen(indexHtml)) {
      rest.log('first screen: index.html has no place for a drawn screen; the shell is served');
      return null;
    }
    return new FirstScreenRenderer({ ...rest, indexHtml, bundleCode });
  }

  get shell(): string {
    return this.options.indexHtml;
  }

  /** Forgets every drawn page (the content they show has changed). */
  invalidate(): void {
    this.pages.clear();
  }

  /**
   * The home page for a window and origin: drawn (or drawn a moment ago), or the shell when that
   * size has no instance yet (one is made after this answer), the store gives nothing to draw, the
   * answers are late or anything fails (logged).
   */
  async page(size: WindowSize, origin: string): Promise<string> {
    const key = `${size.width}x${size.height}@${size.scale} ${origin}`;
    const kept = this.pages.get(key);
    if (kept && this.now() - kept.at <= this.cacheMs) return kept.html;
    const instance = this.instances.get(key);
    if (!instance) {
      this.warm(key, size, origin);
      return this.shell;
    }
    // most recently used last, so the first is the one to drop
    this.instances.delete(key);
    this.instances.set(key, instance);
    try {
      const answers = await withinBudget(this.options.answers(origin), this.budgetMs);
      if (!answers) return this.shell;
      const data = { ...answers, window: size };
      const drawn = await instance.render(data);
      if (!drawn) return this.shell;
      const html = pageWithFirstScreen(this.shell, drawn, data);
      this.keep(key, html);
      return html;
    } catch (error) {
      this.options.log(
        `first screen not drawn, shell served: ${error instanceof Error ? error.message : String(error)}`,
      );
      return this.shell;
    }
  }

  private keep(key: string, html: string): void {
    const now = this.now();
    for (const [k, page] of this.pages) if (now - page.at > this.cacheMs) this.pages.delete(k);
    this.pages.set(key, { html, at: now });
  }

  /**
   * Makes the instance for a size after this answer, one at a time and one per interval at most, so
   * that a client naming a new size with every request gets the shell and cannot keep the event loop
   * busy making instances. A bundle that cannot start is not tried again.
   */
  private warm(key: string, size: WindowSize, origin: string): void {
    if (this.warming !== null || this.broken) return;
    const now = this.now();
    if (now - this.lastWarmAt < this.warmIntervalMs) return;
    this.lastWarmAt = now;
    this.warming = key;
    setImmediate(() => {
      try {
        this.instances.set(key, makeInstance(this.script, size, origin));
        while (this.instances.size > this.maxInstances) {
          this.instances.delete(this.instances.keys().next().value as string);
        }
      } catch (error) {
        this.broken = true;
        this.options.log(
          `first screen bundle could not start, the shell is served: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        this.warming = null;
      }
    });
  }
}

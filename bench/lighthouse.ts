// Lighthouse on a page, as a phone sees it (its default: mobile, simulated throttling), in a fresh
// Chromium each run, so every run loads the page cold. Medians of the runs.
import { CHROMIUM_FLAGS } from '../scripts/lib/chromium';

export interface LighthouseFigures {
  /** Scores 0..100. */
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
}

/**
 * An even count gives the upper of the two middle values: sorted `[80, 90]` has index 1, so 90.
 * Sorting a copy leaves the caller's array in run order.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function once(url: string, chromePath: string): Promise<LighthouseFigures> {
  // Both packages are imported here and not at the top, so a module that imports this one does not
  // load them until a run is asked for.
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`);
    // A missing audit fails the run. A silent 0 would read as a perfect timing and pull the median
    // down.
    const value = (id: string) => {
      const v = audits[id]?.numericValue;
      if (typeof v !== 'number') throw new Error(`Lighthouse measured no ${id} on ${url}`);
      return v;
    };
    // Lighthouse scores run from 0 to 1, or null when it could not score: 0.934 becomes 93, null
    // becomes 0. The timings stay unrounded for `lighthouseLine` to format.
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndexMs: value('speed-index'),
    };
  } finally {
    await chrome.kill();
  }
}

/** Each figure's median over `runs` cold runs. */
export async function lighthouseMedians(
  url: string,
  chromePath: string,
  runs = 3,
): Promise<LighthouseFigures> {
  const all: LighthouseFigures[] = [];
  // One run after another, since two browsers at once would slow each other. The first failed run
  // rejects the whole call.
  for (let i = 0; i < runs; i++) all.push(await once(url, chromePath));
  // Each figure gets its own median, so the returned set may mix values from different runs.
  const pick = (key: keyof LighthouseFigures) => median(all.map((f) => f[key]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    cls: pick('cls'),
    speedIndexMs: pick('speedIndexMs'),
  };
}

export const lighthouseLine = (f: LighthouseFigures) =>
  `perf ${f.performance}, LCP ${(f.lcpMs / 1000).toFixed(2)} s, TBT ${Math.round(f.tbtMs)} ms, ` +
  `CLS ${f.cls.toFixed(3)}, SI ${(f.speedIndexMs / 1000).toFixed(2)} s, a11y ${f.accessibility}`;

if (require.main === module) {
  const [url, chromePath = '/usr/bin/chromium'] = process.argv.slice(2);
  lighthouseMedians(url, chromePath, 1).then(
    (f) => console.log(lighthouseLine(f)),
    (error: unknown) => {
      console.error(error instanceof Error ? error.stack : error);
      process.exit(1);
    },
  );
}

// Lighthouse's mobile audit (simulated throttling) of the login screen and of a blank starter of our stack,
// run in turns so that both see the same machine, medians of RUNS. Prints figures; never fails.
// Usage: tsx bench/lighthouse.ts   (after "npm run build"; the starter is built on first use)
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { findChromium } from '../e2e/harness.js';
import { APP_BUILD, eagerJsGzip, LOGIN_DRAWN, measureLoad } from './first-screen.js';
import { serveBuild } from './lib/serve.js';
import { formatTable, kB } from './lib/table.js';
import { buildStarter } from './starter.js';

/**
 * An odd count makes each median a value that was really measured; an even one averages the two
 * middle runs.
 */
const RUNS = Number(process.env['LIGHTHOUSE_RUNS'] ?? 5);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/**
 * Scores are whole points from 0 to 100, while fcp, lcp and tbt stay in milliseconds until the
 * table formats them.
 */
interface Run {
  performance: number;
  accessibility: number;
  'best-practices': number;
  fcp: number;
  lcp: number;
  tbt: number;
  requests: number;
}

/**
 * The drawn locator serves measureLoad only; Lighthouse decides for itself when a page has loaded.
 * The runs array starts empty and gains one entry per round.
 */
interface Target {
  name: string;
  dir: string;
  drawn: string;
  runs: Run[];
}

/** One Lighthouse run of `url` in a fresh headless Chromium: its report. */
async function lighthouseReport(url: string, categories: readonly string[]): Promise<Result> {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    // A page that failed to load can still yield a report, with null scores. Without this check
    // audit would turn them into zeros and feed them to the medians.
    const { runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

async function audit(url: string): Promise<Run> {
  const { categories, audits } = await lighthouseReport(url, CATEGORIES);
  // Lighthouse scores run from 0 to 1, so 0.93 becomes 93; a missing or null score counts as 0.
  const score = (c: (typeof CATEGORIES)[number]) => Math.round((categories[c]?.score ?? 0) * 100);
  // A missing audit gives NaN, since 0 ms would read as a perfect time.
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  const requests = audits['network-requests']?.details as { items?: unknown[] } | undefined;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    requests: requests?.items?.length ?? NaN,
  };
}

/**
 * Sorts a copy, leaving the caller's array in order. Five values give index 2; four give the mean
 * of indexes 1 and 2.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Lighthouse's own wording of the audits that did not pass, in the categories that should be whole. */
async function failing(url: string): Promise<string[]> {
  const lhr = await lighthouseReport(url, ['accessibility', 'best-practices']);
  // Audits of weight 0 don't affect a category's score and are left out. A null score, as for an
  // audit that doesn't apply, counts as passed.
  return Object.values(lhr.categories).flatMap((c) =>
    c.auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${c.id}: ${ref.id} (${lhr.audits[ref.id]?.title})`),
  );
}

async function main(): Promise<void> {
  // The order matters: the starter comes first and the app second, as the destructured medians and
  // servers[1] below rely on it.
  const targets: Target[] = [
    { name: 'blank starter', dir: buildStarter(), drawn: 'text=Ready to create an app?', runs: [] },
    // BENCH_APP_DIR: another build of the app, to compare two versions.
    {
      name: 'Orvane login',
      dir: process.env['BENCH_APP_DIR'] ?? APP_BUILD,
      drawn: LOGIN_DRAWN,
      runs: [],
    },
  ];
  // Promise.all keeps the order of its input, so servers[n] serves targets[n].
  const servers = await Promise.all(targets.map((t) => serveBuild(t.dir)));
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [n, target] of targets.entries()) {
        target.runs.push(await audit(servers[n].url + '/'));
        // Progress goes to stderr, so redirected stdout holds only the results.
        console.error(`run ${i + 1}/${RUNS}: ${target.name} done`);
      }
    }
    const loads = [];
    // Awaited one by one, so the two page loads don't compete for the machine. measureLoad starts
    // a server and browser of its own.
    for (const target of targets) loads.push(await measureLoad(target.dir, target.drawn));

    // Each figure gets its own median, so one column can combine values from different runs.
    const row = (label: string, pick: (r: Run) => number, format = (v: number) => String(v)) => [
      label,
      ...targets.map((t) => format(median(t.runs.map(pick)))),
    ];
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(`\n== Lighthouse mobile (simulated), median of ${RUNS} runs in turns\n`);
    console.log(
      formatTable(
        ['', ...targets.map((t) => t.name)],
        [
          row('performance', (r) => r.performance),
          row('accessibility', (r) => r.accessibility),
          row('best practices', (r) => r['best-practices']),
          row('first contentful paint', (r) => r.fcp, s),
          row('largest contentful paint', (r) => r.lcp, s),
          row(
            'total blocking time',
            (r) => r.tbt,
            (v) => `${Math.round(v)} ms`,
          ),
          row('requests (Lighthouse)', (r) => r.requests),
          ['requests until drawn (Chromium)', ...loads.map((l) => String(l.requests))],
          ['sequential request levels', ...loads.map((l) => String(l.levels))],
          ['eager JS, gzip', ...targets.map((t) => kB(eagerJsGzip(t.dir)))],
        ],
      ),
    );
    const [starter, app] = targets.map((t) => median(t.runs.map((r) => r.performance)));
    const [starterJs, appJs] = targets.map((t) => eagerJsGzip(t.dir));
    // A negative difference brings its own minus sign, so only zero and above need the plus: 90
    // against 95 prints -5, and equal scores print +0.
    console.log(
      `\nperformance: ${app - starter >= 0 ? '+' : ''}${app - starter} points against the starter; ` +
        `eager JS: ${(appJs / starterJs).toFixed(2)} × the starter's`,
    );
    // This takes one more Lighthouse run, separate from the medians above, and needs the app's
    // server still open.
    const notPassed = await failing(servers[1].url + '/');
    if (notPassed.length) console.log(`login screen, audits not passed: ${notPassed.join('; ')}`);
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

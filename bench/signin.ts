// "Se connecter" to a drawn home in Chromium, every request (back office calls and files alike) held
// LATENCY_MS as on a phone network: the wall time, how many back office calls stand one after the other,
// and what was still fetched after the click. The seller is given the time to type: the click comes once
// the login screen has been quiet for a while. Prints figures; never fails.
// Usage: tsx bench/signin.ts   (after "npm run build:e2e")
import { compteLocal, fillLogin, homeDrawn, startStack } from '../e2e/harness.js';
import { levels, levelsAmong, RequestLog, shortName, type Recorded } from './lib/requests.js';
import { formatTable } from './lib/table.js';

const LATENCY_MS = 150;
const RUNS = Number(process.env['SIGNIN_RUNS'] ?? 3);
/** The back office's floor: the sign-in, then the preferences and the rights, then the home's data. */
const CALL_LEVELS = 3;
/** Typing time: the login screen has fetched nothing for this long. */
const QUIET_MS = 1500;

const isCall = (r: Recorded) => r.type === 'Fetch' || r.type === 'XHR';

/**
 * Timed in the page itself (Playwright's waits poll, up to 500 ms apart): the click, the home's data on
 * screen (its tiles or its failure, the waiting indicator on its way out) and the indicator gone.
 */
const PAGE_CLOCK = `
  const marks = (window.__signin = {});
  const front = '.ion-page:not(.ion-page-hidden)';
  document.addEventListener('click', () => (marks.click ??= performance.now()), true);
  new MutationObserver(() => {
    if (marks.click === undefined || !location.pathname.endsWith('/home')) return;
    if (!document.querySelector(front + ' ul.tuiles, ' + front + ' app-echec')) return;
    marks.data ??= performance.now();
    if (!document.querySelector('ion-loading')) marks.uncovered ??= performance.now();
  }).observe(document, { subtree: true, childList: true });
`;

interface PageMarks {
  click: number;
  data: number;
  uncovered: number;
}

interface Figures {
  wallMs: number;
  uncoveredMs: number;
  firstCallMs: number;
  calls: number;
  callLevels: number;
  files: Recorded[];
  fileLevels: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const stack = await startStack();
  const compte = compteLocal(process.env['SIGNIN_ACCOUNT'] ?? 'claire');
  const runs: Figures[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await stack.newPage();
      await page.addInitScript({ content: PAGE_CLOCK });
      const log = await RequestLog.start(page, LATENCY_MS);
      await page.goto(`${stack.url}/`);
      await fillLogin(
        page,
        `local/${compte.espace.toLowerCase()}`,
        compte.email,
        compte.motDePasse,
      );
      await log.quiet(QUIET_MS);
      const mark = log.mark();
      const clicked = log.now();
      await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
      await homeDrawn(page);
      const marks = await page.evaluate(
        () => (window as unknown as { __signin: PageMarks }).__signin,
      );
      const wallMs = marks.data - marks.click;
      const after = log.since(mark).filter((r) => r.start <= clicked + wallMs);
      const calls = after.filter(isCall);
      const files = after.filter((r) => !isCall(r));
      runs.push({
        wallMs,
        uncoveredMs: marks.uncovered - marks.click,
        firstCallMs: calls.length ? calls[0].start - clicked : NaN,
        calls: calls.length,
        callLevels: levelsAmong(calls),
        files,
        fileLevels: files.length ? levels(files) : 0,
      });
      await page.context().close();
    }
  } finally {
    await stack.stop();
  }

  const target = 1.2 * CALL_LEVELS * LATENCY_MS + 100;
  const m = (pick: (f: Figures) => number) => median(runs.map(pick));
  const last = runs.at(-1)!;
  console.log(`\n== Sign-in to a drawn home, ${LATENCY_MS} ms per request, median of ${RUNS}\n`);
  console.log(
    formatTable(
      ['', 'figure'],
      [
        ['"Se connecter" to the home\'s data drawn', `${Math.round(m((f) => f.wallMs))} ms`],
        [`  target (1.2 × ${CALL_LEVELS} round trips + 100 ms)`, `${Math.round(target)} ms`],
        ['  … and the waiting indicator gone', `${Math.round(m((f) => f.uncoveredMs))} ms`],
        ['first back office call leaves after', `${Math.round(m((f) => f.firstCallMs))} ms`],
        ['back office calls', String(m((f) => f.calls))],
        ['  sequential', String(m((f) => f.callLevels))],
        ['file requests after the click', String(m((f) => f.files.length))],
        ['  of which scripts', String(m((f) => f.files.filter((r) => r.type === 'Script').length))],
      ],
    ),
  );
  if (last.files.length) {
    console.log(`\nFiles of the last run: ${last.files.map((r) => shortName(r.url)).join(', ')}`);
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

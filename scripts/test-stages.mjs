// Runs the named npm scripts one after the other as the stages of a test run, each one's output kept in
// tmp/test-logs/<stage>.log. A stage that passes prints one line with its counts and time; the first that
// fails prints its whole output and ends the run. The last lines are the totals of every stage.
//
// Usage: node scripts/test-stages.mjs lint test:unit test:server test:e2e
//        TEST_VERBOSE=1 node scripts/test-stages.mjs …   (also streams each stage's output as it comes)
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// eslint-disable-next-line no-control-regex
const sansCouleurs = (texte) => texte.replace(/\x1b\[[0-9;]*m/g, '');

/**
 * The test counts a stage's output ends with, from Vitest's summary or node:test's; undefined when it
 * runs no tests (lint, a build).
 */
export function compter(sortie) {
  const texte = sansCouleurs(sortie);
  const vitest = [...texte.matchAll(/^\s*Tests\s+(.+\(\d+\))\s*$/gm)].at(-1)?.[1];
  if (vitest) {
    const nombre = (mot) => Number(new RegExp(`(\\d+) ${mot}`).exec(vitest)?.[1] ?? 0);
    return {
      tests: Number(/\((\d+)\)\s*$/.exec(vitest)[1]),
      passed: nombre('passed'),
      failed: nombre('failed'),
      skipped: nombre('skipped') + nombre('todo'),
    };
  }
  const noeud = (mot) => {
    const trouve = [...texte.matchAll(new RegExp(`^[ℹ#] ${mot} (\\d+)$`, 'gm'))].at(-1);
    return trouve ? Number(trouve[1]) : undefined;
  };
  const tests = noeud('tests');
  if (tests === undefined) return undefined;
  return {
    tests,
    passed: noeud('pass') ?? 0,
    failed: (noeud('fail') ?? 0) + (noeud('cancelled') ?? 0),
    skipped: (noeud('skipped') ?? 0) + (noeud('todo') ?? 0),
  };
}

/** The tests node:test's spec reporter marks as skipped, each with its reason. */
export function sautes(sortie) {
  return [...sansCouleurs(sortie).matchAll(/^\s*﹣ (.+?) \([\d.]+ms\)(?: # (.*))?$/gm)].map(
    ([, nom, raison]) => (raison ? `${nom} (${raison})` : nom),
  );
}

const duree = (ms) => {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
};

function lancer(script, journal, verbeux) {
  return new Promise((fini) => {
    const enfant = spawn('npm', ['run', script], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '0' },
    });
    const sortie = createWriteStream(journal);
    for (const flux of [enfant.stdout, enfant.stderr]) {
      flux.on('data', (morceau) => {
        sortie.write(morceau);
        if (verbeux) process.stdout.write(morceau);
      });
    }
    enfant.on('close', (code, signal) => sortie.end(() => fini(code ?? (signal ? 1 : 0))));
  });
}

async function main(scripts) {
  if (!scripts.length) {
    console.error('Usage: node scripts/test-stages.mjs <npm script>...');
    process.exit(2);
  }
  const verbeux = !!process.env.TEST_VERBOSE;
  const dossier = resolve(root, 'tmp/test-logs');
  mkdirSync(dossier, { recursive: true });
  const total = { tests: 0, passed: 0, failed: 0, skipped: 0 };
  const debut = Date.now();
  for (const [rang, script] of scripts.entries()) {
    const journal = resolve(dossier, `${script.replace(/[^\w.-]+/g, '-')}.log`);
    const depart = Date.now();
    console.log(`▶ ${script}`);
    const code = await lancer(script, journal, verbeux);
    const sortie = readFileSync(journal, 'utf8');
    const compte = compter(sortie);
    const temps = duree(Date.now() - depart);
    if (compte) for (const k of Object.keys(total)) total[k] += compte[k];
    if (code !== 0 || compte?.failed) {
      if (!verbeux) process.stdout.write(sortie);
      console.log(
        `✖ ${script}: failed (exit code ${code}) in ${temps}; output in ${relative(root, journal)}`,
      );
      const restants = scripts.slice(rang + 1);
      if (restants.length) console.log(`  not run: ${restants.join(', ')}`);
      process.exit(code || 1);
    }
    const detail = compte
      ? `${compte.passed} passed${compte.skipped ? `, ${compte.skipped} skipped` : ''} of ${compte.tests}`
      : 'ok';
    console.log(`✔ ${script}: ${detail} in ${temps}`);
    for (const nom of sautes(sortie)) console.log(`  skipped: ${nom}`);
  }
  console.log(
    `All ${scripts.length} stages passed in ${duree(Date.now() - debut)}: ${total.tests} tests, ` +
      `${total.passed} passed, ${total.skipped} skipped, ${total.failed} failed.`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main(process.argv.slice(2));

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { compter, sautes } from './test-stages.mjs';

test('counts from the summaries of Vitest and node:test, the last one winning', () => {
  const cas = [
    [
      '\x1b[2m Test Files \x1b[22m 86 passed (86)\n\x1b[2m      Tests \x1b[22m \x1b[1m\x1b[32m980 passed\x1b[39m\x1b[22m\x1b[90m (980)\x1b[39m\n',
      { tests: 980, passed: 980, failed: 0, skipped: 0 },
    ],
    [
      '      Tests  2 failed | 17 passed | 1 skipped | 1 todo (21)\n',
      { tests: 21, passed: 17, failed: 2, skipped: 2 },
    ],
    [
      'ℹ tests 2\nℹ pass 2\nℹ fail 0\n…\nℹ tests 139\nℹ suites 0\nℹ pass 137\nℹ fail 1\nℹ cancelled 0\nℹ skipped 1\nℹ todo 0\n',
      { tests: 139, passed: 137, failed: 1, skipped: 1 },
    ],
    [
      '# tests 3\n# pass 2\n# fail 0\n# cancelled 1\n# skipped 0\n',
      { tests: 3, passed: 2, failed: 1, skipped: 0 },
    ],
    ['Checking formatting...\nAll matched files use Prettier code style!\n', undefined],
  ];
  for (const [sortie, attendu] of cas) assert.deepEqual(compter(sortie), attendu, sortie);
});

test('names the skipped tests with their reasons', () => {
  const sortie =
    '✔ a (1.38ms)\n﹣ b needs faketime (0.14ms) # faketime is not installed\n  ﹣ c (0.17ms)\n';
  assert.deepEqual(sautes(sortie), ['b needs faketime (faketime is not installed)', 'c']);
});

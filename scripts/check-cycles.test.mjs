import assert from 'node:assert/strict';
import { test } from 'node:test';
import { findCycles } from './check-cycles.mjs';

const app = (files) =>
  new Map(Object.entries(files).map(([name, source]) => [`/app/${name}`, source]));
const names = (cycles) => cycles.map((c) => c.map((p) => p.replace('/app/', '')));

test('a loop of value imports is refused, shown file by file back to its start', () => {
  const files = app({
    'screens.ts': "import { LoginPage } from './login/login.page';\nexport const SCREENS = {};",
    'login/login.page.ts': "import { SIDE_MENU } from '../menu';",
    'menu.ts': "import { SCREENS } from './screens';\nexport * from './shared';",
    'shared/index.ts': 'export const X = 1;',
  });
  assert.deepEqual(names(findCycles(files)), [
    ['login/login.page.ts', 'menu.ts', 'screens.ts', 'login/login.page.ts'],
  ]);
});

test('imports that load nothing at start may close a loop', () => {
  const closings = [
    ["import type { B } from './b';", 'type-only import'],
    ["import { type B, type C } from './b';", 'type-only names'],
    ["export type { B } from './b';", 'type-only re-export'],
    ["const b = () => import('./b');", 'lazy import'],
    ["import { B } from 'b';", 'a package of the same name'],
  ];
  for (const [closing, why] of closings) {
    const files = app({ 'a.ts': closing, 'b.ts': "import { A } from './a';" });
    assert.deepEqual(findCycles(files), [], why);
  }
  const mixed = app({ 'a.ts': "import { type B, C } from './b';", 'b.ts': "export * from './a';" });
  assert.equal(findCycles(mixed).length, 1, 'one value name among types still loads the module');
});

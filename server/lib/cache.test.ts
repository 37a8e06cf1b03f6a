import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BoundedCache } from './cache.js';

test('the cache lets go of the least recently used entries first, however often one is read', () => {
  // Room for three entries of 10 bytes (keys of one letter count 2 bytes).
  const cases: [string, (c: BoundedCache<number>) => void, string[]][] = [
    ['stored in turn', () => {}, ['b', 'c', 'd']],
    ['the first read again', (c) => c.get('a'), ['a', 'c', 'd']],
    ['the first read twice', (c) => (c.get('a'), c.get('a')), ['a', 'c', 'd']],
    ['read back and forth', (c) => (c.get('a'), c.get('b'), c.get('a')), ['a', 'b', 'd']],
    ['the last dropped, the first read', (c) => (c.delete('c'), c.get('a')), ['a', 'b', 'd']],
    ['stored again', (c) => c.set('a', 1, 10), ['a', 'c', 'd']],
  ];
  for (const [name, use, kept] of cases) {
    const cache = new BoundedCache<number>(36, 60_000);
    for (const key of ['a', 'b', 'c']) cache.set(key, 0, 10);
    use(cache);
    cache.set('d', 0, 10);
    assert.deepEqual(
      ['a', 'b', 'c', 'd'].filter((k) => cache.get(k) !== undefined),
      kept,
      name,
    );
  }
});
